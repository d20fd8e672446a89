// The spend plan: several purchases at once, each on the campaign that pays the plan most.
// Every purchase is evaluated as the simulator evaluates one; the campaigns' pay is then
// shared across the plan (one cap for all purchases, a threshold paid once, transaction
// counts met by the plan's own purchases) and the optimiser picks the assignment.
import { formatTrNumber } from '../common/format';
import { normalizeTr } from '../common/text';
import { evaluatePrepared, prepareQuery, type PreparedCampaign, type PreparedQuery, type SimHit } from './evaluate';
import { rewardOf, rewardTerm, type PlanPurchases, type RewardTerm } from './reward';
import { evaluateRun, orderHits, type PreparedSet } from './run';
import { campaignValue, solvePlan, SOLVER_PURCHASES_MAX, type SolverCampaign } from './plan-solver';
import type { MissingCard } from './missing-card';
import { leftOf, type LoggedPart } from '../campaign/spend-log';
import { ruleKeyOf } from '../data/bundle';

export interface PlanRow {
  query: string;
  amount: number;
}

export const PLAN_ROWS_MAX = SOLVER_PURCHASES_MAX;

export const NO_STACKING_TEXT = 'Her harcama yalnızca bir kampanyaya sayılır; bir harcamaya iki kampanyanın ödülü birden eklenmez.';
export const NOBODY_PAYS_TEXT = 'Bu harcamaya ödül veren kampanya bulunamadı.';
export const TAKEN_TEXT = 'Uygun kampanyalar plandaki diğer harcamalarla doldu; bu harcama ek kazanç getirmiyor.';

/** One campaign as the plan sees it: its terms for each purchase. */
export interface PlanCampaign {
  /** The campaign's hit for the first purchase it applies to (campaign, rule). */
  hit: SimHit;
  kind: 'sum' | 'once';
  cap: number;
  required: number;
  /** Per purchase: its hit and term when the purchase qualifies, else null. */
  terms: Array<{ hit: SimHit; term: RewardTerm } | null>;
  /** The campaign's logged purchases, when it has any. */
  logged?: LoggedPart;
}

/** The log by campaign key (`ruleKeyOf`); the plan and the run read what is left from it. */
export type LoggedParts = ReadonlyMap<string, LoggedPart>;

export interface PlanItem {
  row: PlanRow;
  /** The campaign the plan puts this purchase on (its hit for this purchase), or null. */
  hit: SimHit | null;
  /** The part of that campaign's pay credited to this purchase. */
  reward: number;
  /** On a campaign but earning nothing of its own: it counts toward a transaction requirement. */
  counted: boolean;
  /** The simulator's best answer for this purchase judged alone, or null. */
  alone: SimHit | null;
  aloneReward: number;
  /** Why the purchase earns nothing, when it does not. */
  note: string;
  /** The plan's purchases on the same campaign, this one among them, as the reward rule takes them. */
  plan: PlanPurchases | null;
  /** That campaign's logged purchases, when it has any. */
  logged?: LoggedPart;
}

export interface PlanNote {
  kind: 'tx' | 'tx-missed' | 'cap' | 'once';
  hit: SimHit;
  /** The purchases (row indexes) the note speaks of. */
  purchases: number[];
  text: string;
}

export interface PlanResult {
  items: PlanItem[];
  campaigns: PlanCampaign[];
  total: number;
  /** The sum of each purchase's best reward judged alone. */
  aloneTotal: number;
  notes: PlanNote[];
  /** The total is proved the highest possible (always so up to 8 purchases). */
  exact: boolean;
  /** With a wallet set: the card outside it that would raise this plan's total, if any. */
  missing?: MissingCard | null;
}

/** Transaction requirements the plan falls short of, shown at most. */
const MISSED_NOTES_MAX = 2;

const tl = (v: number): string => `${formatTrNumber(v)} TL`;
const isReady = (h: SimHit) => h.eligible && h.reward > 0;

/** Rows that can be planned: a query and an amount above 0, at most 12. */
export function plannableRows(rows: readonly PlanRow[]): PlanRow[] {
  return rows
    .map((r) => ({ query: r.query.trim(), amount: r.amount }))
    .filter((r) => r.query !== '' && Number.isFinite(r.amount) && r.amount > 0)
    .slice(0, PLAN_ROWS_MAX);
}

/** "3 Migros harcaması" when the purchases share one query, else "3 harcama"; the suffixed forms too. */
function purchasesPhrase(rows: readonly PlanRow[], idx: readonly number[]): { noun: string; with: string } {
  const first = rows[idx[0]!]!.query.trim();
  const same = idx.every((i) => normalizeTr(rows[i]!.query.trim()) === normalizeTr(first));
  return same
    ? { noun: `${idx.length} ${first} harcaması`, with: `${idx.length} ${first} harcamasıyla` }
    : { noun: `${idx.length} harcama`, with: `${idx.length} harcamayla` };
}

/** The plan for rows already evaluated: `hits[i]` are row i's hits in run order, already narrowed. */
export function buildPlan(rows: readonly PlanRow[], hits: ReadonlyArray<readonly SimHit[]>, logged?: LoggedParts): PlanResult {
  const n = rows.length;
  const campaigns: PlanCampaign[] = [];
  const byCamp = new Map<SimHit['camp'], PlanCampaign>();
  const alone: Array<SimHit | null> = [];
  for (let i = 0; i < n; i++) {
    const list = hits[i] ?? [];
    alone.push(list.find(isReady) ?? null);
    for (const hit of list) {
      const term = rewardTerm(hit.rule, rows[i]!.amount);
      if (term.kind === 'none' || !term.eligible) continue;
      let pc = byCamp.get(hit.camp);
      if (!pc) {
        pc = { hit, kind: term.kind, cap: term.cap, required: term.required, terms: new Array(n).fill(null) };
        const part = logged?.size ? logged.get(ruleKeyOf(hit.camp)) : undefined;
        if (part && part.count > 0) pc.logged = part;
        byCamp.set(hit.camp, pc);
        campaigns.push(pc);
      }
      pc.terms[i] = { hit, term };
    }
  }
  const solverCampaigns: SolverCampaign[] = campaigns.map((c) => {
    const shares = c.terms.map((t) => (t ? t.term.share : null));
    if (!c.logged) return { kind: c.kind, cap: c.cap, required: c.required, shares };
    // what the log left: the rest of the cap, the transactions still missing; a campaign with
    // nothing left to pay takes no purchase
    const left = leftOf(c.hit.rule, c.logged);
    const spent = (c.kind === 'sum' && c.cap > 0 && left.capLeft <= 0) || (c.kind === 'once' && left.thresholdPaid);
    return {
      kind: c.kind,
      cap: c.kind === 'sum' && c.cap > 0 ? left.capLeft : c.cap,
      required: Math.max(1, c.required - left.counted),
      shares: spent ? shares.map(() => null) : shares,
    };
  });
  const solved = solvePlan(n, solverCampaigns);

  const items: PlanItem[] = rows.map((row, i) => ({
    row,
    hit: null,
    reward: 0,
    counted: false,
    alone: alone[i] ?? null,
    aloneReward: alone[i]?.reward ?? 0,
    note: '',
    plan: null,
  }));
  const members: number[][] = campaigns.map(() => []);
  solved.assign.forEach((ci, i) => {
    if (ci >= 0) members[ci]!.push(i);
  });

  const amounts = rows.map((r) => r.amount);
  campaigns.forEach((c, ci) => {
    const list = members[ci]!;
    if (list.length === 0) return;
    const words = purchasesPhrase(rows, list);
    for (const i of list) {
      const plan: PlanPurchases = { amounts, members: list, self: i, words };
      const it = items[i]!;
      it.hit = c.terms[i]!.hit;
      it.plan = plan;
      if (c.logged) it.logged = c.logged;
      it.reward = rewardOf(it.hit.rule, it.row.amount, { plan, ...(c.logged ? { logged: c.logged } : {}) }).reward;
      it.counted = it.reward <= 0;
    }
  });

  const notes: PlanNote[] = [];
  const missed: Array<{ note: PlanNote; potential: number }> = [];
  campaigns.forEach((c, ci) => {
    const list = members[ci]!;
    const counted = c.logged?.count ?? 0;
    const before = counted > 0 ? `${String(counted)} kayıtlı harcama ve ` : '';
    if (c.required > 1 && list.length > 0 && counted + list.length >= c.required) {
      const phrase = purchasesPhrase(rows, list);
      notes.push({ kind: 'tx', hit: c.hit, purchases: list, text: `${String(c.required)} ayrı işlem şartı ${before}plandaki ${phrase.with} karşılandı` });
      return;
    }
    if (c.required > 1) {
      // too few purchases of the plan qualify: say what the campaign would need
      const qualifying = c.terms.flatMap((t, i) => (t ? [i] : []));
      const potential = Math.max(0, ...qualifying.map((i) => c.terms[i]!.term.reward));
      if (qualifying.length > 0 && counted + qualifying.length < c.required && potential > 0) {
        const phrase = purchasesPhrase(rows, qualifying);
        missed.push({
          note: {
            kind: 'tx-missed',
            hit: c.hit,
            purchases: qualifying,
            text: `${String(c.required)} ayrı işlem şartı ${before}plandaki ${phrase.with} karşılanmadı`,
          },
          potential,
        });
      }
      return;
    }
    // purchases that, judged alone, would each have taken this campaign's pay
    const wanting = [...new Set([...list, ...items.flatMap((it, i) => (it.alone?.camp === c.hit.camp ? [i] : []))])].sort((a, b) => a - b);
    if (wanting.length < 2) return;
    const phrase = purchasesPhrase(rows, wanting);
    if (c.kind === 'sum' && c.cap > 0) {
      const asked = wanting.reduce((s, i) => s + (c.terms[i]?.term.share ?? 0), 0);
      if (asked > c.cap)
        notes.push({ kind: 'cap', hit: c.hit, purchases: wanting, text: `${tl(c.cap)} üst limiti plandaki ${phrase.noun} için bir kez geçerli` });
    } else if (c.kind === 'once') {
      const value = campaignValue(solverCampaigns[ci]!, list);
      notes.push({ kind: 'once', hit: c.hit, purchases: wanting, text: `${tl(value)} eşik ödülü plandaki ${phrase.noun} için bir kez ödenir` });
    }
  });

  // the few that would pay most, not every multi-transaction campaign of the query
  missed.sort((a, b) => b.potential - a.potential);
  for (const m of missed.slice(0, MISSED_NOTES_MAX)) notes.push(m.note);

  for (const it of items) if (!it.hit) it.note = it.aloneReward > 0 ? TAKEN_TEXT : NOBODY_PAYS_TEXT;
  const aloneTotal = items.reduce((s, it) => s + it.aloneReward, 0);
  return { items, campaigns, total: solved.total, aloneTotal, notes, exact: solved.exact };
}

/**
 * Evaluates every row over the prepared campaigns (the simulator's own run) and plans them.
 * `accept` narrows the hits as the result view does (group and wallet).
 */
export function planPurchases(
  prepared: PreparedSet,
  rows: readonly PlanRow[],
  accept: (hit: SimHit) => boolean = () => true,
  logged?: LoggedParts,
): PlanResult {
  const { planned, hits } = planRowHits(prepared, rows, logged);
  return buildPlan(
    planned,
    hits.map((list) => list.filter(accept)),
    logged,
  );
}

/** The plannable rows and each one's hits in run order, over every source, priced with what the log leaves. */
export function planRowHits(prepared: PreparedSet, rows: readonly PlanRow[], logged?: LoggedParts): { planned: PlanRow[]; hits: SimHit[][] } {
  const planned = plannableRows(rows);
  // which campaigns apply depends on the query alone: rows sharing a query run the full
  // match once and then only re-price its hits for their own amounts
  const byQuery = new Map<string, { matched: PreparedCampaign[]; q: PreparedQuery }>();
  let byCamp: Map<SimHit['camp'], PreparedCampaign> | null = null;
  const hits = planned.map((r) => {
    const seen = byQuery.get(r.query);
    if (!seen) {
      const list = evaluateRun(prepared, r.amount, r.query, logged);
      if (planned.some((o) => o !== r && o.query === r.query)) {
        byCamp ??= new Map(prepared.items.map((p) => [p.camp, p]));
        const map = byCamp;
        byQuery.set(r.query, { matched: list.map((h) => map.get(h.camp)!), q: prepareQuery(r.query) });
      }
      return list;
    }
    const list: SimHit[] = [];
    for (const p of seen.matched) {
      const hit = evaluatePrepared(p, r.amount, seen.q, true, true, logged);
      if (hit) list.push(hit);
    }
    return orderHits(list);
  });
  return { planned, hits };
}
