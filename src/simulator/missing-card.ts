// The card the wallet is missing: with a wallet set, whether a source outside it would pay
// more than the wallet's best, for one purchase (the single search) or for a whole plan.
import { formatTrNumber, roundHalfAway } from '../common/format';
import { siteLabelOf } from '../data/registry';
import type { SimHit } from './evaluate';
import { buildPlan, type LoggedParts, type PlanResult, type PlanRow } from './plan';

export interface MissingCard {
  /** The source outside the wallet. */
  source: string;
  /** TL more than the wallet's best, above 0. */
  extra: number;
}

/** What a difference is worth as the page writes amounts (three decimals); ties and float noise give 0. */
const worth = (v: number): number => roundHalfAway(v, 3);

/**
 * For one search's hits in run order: the source of the best eligible hit outside the wallet
 * when it pays more than every eligible hit inside it; the first such hit wins a tie, as in the
 * result list.
 */
export function missingCardForHits(hits: readonly SimHit[], wallet: ReadonlySet<string> | null): MissingCard | null {
  if (!wallet || wallet.size === 0) return null;
  let inside = 0;
  let outside: SimHit | null = null;
  for (const h of hits) {
    if (!h.eligible || !(h.reward > 0)) continue;
    if (wallet.has(h.camp.bank_id)) inside = Math.max(inside, h.reward);
    else if (!outside || h.reward > outside.reward) outside = h;
  }
  if (!outside) return null;
  const extra = worth(outside.reward - inside);
  return extra > 0 ? { source: outside.camp.bank_id, extra } : null;
}

/** Plans already computed for the same rows, so they are not solved twice. */
export interface KnownPlans {
  /** Narrowed to the wallet's sources. */
  wallet?: PlanResult;
  /** Over every source. */
  all?: PlanResult;
}

/**
 * For a plan, `hits[i]` being row i's hits in run order over every source: the one source that,
 * added to the wallet, raises the plan's total most, and by how much. A gain that needs two
 * missing cards is not told as one card's: each candidate's plan is solved with the wallet and
 * that card alone. Candidates go by an upper bound of what they could add (each purchase at its
 * best share among the wallet and that card), so most are never solved.
 */
export function missingCardForPlan(
  rows: readonly PlanRow[],
  hits: ReadonlyArray<readonly SimHit[]>,
  wallet: ReadonlySet<string> | null,
  known: KnownPlans = {},
  logged?: LoggedParts,
): MissingCard | null {
  if (!wallet || wallet.size === 0 || rows.length === 0) return null;
  const narrowed = (accept: (source: string) => boolean) =>
    buildPlan(
      rows,
      hits.map((list) => list.filter((h) => accept(h.camp.bank_id))),
      logged,
    );
  const mine = known.wallet ?? narrowed((s) => wallet.has(s));
  const all = known.all ?? narrowed(() => true);
  // a proved optimum over every source that the wallet already reaches: nothing is missing
  if (all.exact && worth(all.total - mine.total) <= 0) return null;

  // per purchase, the best share among the wallet's campaigns and among each outside source's
  const n = rows.length;
  const walletShare = new Array<number>(n).fill(0);
  const sourceShare = new Map<string, number[]>();
  for (const c of all.campaigns) {
    const source = c.hit.camp.bank_id;
    let into = walletShare;
    if (!wallet.has(source)) {
      let list = sourceShare.get(source);
      if (!list) {
        list = new Array<number>(n).fill(0);
        sourceShare.set(source, list);
      }
      into = list;
    }
    c.terms.forEach((t, i) => {
      if (t && t.term.share > into[i]!) into[i] = t.term.share;
    });
  }
  const candidates = [...sourceShare].map(([source, shares]) => ({
    source,
    bound: shares.reduce((sum, s, i) => sum + Math.max(s, walletShare[i]!), 0),
  }));
  // the highest bound first; equal bounds in registry order of first appearance (the run order)
  candidates.sort((a, b) => b.bound - a.bound);

  let best: MissingCard | null = null;
  for (const { source, bound } of candidates) {
    if (worth(bound - mine.total - (best?.extra ?? 0)) <= 0) break;
    const extra = worth(narrowed((s) => s === source || wallet.has(s)).total - mine.total);
    if (extra > (best?.extra ?? 0)) best = { source, extra };
  }
  return best;
}

/** The line under the answer: "bu harcama" for one search, "bu plan" for a plan. */
export function missingCardText(miss: MissingCard, what: 'harcama' | 'plan'): string {
  const name = siteLabelOf(miss.source) || miss.source;
  return `💡 ${name} kartın olsaydı bu ${what} +${formatTrNumber(miss.extra)} TL daha kazandırırdı.`;
}
