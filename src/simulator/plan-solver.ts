// The optimiser behind the spend plan: each purchase goes to at most one campaign so that
// the plan's total is highest, where a campaign's pay depends on the whole set of purchases
// it gets (shared caps, one threshold payment, a least number of transactions).
//
// Method: dynamic programming over subsets of purchases. f(mask) is the best total that the
// purchases in `mask` can earn from the campaigns seen so far; each campaign is folded in
// once by trying every useful subset of its eligible purchases against the rest of the mask.
// For campaigns that need one transaction only a purchase's best few are kept: with n
// purchases, one of its n best such campaigns is always free for it, so dropping the rest
// loses nothing. The work is bounded; a plan too large for the bound is solved on fewer
// candidates per purchase, which is then no longer proved optimal.

export interface SolverCampaign {
  /** "sum": shares add up and the cap limits their total; "once": the best share is paid once. */
  kind: 'sum' | 'once';
  /** Shared cap of a "sum" campaign; 0 means none. */
  cap: number;
  /** Least number of purchases the campaign needs; at least 1. */
  required: number;
  /** Per purchase: its share, or null when the purchase does not qualify. */
  shares: ReadonlyArray<number | null>;
}

export interface SolverResult {
  /** Per purchase the campaign index, or -1. */
  assign: number[];
  total: number;
  /** True when the total is proved the highest possible. */
  exact: boolean;
}

/** What a campaign pays for exactly these purchases (all of which must qualify). */
export function campaignValue(c: SolverCampaign, members: readonly number[]): number {
  if (members.length === 0 || members.length < Math.max(1, c.required)) return 0;
  let sum = 0;
  let max = 0;
  for (const i of members) {
    const s = c.shares[i] ?? 0;
    sum += s;
    if (s > max) max = s;
  }
  if (c.kind === 'once') return max;
  return c.cap > 0 ? Math.min(sum, c.cap) : sum;
}

/** Purchases beyond which the optimum is no longer guaranteed within the time bound. */
export const SOLVER_EXACT_MAX = 8;
export const SOLVER_PURCHASES_MAX = 12;
/** Inner-loop steps allowed for one plan (a few tens of milliseconds). */
const WORK_BUDGET = 4_000_000;
const EPS = 1e-9;

interface Layer {
  campaign: number;
  /** Global bit masks of the useful subsets and their pay (list form)... */
  subs: Int32Array | null;
  vals: Float64Array | null;
  /** ...or every subset of `within`, with pay by global mask (table form). */
  within: number;
  table: Float64Array | null;
  cost: number;
}

/** The layers of one campaign over its eligible purchases `members`. */
function layersOf(ci: number, c: SolverCampaign, members: number[], n: number): Layer[] {
  const required = Math.max(1, c.required);
  const full = 1 << n;
  const single = (i: number, v: number): Layer => ({
    campaign: ci,
    subs: Int32Array.of(1 << i),
    vals: Float64Array.of(v),
    within: 0,
    table: null,
    cost: full,
  });
  if (required === 1) {
    if (c.kind === 'once') {
      // more purchases never pay more: one at a time, in one layer
      const subs = Int32Array.from(members, (i) => 1 << i);
      const vals = Float64Array.from(members, (i) => c.shares[i] ?? 0);
      return [{ campaign: ci, subs, vals, within: 0, table: null, cost: full * members.length }];
    }
    const sum = members.reduce((s, i) => s + (c.shares[i] ?? 0), 0);
    // the cap can never bite: every purchase is a free-standing choice
    if (!(c.cap > 0) || sum <= c.cap) return members.map((i) => single(i, c.shares[i] ?? 0));
  }
  const m = members.length;
  const localCount = 1 << m;
  const sums = new Float64Array(localCount);
  const maxs = new Float64Array(localCount);
  const mins = new Float64Array(localCount);
  const sizes = new Uint8Array(localCount);
  const globals = new Int32Array(localCount);
  mins[0] = Infinity;
  for (let u = 1; u < localCount; u++) {
    const low = u & -u;
    const j = 31 - Math.clz32(low);
    const rest = u ^ low;
    const s = c.shares[members[j]!] ?? 0;
    sums[u] = sums[rest]! + s;
    maxs[u] = Math.max(maxs[rest]!, s);
    mins[u] = Math.min(mins[rest]!, s);
    sizes[u] = sizes[rest]! + 1;
    globals[u] = globals[rest]! | (1 << members[j]!);
  }
  const capped = c.kind === 'sum' && c.cap > 0;
  const pay = (u: number): number => {
    if (sizes[u]! < required) return 0;
    if (c.kind === 'once') return maxs[u]!;
    return capped ? Math.min(sums[u]!, c.cap) : sums[u]!;
  };
  // a subset is useful when it pays and every member is needed for that pay: at exactly the
  // required size each one is; above it, a threshold never needs more, and a sum needs its
  // smallest share only while the cap is not reached without it
  const subs: number[] = [];
  const vals: number[] = [];
  for (let u = 1; u < localCount; u++) {
    const size = sizes[u]!;
    if (size < required) continue;
    const v = pay(u);
    if (!(v > EPS)) continue;
    const needed = size === required || (c.kind === 'sum' && mins[u]! > EPS && (!capped || sums[u]! - mins[u]! < c.cap - EPS));
    if (needed) {
      subs.push(globals[u]!);
      vals.push(v);
    }
  }
  if (subs.length === 0) return [];
  const listCost = full * subs.length;
  const tableCost = 3 ** m * 2 ** (n - m);
  if (listCost <= tableCost) return [{ campaign: ci, subs: Int32Array.from(subs), vals: Float64Array.from(vals), within: 0, table: null, cost: listCost }];
  const table = new Float64Array(full);
  for (let u = 1; u < localCount; u++) table[globals[u]!] = pay(u);
  return [{ campaign: ci, subs: null, vals: null, within: globals[localCount - 1]!, table, cost: tableCost }];
}

/** Per purchase, the one-transaction campaigns worth trying: its `keep` best by its own pay. */
function candidates(n: number, campaigns: readonly SolverCampaign[], keep: number): number[][] {
  const members: number[][] = campaigns.map(() => []);
  for (let i = 0; i < n; i++) {
    const own: { ci: number; v: number }[] = [];
    campaigns.forEach((c, ci) => {
      const s = c.shares[i];
      if (s === null || s === undefined) return;
      if (Math.max(1, c.required) > 1) {
        members[ci]!.push(i);
        return;
      }
      const v = c.kind === 'sum' && c.cap > 0 ? Math.min(s, c.cap) : s;
      if (v > EPS) own.push({ ci, v });
    });
    own.sort((a, b) => b.v - a.v || a.ci - b.ci);
    for (const { ci } of own.slice(0, keep)) members[ci]!.push(i);
  }
  return members;
}

function buildLayers(n: number, campaigns: readonly SolverCampaign[], keep: number, multi: boolean): Layer[] {
  const members = candidates(n, campaigns, keep);
  const layers: Layer[] = [];
  campaigns.forEach((c, ci) => {
    const list = members[ci]!;
    const required = Math.max(1, c.required);
    if (required > 1 !== multi || list.length === 0 || list.length < required) return;
    layers.push(...layersOf(ci, c, list, n));
  });
  return layers;
}

const workOf = (ls: readonly Layer[]) => ls.reduce((s, l) => s + l.cost, 0);
const potentialOf = (l: Layer): number => {
  const vals = l.vals ?? l.table ?? [];
  let max = 0;
  for (const v of vals) if (v > max) max = v;
  return max;
};

/** The best assignment of `n` purchases (at most 12) to the campaigns; `budget` bounds the work. */
export function solvePlan(n: number, campaigns: readonly SolverCampaign[], budget = WORK_BUDGET): SolverResult {
  if (n <= 0) return { assign: [], total: 0, exact: true };
  if (n > SOLVER_PURCHASES_MAX) throw new RangeError('too many purchases');
  let keep = n;
  let single = buildLayers(n, campaigns, keep, false);
  const multi = buildLayers(n, campaigns, keep, true);
  let layers: Layer[];
  let exact = true;
  if (n <= SOLVER_EXACT_MAX || workOf(single) + workOf(multi) <= budget) {
    layers = [...single, ...multi];
  } else {
    // over the bound: the one-transaction campaigns stay (on fewer candidates if need be),
    // then the multi-transaction ones that could pay most, as long as the work fits
    exact = false;
    while (keep > 2 && workOf(single) > budget / 2) {
      keep = Math.max(2, Math.floor(keep / 2));
      single = buildLayers(n, campaigns, keep, false);
    }
    let spent = workOf(single);
    const chosen: Layer[] = [];
    for (const l of multi.slice().sort((a, b) => potentialOf(b) - potentialOf(a))) {
      if (spent + l.cost > budget) continue;
      chosen.push(l);
      spent += l.cost;
    }
    layers = [...single, ...chosen];
  }
  // campaign order decides ties: a later campaign replaces an earlier one only when it pays more
  layers.sort((a, b) => a.campaign - b.campaign);

  const full = (1 << n) - 1;
  const f = new Float64Array(full + 1);
  const choices: Uint16Array[] = [];
  for (const layer of layers) {
    const choice = new Uint16Array(full + 1);
    const { subs, vals, table, within } = layer;
    // descending masks: f of a smaller mask still holds the value before this campaign
    for (let mask = full; mask > 0; mask--) {
      let best = f[mask]!;
      let pick = 0;
      if (subs && vals) {
        for (let k = 0; k < subs.length; k++) {
          const u = subs[k]!;
          if ((u & mask) !== u) continue;
          const cand = f[mask ^ u]! + vals[k]!;
          if (cand > best + EPS) {
            best = cand;
            pick = u;
          }
        }
      } else if (table) {
        const inner = mask & within;
        for (let s = inner; s > 0; s = (s - 1) & inner) {
          const cand = f[mask ^ s]! + table[s]!;
          if (cand > best + EPS) {
            best = cand;
            pick = s;
          }
        }
      }
      f[mask] = best;
      choice[mask] = pick;
    }
    choices.push(choice);
  }

  const assign = new Array<number>(n).fill(-1);
  let mask = full;
  for (let k = layers.length - 1; k >= 0 && mask; k--) {
    const pick = choices[k]![mask];
    if (!pick) continue;
    for (let i = 0; i < n; i++) if (pick & (1 << i)) assign[i] = layers[k]!.campaign;
    mask ^= pick;
  }
  const total = polish(n, campaigns, assign);
  return { assign, total, exact };
}

function planTotal(n: number, campaigns: readonly SolverCampaign[], assign: readonly number[]): number {
  let total = 0;
  campaigns.forEach((c, ci) => {
    const members: number[] = [];
    for (let i = 0; i < n; i++) if (assign[i] === ci) members.push(i);
    total += campaignValue(c, members);
  });
  return total;
}

/**
 * Among plans of equal total, earlier purchases get the campaigns that pay them more on their
 * own, so the answer reads in the order the user wrote it. Swaps two purchases' campaigns
 * while the total stays the same. Returns the total.
 */
function polish(n: number, campaigns: readonly SolverCampaign[], assign: number[]): number {
  const total = planTotal(n, campaigns, assign);
  const own = (i: number, ci: number): number => {
    if (ci < 0) return 0;
    const c = campaigns[ci]!;
    const s = c.shares[i] ?? 0;
    return c.kind === 'sum' && c.cap > 0 ? Math.min(s, c.cap) : s;
  };
  for (let round = 0, changed = true; changed && round < n; round++) {
    changed = false;
    for (let i = 0; i < n; i++) {
      for (let j = i + 1; j < n; j++) {
        const a = assign[i]!;
        const b = assign[j]!;
        if (a === b) continue;
        if ((b >= 0 && campaigns[b]!.shares[i] == null) || (a >= 0 && campaigns[a]!.shares[j] == null)) continue;
        if (!(own(i, b) > own(i, a) + EPS)) continue;
        assign[i] = b;
        assign[j] = a;
        if (planTotal(n, campaigns, assign) >= total - EPS) {
          changed = true;
        } else {
          assign[i] = a;
          assign[j] = b;
        }
      }
    }
  }
  return planTotal(n, campaigns, assign);
}
