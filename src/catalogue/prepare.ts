// Everything derived from a bundle alone, computed once per apply: live campaigns per source,
// ranking inputs per campaign, the per-source popularity orders, the interleave, the new
// campaigns' order and the search index (folded after the first draw, in slices).
import type { BundleData, DetailRecord, RuleRecord, Campaign } from '../data/bundle';
import { dropExpired, favKeyOf, ruleOf } from '../data/bundle';
import { BANK_IDS } from '../data/registry';
import {
  baseRankOrder,
  bucketOfFolded,
  interleaveLists,
  newCampaignsOrder,
  popularityOfFolded,
  rankBaseOfFolded,
  sortByPopularity,
  type BaseOrder,
} from './ranking';
import { foldAsciiSegments, TextIndex } from './textindex';
import type { Entry } from './types';

const TAKSIT_RE = /vade farksiz|pesin fiyatina/;

/** Ranking inputs of one campaign; each text is folded once (the ASCII fold tests as normalizeTr for these patterns). */
export function entryOf(c: Campaign, i: number, rule: RuleRecord, detail: DetailRecord | undefined): Entry {
  const cats = c.categories.join(' ');
  const summary = rule.home_summary ?? '';
  const merchants = rule.merchants?.length ? rule.merchants.join(' ') : '';
  // each joined text the patterns test, folded in one go
  const [catText, titleCats, titleSummary, withNote, titleMerchants] = foldAsciiSegments([
    [rule.category ?? '', cats],
    [c.title, cats],
    [c.title, summary],
    [c.title, summary, rule.note ?? ''],
    merchants ? [c.title, merchants] : [c.title],
  ]);
  const bucket = bucketOfFolded(catText, titleSummary);
  return {
    c,
    i,
    rule,
    detail,
    favKey: favKeyOf(c),
    bank: c.bank_id,
    pop: popularityOfFolded(c, titleCats),
    bucket,
    rankBase: rankBaseOfFolded(rule, bucket, titleMerchants),
    taksit: TAKSIT_RE.test(withNote),
  };
}

export interface CatalogueData {
  /** Live campaigns per registry source, in bundle order. */
  campaignsByBank: Map<string, Campaign[]>;
  detailsByUrl: Map<string, DetailRecord>;
  rulesByUrl: Map<string, RuleRecord>;
  telegramBot: string;
  /** Every live campaign, in registry then bundle order (`Entry.i`). */
  entries: Entry[];
  /** Per source, in popularity order. */
  popularByBank: Map<string, Entry[]>;
  /** All sources interleaved, each in popularity order. */
  interleaved: Entry[];
  /** The new campaigns, newest first. */
  newest: Entry[];
  byId: Map<string, Entry>;
  index: TextIndex;
  /** Lists derived from a source stage (special filter, rank order), kept until the next apply. */
  cache: Map<string, unknown>;
}

/** Applies a read bundle: drops expired campaigns (Turkey date `today`) and derives the orders. */
export function prepareCatalogue(bundle: BundleData, today: string): CatalogueData {
  const campaignsByBank = new Map<string, Campaign[]>();
  const entries: Entry[] = [];
  const perSource: Entry[][] = [];
  const popularByBank = new Map<string, Entry[]>();
  const byId = new Map<string, Entry>();
  for (const id of BANK_IDS) {
    const live = dropExpired(bundle.banks.get(id) ?? [], bundle.rules, today);
    campaignsByBank.set(id, live);
    const list = live.map((c) => {
      const e = entryOf(c, entries.length, ruleOf(bundle.rules, c), bundle.details.get(c.url));
      entries.push(e);
      if (!byId.has(c.id)) byId.set(c.id, e);
      return e;
    });
    perSource.push(list);
    popularByBank.set(id, sortByPopularity(list));
  }
  return {
    campaignsByBank,
    detailsByUrl: bundle.details,
    rulesByUrl: bundle.rules,
    telegramBot: bundle.telegram_bot,
    entries,
    popularByBank,
    interleaved: interleaveLists(BANK_IDS.map((id) => popularByBank.get(id) as Entry[])),
    newest: newCampaignsOrder(perSource),
    byId,
    index: new TextIndex(entries),
    cache: new Map(),
  };
}

/** The rank order of a stage list, computed once per stage and apply. */
export function cachedBaseOrder(data: CatalogueData, key: string, list: readonly Entry[]): BaseOrder {
  const k = `rank:${key}`;
  let order = data.cache.get(k) as BaseOrder | undefined;
  if (!order) {
    order = baseRankOrder(list);
    data.cache.set(k, order);
  }
  return order;
}
