// The showcase's orders, derived from a bundle alone: live campaigns per source with their
// ranking inputs, the per-source popularity orders, the interleave, the new campaigns' order,
// and the plain list's first screen. Shared by the home page (each apply) and the host (the
// small head it serves ahead of the bundle).
import type { BundleData, Campaign, DetailRecord, RuleRecord } from '../data/bundle';
import { dropExpired, favKeyOf, ruleOf } from '../data/bundle';
import { BANK_IDS } from '../data/registry';
import { foldAsciiTexts } from '../common/wordindex/fold';
import {
  baseRankOrder,
  bucketOfFolded,
  interleaveDiverseDefault,
  interleaveLists,
  newCampaignsOrder,
  popularityOfFolded,
  rankBaseOfFolded,
  sortByPopularity,
} from './ranking';
import type { Entry } from './ranked-entry';

const TAKSIT_RE = /vade farksiz|pesin fiyatina/;

/** Texts folded per campaign for its ranking inputs. */
const FOLDED_PER_CAMPAIGN = 6;

/**
 * Ranking inputs of campaigns. Each text is folded once (the ASCII fold tests as normalizeTr
 * for these patterns, and folding is per character, so joined folds are the fold of the join),
 * all of them in one decoder call.
 */
function entriesOf(live: readonly Campaign[], first: number, rules: Map<string, RuleRecord>, details: Map<string, DetailRecord>): Entry[] {
  const texts: string[] = [];
  const ruleList: RuleRecord[] = [];
  for (const c of live) {
    const rule = ruleOf(rules, c);
    ruleList.push(rule);
    texts.push(
      c.title,
      c.categories.join(' '),
      rule.category ?? '',
      rule.home_summary ?? '',
      rule.note ?? '',
      rule.merchants?.length ? rule.merchants.join(' ') : '',
    );
  }
  const folded = foldAsciiTexts(texts);
  const out: Entry[] = [];
  for (let k = 0; k < live.length; k++) {
    const c = live[k]!;
    const rule = ruleList[k]!;
    const f = k * FOLDED_PER_CAMPAIGN;
    const title = folded[f]!;
    const cats = folded[f + 1];
    const titleSummary = `${title} ${folded[f + 3]}`;
    const bucket = bucketOfFolded(`${folded[f + 2]} ${cats}`, titleSummary);
    out.push({
      c,
      i: first + k,
      rule,
      detail: details.get(c.url),
      favKey: favKeyOf(c),
      bank: c.bank_id,
      pop: popularityOfFolded(c, `${title} ${cats}`),
      bucket,
      rankBase: rankBaseOfFolded(rule, bucket, rule.merchants?.length ? `${title} ${folded[f + 5]}` : title),
      taksit: TAKSIT_RE.test(`${titleSummary} ${folded[f + 4]}`),
    });
  }
  return out;
}

export interface ShowcaseOrders {
  /** Live campaigns per registry source, in bundle order. */
  campaignsByBank: Map<string, Campaign[]>;
  /** Every live campaign, in registry then bundle order (`Entry.i`). */
  entries: Entry[];
  /** Per source, in popularity order. */
  popularByBank: Map<string, Entry[]>;
  /** All sources interleaved, each in popularity order. */
  interleaved: Entry[];
  /** The new campaigns, newest first. */
  newest: Entry[];
  byId: Map<string, Entry>;
}

/** Drops expired campaigns (Turkey date `today`) and derives the orders. */
export function showcaseOrders(bundle: BundleData, today: string): ShowcaseOrders {
  const campaignsByBank = new Map<string, Campaign[]>();
  const entries: Entry[] = [];
  const perSource: Entry[][] = [];
  const popularByBank = new Map<string, Entry[]>();
  const byId = new Map<string, Entry>();
  for (const id of BANK_IDS) {
    const live = dropExpired(bundle.banks.get(id) ?? [], bundle.rules, today);
    campaignsByBank.set(id, live);
    const list = entriesOf(live, entries.length, bundle.rules, bundle.details);
    for (const e of list) {
      entries.push(e);
      if (!byId.has(e.c.id)) byId.set(e.c.id, e);
    }
    perSource.push(list);
    popularByBank.set(id, sortByPopularity(list));
  }
  return {
    campaignsByBank,
    entries,
    popularByBank,
    interleaved: interleaveLists(BANK_IDS.map((id) => popularByBank.get(id) as Entry[])),
    newest: newCampaignsOrder(perSource),
    byId,
  };
}

/** Cards of the first screen: what the page draws at once after an apply. */
export const PREVIEW_CARDS = 12;

/** The plain list (every source, no search, filter, favourite or pin) as the page ranks it, its first `n` entries. */
export function plainListHead(orders: Pick<ShowcaseOrders, 'interleaved'>, n = PREVIEW_CARDS): Entry[] {
  return interleaveDiverseDefault(baseRankOrder(orders.interleaved).sorted).slice(0, n);
}
