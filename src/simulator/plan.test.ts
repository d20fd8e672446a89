/*
 * Checks how a plan of several purchases is spread over campaigns and what each campaign can
 * contribute for one amount. A fixed set of five campaigns is prepared once per group, and small
 * lists of query and amount go through planPurchases, whose items, totals and notes are compared
 * with hand-worked figures. The last two groups test the pieces below: the per-amount term the
 * solver works from, and the shortcut that matches a repeated query only once.
 */
import { describe, expect, it } from 'vitest';
import type { Campaign, RuleRecord } from '../data/bundle';
import { rewardTerm } from './reward';
import { NOBODY_PAYS_TEXT, TAKEN_TEXT, buildPlan, planPurchases, plannableRows, type PlanRow } from './plan';
import { evaluateRun, prepareAll } from './run';
import { campaignRecord } from '../data/testing';

/**
 * The id goes into the url because prepared() keys its rules by url; two campaigns with one url
 * would end up sharing the later rule.
 */
function camp(id: string, bank: string, title: string): Campaign {
  return campaignRecord(id, { bank_id: bank, title: title, url: `https://x.example/${id}` });
}

/**
 * The figures make the campaigns compete: at Migros a capped 10% stands against an uncapped 5% and
 * a 200 TL reward that needs three purchases, at Opet a one-time 80 TL against 10 TL per 500 TL.
 */
const CAMPAIGNS: Array<[Campaign, RuleRecord]> = [
  [camp('cap10', 'bonus', 'Migros %10 iade'), { source: 'gemini', calc_type: 'percent', percent: 10, max_reward: 100, merchants: ['Migros'] }],
  [camp('flat5', 'papara', 'Migros %5 iade'), { source: 'gemini', calc_type: 'percent', percent: 5, merchants: ['Migros'] }],
  [
    camp('tx3', 'world', "Migros'ta 3 alışverişe 200 TL"),
    { source: 'gemini', calc_type: 'threshold', tiers: [{ min_spend: 500, reward_tl: 200 }], min_tx_count: 3, merchants: ['Migros'] },
  ],
  [
    camp('opet-once', 'axess', "Opet'te 1.000 TL'ye 80 TL"),
    { source: 'gemini', calc_type: 'threshold', tiers: [{ min_spend: 1000, reward_tl: 80 }], merchants: ['Opet'] },
  ],
  [
    camp('opet-unit', 'enpara', "Opet'te her 500 TL'ye 10 TL"),
    { source: 'gemini', calc_type: 'per_unit', unit_spend: 500, unit_reward: 10, max_reward: 30, merchants: ['Opet'] },
  ],
];

function prepared(list = CAMPAIGNS) {
  const rules = new Map(list.map(([c, r]) => [c.url, r]));
  return prepareAll(
    list.map(([c]) => c),
    rules,
    new Map(),
  );
}

const rows = (...pairs: Array<[string, number]>): PlanRow[] => pairs.map(([query, amount]) => ({ query, amount }));
/**
 * Null stands for a purchase the plan put on no campaign, so the expected lists keep one entry per
 * row.
 */
const onCampaigns = (res: ReturnType<typeof planPurchases>) => res.items.map((it) => it.hit?.camp.id ?? null);
const rewards = (res: ReturnType<typeof planPurchases>) => res.items.map((it) => it.reward);

describe('planPurchases', () => {
  const set = prepared();
  // Each total is the best split, not the sum of single answers. Two 1000 TL Migros purchases give
  // 100 + 50, since the second would find the 100 TL cap used up. Two of 600 TL stay together on
  // the cap, because 60 + 40 beats 60 + 30. For Opet, 1500 TL earns 30 per unit and 1200 TL earns
  // 20, so 30 + 80 beats 20 + 80.
  it.each([
    {
      name: 'one cap shared by two purchases: the second goes to the uncapped campaign',
      plan: rows(['Migros', 1000], ['Migros', 1000]),
      on: ['cap10', 'flat5'],
      paid: [100, 50],
      total: 150,
      alone: 200,
      note: '100 TL üst limiti plandaki 2 Migros harcaması için bir kez geçerli',
    },
    {
      name: 'three purchases meet a three-transaction campaign',
      plan: rows(['Migros', 600], ['Migros', 600], ['Migros', 600]),
      on: ['tx3', 'tx3', 'tx3'],
      paid: [200, 0, 0],
      total: 200,
      alone: 180,
      note: '3 ayrı işlem şartı plandaki 3 Migros harcamasıyla karşılandı',
    },
    {
      name: 'two purchases miss the three-transaction campaign',
      plan: rows(['Migros', 600], ['Migros', 600]),
      on: ['cap10', 'cap10'],
      paid: [60, 40],
      total: 100,
      alone: 120,
      note: '3 ayrı işlem şartı plandaki 2 Migros harcamasıyla karşılanmadı',
    },
    {
      name: 'a threshold pays once across the plan',
      // the larger purchase earns more per unit, so the smaller one takes the threshold
      plan: rows(['Opet', 1500], ['Opet', 1200]),
      on: ['opet-unit', 'opet-once'],
      paid: [30, 80],
      total: 110,
      alone: 160,
      note: '80 TL eşik ödülü plandaki 2 Opet harcaması için bir kez ödenir',
    },
    {
      name: 'a purchase nobody pays',
      plan: rows(['Migros', 1000], ['Zara', 700]),
      on: ['cap10', null],
      paid: [100, 0],
      total: 100,
      alone: 100,
      note: '3 ayrı işlem şartı plandaki 1 Migros harcamasıyla karşılanmadı',
    },
  ])('$name', ({ plan, on, paid, total, alone, note }) => {
    const res = planPurchases(set, plan);
    expect(onCampaigns(res)).toEqual(on);
    expect(rewards(res)).toEqual(paid);
    expect(res.total).toBe(total);
    expect(res.aloneTotal).toBe(alone);
    expect(res.exact).toBe(true);
    // Only containment is checked, as other notes may stand beside the expected one: the
    // shared-cap case also reports the missed three-purchase requirement.
    expect(res.notes.map((x) => x.text)).toContain(note);
  });

  it('says why a purchase earns nothing', () => {
    const res = planPurchases(set, rows(['Migros', 1000], ['Zara', 700]));
    expect(res.items[1]!.note).toBe(NOBODY_PAYS_TEXT);
    // With cap10 alone, the first purchase takes the whole 100 TL. The second gets the "taken"
    // text rather than the "nobody pays" one because judged alone it would still earn 100.
    const taken = planPurchases(prepared([CAMPAIGNS[0]!]), rows(['Migros', 1000], ['Migros', 1000]));
    expect(rewards(taken)).toEqual([100, 0]);
    expect(taken.items[1]!.note).toBe(TAKEN_TEXT);
    expect(taken.items[1]!.aloneReward).toBe(100);
  });

  it('counts the purchases of a met transaction requirement even when they earn nothing themselves', () => {
    const res = planPurchases(set, rows(['Migros', 600], ['Migros', 600], ['Migros', 600]));
    // The 200 TL is credited to the first member only. The other two earn 0 but must stay on the
    // campaign, or its count of three would fail.
    expect(res.items.map((it) => it.counted)).toEqual([false, true, true]);
  });

  it('plans only within the accepted sources, as the wallet narrows the simulator', () => {
    const wallet = new Set(['papara', 'world']);
    // Without cap10 both purchases take 5% of 1000, 50 each. No cap note appears because flat5 has
    // no cap, so the missed requirement is the only note.
    const res = planPurchases(set, rows(['Migros', 1000], ['Migros', 1000]), (h) => wallet.has(h.camp.bank_id));
    expect(onCampaigns(res)).toEqual(['flat5', 'flat5']);
    expect(res.total).toBe(100);
    expect(res.aloneTotal).toBe(100);
    expect(res.notes.map((x) => x.text)).toEqual(['3 ayrı işlem şartı plandaki 2 Migros harcamasıyla karşılanmadı']);
  });

  it('drops rows without a query or an amount and keeps at most 12', () => {
    // Row 0 has a blank query and row 1 a zero amount, which leaves exactly 12 of 14. The filter
    // has to run before the cut to 12; the other way round only 10 would remain.
    const many = Array.from({ length: 14 }, (_, i) => ({ query: i === 0 ? '  ' : ' Migros ', amount: i === 1 ? 0 : 100 }));
    const kept = plannableRows(many);
    expect(kept).toHaveLength(12);
    expect(kept[0]).toEqual({ query: 'Migros', amount: 100 });
    expect(buildPlan([], []).total).toBe(0);
  });
});

describe('rewardTerm', () => {
  // A term keeps share, the pay before the cap, apart from reward, the pay after it, so the plan
  // can apply one cap to several shares. For example, 2100 TL holds four full units of 500, giving
  // share 200 and reward 150. An unmet purchase count does not make a term ineligible; it is only
  // passed on as required. Falling below the minimum spend, or a reward larger than the spend,
  // does.
  it.each([
    [
      'percent under its cap',
      { calc_type: 'percent', percent: 10, max_reward: 100 },
      1500,
      { kind: 'sum', eligible: true, reward: 100, share: 150, cap: 100, required: 1 },
    ],
    [
      'per unit before the cap',
      { calc_type: 'per_unit', unit_spend: 500, unit_reward: 50, max_reward: 150, min_tx_count: 2 },
      2100,
      { kind: 'sum', eligible: true, reward: 150, share: 200, cap: 150, required: 2 },
    ],
    [
      'a threshold tier',
      { calc_type: 'threshold', tiers: [{ min_spend: 1000, reward_tl: 80 }], min_tx_count: 3 },
      1200,
      { kind: 'once', eligible: true, reward: 80, share: 80, cap: 0, required: 3 },
    ],
    ['below the floor', { calc_type: 'percent', percent: 5, min_spend: 500 }, 400, { kind: 'sum', eligible: false, reward: 0, share: 0, cap: 0, required: 1 }],
    [
      'a high uncapped rate pays nothing',
      { calc_type: 'percent', percent: 60 },
      400,
      { kind: 'sum', eligible: true, reward: 0, share: 0, cap: 0, required: 1 },
    ],
    [
      'a reward above the spend is a misread rule',
      { calc_type: 'threshold', tiers: [{ min_spend: 20, reward_tl: 500 }] },
      300,
      { kind: 'once', eligible: false, reward: 0, share: 0, cap: 0, required: 1 },
    ],
    ['no reward model', { calc_type: 'none', min_spend: 100 }, 300, { kind: 'none', eligible: true, reward: 0, share: 0, cap: 0, required: 1 }],
  ] as const)('%s', (_name, rule, amount, term) => {
    expect(rewardTerm({ source: 'gemini', ...rule } as RuleRecord, amount)).toEqual(term);
  });
});

describe('planPurchases over a shared query', () => {
  it('re-prices one match per query with the same hits as a run of its own', () => {
    const set = prepared();
    const plan = rows(['Migros', 400], ['Migros', 900], ['Opet', 1500], ['Migros', 2000]);
    const shared = planPurchases(set, plan);
    // The comparison side runs the full match for each row, while planPurchases does so only for
    // the first Migros row and re-prices its hits for 900 and 2000. The amounts differ on purpose:
    // 400 misses the 500 TL tier that the other two reach.
    const alone = buildPlan(
      plan,
      plan.map((r) => evaluateRun(set, r.amount, r.query)),
    );
    expect(shared.items.map((it) => [it.hit?.camp.id, it.reward, it.aloneReward])).toEqual(
      alone.items.map((it) => [it.hit?.camp.id, it.reward, it.aloneReward]),
    );
    expect(shared.total).toBe(alone.total);
  });
});
