/*
 * Checks the plan solver against an independent exhaustive search. Hand-written cases pin both the
 * total and the exact assignment; seeded random cases compare only the total, since several
 * assignments can share the best one. Both sides price a set of purchases with `campaignValue`, so
 * these comparisons test the search and not the pricing rule itself. Where exhaustive search would
 * take too long, the solver's total is checked against its own assignment.
 */
import { describe, expect, it } from 'vitest';
import { campaignValue, solvePlan, type SolverCampaign } from './plan-solver';

/** Every assignment of every purchase to nothing or one campaign it qualifies for. */
function bruteForce(n: number, campaigns: readonly SolverCampaign[]): number {
  // One array shared by the whole recursion: entry i holds the campaign index of purchase i, or -1
  // for none.
  const assign = new Array<number>(n).fill(-1);
  let best = 0;
  // `walk(i)` decides purchase i with the earlier ones fixed. Totals are taken only at i = n,
  // because a cap or a transaction count depends on the complete set a campaign receives.
  const walk = (i: number) => {
    if (i === n) {
      let total = 0;
      campaigns.forEach((c, ci) => {
        const members = assign.flatMap((a, k) => (a === ci ? [k] : []));
        total += campaignValue(c, members);
      });
      if (total > best) best = total;
      return;
    }
    assign[i] = -1;
    walk(i + 1);
    campaigns.forEach((c, ci) => {
      // Only null rules a purchase out. A share of 0 still qualifies and can help a campaign reach
      // its required count.
      if (c.shares[i] === null) return;
      assign[i] = ci;
      walk(i + 1);
    });
    assign[i] = -1;
  };
  walk(0);
  return best;
}

/** Small deterministic generator so a failing case can be replayed from its seed. */
function rng(seed: number) {
  // A xorshift state of 0 would stay 0 forever, so a zero seed becomes 1.
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    // Bitwise operators give signed results; `>>> 0` makes the state non-negative, so dividing by
    // 2^32 lands in [0, 1).
    s >>>= 0;
    return s / 0x100000000;
  };
}
/**
 * The generator stays below 1, so the index stays below the length; the list must not be empty.
 */
const pick = <T>(r: () => number, list: readonly T[]): T => list[Math.floor(r() * list.length)]!;

function randomCase(seed: number, n: number, k: number): SolverCampaign[] {
  const r = rng(seed);
  return Array.from({ length: k }, () => {
    // The order of the draws is part of each case. A "once" campaign skips the draw for its cap,
    // so adding, removing or moving a call changes what later draws produce for the same seed.
    const kind = r() < 0.6 ? 'sum' : 'once';
    // Listing 1 three times among five values makes about 60% of the campaigns need a single
    // transaction.
    const required = pick(r, [1, 1, 1, 2, 3]);
    const cap = kind === 'sum' && r() < 0.7 ? pick(r, [40, 60, 100, 150, 250]) : 0;
    const density = pick(r, [0.4, 0.7, 1]);
    const shares = Array.from({ length: n }, () => (r() < density ? pick(r, [0, 10, 25, 40, 50, 75, 100, 120]) : null));
    return { kind, cap, required, shares } as SolverCampaign;
  });
}

function checkValid(n: number, campaigns: readonly SolverCampaign[], assign: number[]): void {
  expect(assign).toHaveLength(n);
  assign.forEach((ci, i) => {
    // -1 is skipped as "no campaign"; any other index must point to a campaign the purchase
    // qualifies for.
    if (ci >= 0) expect(campaigns[ci]!.shares[i], `purchase ${i} on campaign ${ci}`).not.toBeNull();
  });
}

describe('solvePlan', () => {
  it.each([
    [
      'a shared cap: the second purchase goes to the uncapped campaign',
      2,
      [
        { kind: 'sum', cap: 100, required: 1, shares: [100, 100] },
        { kind: 'sum', cap: 0, required: 1, shares: [50, 50] },
      ],
      150,
      [0, 1],
    ],
    [
      'a threshold pays once: the other purchase takes the smaller offer',
      2,
      [
        { kind: 'once', cap: 0, required: 1, shares: [100, 100] },
        { kind: 'sum', cap: 0, required: 1, shares: [20, 20] },
      ],
      120,
      [0, 1],
    ],
    [
      'three transactions met by three purchases beat three single rewards',
      3,
      [
        { kind: 'sum', cap: 0, required: 1, shares: [30, 30, 30] },
        { kind: 'once', cap: 0, required: 3, shares: [150, 150, 150] },
      ],
      150,
      [1, 1, 1],
    ],
    [
      'three transactions missed with two purchases',
      2,
      [
        { kind: 'sum', cap: 0, required: 1, shares: [30, 30] },
        { kind: 'once', cap: 0, required: 3, shares: [150, 150] },
      ],
      60,
      [0, 0],
    ],
    [
      'a purchase that does not qualify does not count toward the transactions',
      3,
      [{ kind: 'sum', cap: 300, required: 3, shares: [100, 100, null] }],
      0,
      [-1, -1, -1],
    ],
    ['a purchase with no campaign', 2, [{ kind: 'sum', cap: 0, required: 1, shares: [40, null] }], 40, [0, -1]],
  ] as const)('%s', (_name, n, campaigns, total, assign) => {
    const res = solvePlan(n, campaigns as unknown as SolverCampaign[]);
    expect(res.total).toBe(total);
    // Equal totals are settled too. In the first case [0, 1] and [1, 0] both pay 150, and the
    // solver gives the earlier purchase the campaign that pays it more on its own, 100 against 50.
    expect(res.assign).toEqual(assign);
    expect(res.exact).toBe(true);
  });

  it('finds the optimum of brute force on random plans of up to 8 purchases', () => {
    let checked = 0;
    for (let seed = 1; seed <= 400; seed++) {
      // The sizes come from a different seed than the one `randomCase` uses, so they are not drawn
      // from the same sequence as the campaigns.
      const r = rng(seed * 7919);
      const n = 1 + Math.floor(r() * 8);
      // brute force grows as (campaigns + 1) ^ purchases
      const k = n >= 7 ? 1 + Math.floor(r() * 3) : 1 + Math.floor(r() * 5);
      // The largest searches stay small: 8 purchases on 3 campaigns are 4^8 = 65,536 assignments,
      // and 6 purchases on 5 are 6^6 = 46,656.
      const campaigns = randomCase(seed, n, k);
      const res = solvePlan(n, campaigns);
      checkValid(n, campaigns, res.assign);
      expect(res.exact).toBe(true);
      // Shares and caps are whole numbers, so the sums are exact and `toBe` needs no tolerance.
      expect(res.total, `seed ${seed}: ${JSON.stringify(campaigns)}`).toBe(bruteForce(n, campaigns));
      checked++;
    }
    expect(checked).toBe(400);
  });

  it('keeps the optimum with many one-transaction campaigns competing for the same purchases', () => {
    // more campaigns than purchases: the per-purchase candidate cut must not lose the best
    for (let seed = 1; seed <= 40; seed++) {
      const r = rng(seed * 104729);
      const n = 3 + Math.floor(r() * 3);
      // Forcing `required` to 1 puts all 8 campaigns under the candidate cut, which keeps at most
      // n of them per purchase; n is 3 to 5 here.
      const campaigns = randomCase(seed + 1000, n, 8).map((c) => ({ ...c, required: 1 }));
      const res = solvePlan(n, campaigns);
      expect(res.total, `seed ${seed}`).toBe(bruteForce(n, campaigns));
    }
  });

  it('answers 12 purchases with a valid plan no worse than brute force on few campaigns', () => {
    for (let seed = 1; seed <= 3; seed++) {
      // Two campaigns keep the exhaustive search at 3^12 = 531,441 assignments. A layer for 12
      // purchases costs at most as many steps, so the solver also stays within its work budget and
      // its total can be compared for equality.
      const campaigns = randomCase(seed + 5000, 12, 2);
      const res = solvePlan(12, campaigns);
      checkValid(12, campaigns, res.assign);
      expect(res.total).toBe(bruteForce(12, campaigns));
    }
  });

  it('reports the total the campaigns pay for its own assignment', () => {
    // With 40 campaigns an exhaustive search is out of reach, so this does not claim the best
    // total, only that the reported one matches what the assignment pays.
    const campaigns = randomCase(77, 12, 40);
    const res = solvePlan(12, campaigns);
    checkValid(12, campaigns, res.assign);
    let total = 0;
    campaigns.forEach((c, ci) => {
      total += campaignValue(
        c,
        res.assign.flatMap((a, i) => (a === ci ? [i] : [])),
      );
    });
    expect(res.total).toBe(total);
    // 13 is one above the solver's limit, which is checked before any share is read, so campaigns
    // with 12 shares will do.
    expect(() => solvePlan(13, campaigns)).toThrow(RangeError);
  });
});
