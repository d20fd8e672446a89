// The simulator's data side, the same in its worker and on the page: the live campaigns of a
// read bundle, their preparation (once per load), and a run's hits with the details the page
// needs to draw them.
import { dropExpired, type BundleData, type Campaign, type DetailRecord, type RuleRecord } from '../data/bundle';
import { BANK_IDS } from '../data/registry';
import type { SimHit } from './evaluate';
import { inSourceGroup } from '../data/groups';
import { evaluateRun, prepareAll, type PreparedSet } from './run';
import type { SimGroup } from './state';
import { buildPlan, planRowHits, type PlanResult, type PlanRow } from './plan';
import { missingCardForPlan } from './missing-card';
import { buildSuggestions, type SuggestionIndex } from './suggestions';
import type { LoggedPart } from '../campaign/spend-log';

/** The spend log as it travels to the worker: campaign key and its logged part. */
export type LoggedList = readonly [string, LoggedPart][];
const partsOf = (list: LoggedList | undefined) => (list?.length ? new Map(list) : undefined);

export interface SimLoaded {
  campaigns: Campaign[];
  /** The bundle's rules (small beside the details, which come with each run's hits). */
  rules: Map<string, RuleRecord>;
  telegramBot: string;
  suggestions: SuggestionIndex;
}

export interface SimAnswer {
  hits: SimHit[];
  /** The detail record of every hit that has one, by campaign url. */
  details: [string, DetailRecord][];
}

export class SimEngine {
  private data: BundleData | null = null;
  private campaigns: Campaign[] = [];
  private prepared: PreparedSet | null = null;

  /** Takes a read bundle: drops expired campaigns (Turkey date `today`); preparation waits for `prepare`. */
  load(data: BundleData, today: string): SimLoaded {
    const campaigns: Campaign[] = [];
    for (const id of BANK_IDS) for (const c of dropExpired(data.banks.get(id) ?? [], data.rules, today)) campaigns.push(c);
    this.data = data;
    this.campaigns = campaigns;
    this.prepared = null;
    return { campaigns, rules: data.rules, telegramBot: data.telegram_bot, suggestions: buildSuggestions(data.rules.values()) };
  }

  /** Prepares the loaded campaigns once per load. */
  prepare(): void {
    if (this.prepared) return;
    const data = this.data;
    this.prepared = prepareAll(this.campaigns, data?.rules ?? new Map(), data?.details ?? new Map());
  }

  /**
   * A spend plan over the loaded campaigns, narrowed to the result group (and wallet) as runs
   * are, with what the spend log leaves; with a wallet set, also the card outside it that would
   * raise the plan's total.
   */
  plan(rows: readonly PlanRow[], group: SimGroup, wallet: readonly string[] | null, logged?: LoggedList | undefined): PlanResult {
    this.prepare();
    const chosen = wallet ? new Set(wallet) : null;
    const parts = partsOf(logged);
    const { planned, hits } = planRowHits(this.prepared as PreparedSet, rows, parts);
    const result = buildPlan(
      planned,
      hits.map((list) => list.filter((h) => inSourceGroup(h.camp.bank_id, group, chosen))),
      parts,
    );
    const known = group === 'all' ? { all: result } : group === 'wallet' ? { wallet: result } : {};
    result.missing = missingCardForPlan(planned, hits, chosen && chosen.size > 0 ? chosen : null, known, parts);
    return result;
  }

  run(amount: number, query: string, logged?: LoggedList | undefined): SimAnswer {
    this.prepare();
    const hits = evaluateRun(this.prepared as PreparedSet, amount, query, partsOf(logged));
    const details: [string, DetailRecord][] = [];
    const all = this.data?.details;
    const seen = new Set<string>();
    for (const h of hits) {
      const url = h.camp.url;
      const d = all?.get(url);
      if (d && !seen.has(url)) {
        seen.add(url);
        details.push([url, d]);
      }
    }
    return { hits, details };
  }
}
