/*
 * Tests which source outside the wallet would add most, first for the hits of one search and then
 * for a plan of several purchases. The search cases use handmade hits with fixed rewards. The plan
 * cases run a small set of campaigns through prepareAll and planRowHits, so shared caps, one-time
 * thresholds and transaction counts shape the totals. Each plan with a wallet and rows is also
 * asked again with ready-made plans, which must not change the answer. The last block pins the
 * sentence shown to the user.
 */
import { describe, expect, it } from 'vitest';
import type { Campaign, RuleRecord } from '../data/bundle';
import { campaignRecord } from '../data/testing';
import { missingCardForHits, missingCardForPlan, missingCardText } from './missing-card';
import { buildPlan, planRowHits, type PlanRow } from './plan';
import { prepareAll } from './run';
import { hitRecord } from './testing';

const camp = (id: string, bank: string): Campaign => campaignRecord(id, { bank_id: bank, title: id });
/**
 * The id is built from source and reward, so hits with different rewards stay distinct within a
 * case.
 */
const hit = (bank: string, reward: number, eligible = true) => hitRecord(camp(`${bank}-${reward}`, bank), { reward, eligible });

describe('missingCardForHits', () => {
  // Order matters in the tie cases: world and paraf both pay 90, and the first seen is kept,
  // giving 90 − 20 = 70 extra. In the float case 0.1 + 0.2 exceeds 0.3 by a tiny amount that
  // rounds to 0 at three decimals, so nothing is reported.
  it.each([
    { name: 'no wallet', wallet: null, hits: [hit('bonus', 40)], want: null },
    { name: 'an empty wallet', wallet: [], hits: [hit('bonus', 40)], want: null },
    { name: 'the wallet already pays most', wallet: ['bonus'], hits: [hit('bonus', 40), hit('papara', 30)], want: null },
    { name: 'a tie with the wallet', wallet: ['bonus'], hits: [hit('papara', 40), hit('bonus', 40)], want: null },
    { name: 'a tie in float noise', wallet: ['bonus'], hits: [hit('papara', 0.1 + 0.2), hit('bonus', 0.3)], want: null },
    { name: 'a card outside pays more', wallet: ['bonus'], hits: [hit('papara', 70), hit('bonus', 30)], want: { source: 'papara', extra: 40 } },
    {
      name: 'the wallet has no paying hit: the whole reward is the extra',
      wallet: ['bonus'],
      hits: [hit('world', 12.5), hit('bonus', 0)],
      want: { source: 'world', extra: 12.5 },
    },
    {
      name: 'the best outside hit, the first of equal ones in run order',
      wallet: ['bonus'],
      hits: [hit('axess', 50), hit('world', 90), hit('paraf', 90), hit('bonus', 20)],
      want: { source: 'world', extra: 70 },
    },
    {
      name: 'hits that are not eligible count on neither side',
      wallet: ['bonus'],
      hits: [hit('papara', 500, false), hit('bonus', 500, false), hit('bonus', 10), hit('enpara', 15)],
      want: { source: 'enpara', extra: 5 },
    },
    { name: 'nothing pays anywhere', wallet: ['bonus'], hits: [hit('papara', 0), hit('bonus', 0)], want: null },
  ])('$name', ({ wallet, hits, want }) => {
    expect(missingCardForHits(hits, wallet ? new Set(wallet) : null)).toEqual(want);
  });
});

/**
 * The rules are chosen to interact within a plan: cap10 runs out after 100 TL in total, flat5 has
 * no cap, tx3 needs three purchases before its 200 is paid, and the two Opet campaigns pay the
 * same 80 from different sources.
 */
const CAMPAIGNS: Array<[Campaign, RuleRecord]> = [
  [camp('cap10', 'bonus'), { source: 'gemini', calc_type: 'percent', percent: 10, max_reward: 100, merchants: ['Migros'] }],
  [camp('flat5', 'papara'), { source: 'gemini', calc_type: 'percent', percent: 5, merchants: ['Migros'] }],
  [camp('tx3', 'world'), { source: 'gemini', calc_type: 'threshold', tiers: [{ min_spend: 500, reward_tl: 200 }], min_tx_count: 3, merchants: ['Migros'] }],
  [camp('opet-once', 'axess'), { source: 'gemini', calc_type: 'threshold', tiers: [{ min_spend: 1000, reward_tl: 80 }], merchants: ['Opet'] }],
  [camp('opet-same', 'enpara'), { source: 'gemini', calc_type: 'threshold', tiers: [{ min_spend: 1000, reward_tl: 80 }], merchants: ['Opet'] }],
];
/**
 * Rules are keyed by campaign url, so two campaigns sharing a url would end up with the same rule.
 */
const PREPARED = prepareAll(
  CAMPAIGNS.map(([c]) => c),
  new Map(CAMPAIGNS.map(([c, r]) => [c.url, r])),
  new Map(),
);
const rows = (...pairs: Array<[string, number]>): PlanRow[] => pairs.map(([query, amount]) => ({ query, amount }));

describe('missingCardForPlan', () => {
  // In the shared cap case bonus alone earns 100, and papara adds 5% of the second 1000, so 50
  // extra. With three purchases of 600, papara earns 3 × 30 = 90 while world pays 200 once, so 110
  // extra. For Migros plus Opet two new cards could reach 180, but the answer names one card:
  // bonus with 100.
  it.each([
    { name: 'no wallet', wallet: null, plan: rows(['Migros', 1000]), want: null },
    { name: 'an empty wallet', wallet: [], plan: rows(['Migros', 1000]), want: null },
    { name: 'no purchase', wallet: ['papara'], plan: [], want: null },
    { name: 'the wallet holds every paying card', wallet: ['bonus', 'papara', 'axess'], plan: rows(['Migros', 1000], ['Opet', 1000]), want: null },
    {
      name: 'the shared cap leaves the second purchase to the card outside',
      wallet: ['bonus'],
      plan: rows(['Migros', 1000], ['Migros', 1000]),
      want: { source: 'papara', extra: 50 },
    },
    {
      name: 'a three-purchase campaign outside, which pays nothing alone, is the card missing',
      wallet: ['papara'],
      plan: rows(['Migros', 600], ['Migros', 600], ['Migros', 600]),
      want: { source: 'world', extra: 110 },
    },
    {
      name: 'a gain that needs two cards is told as the better one alone',
      wallet: ['maximum'],
      plan: rows(['Migros', 1000], ['Opet', 1000]),
      want: { source: 'bonus', extra: 100 },
    },
    { name: 'the card outside only ties the wallet', wallet: ['axess'], plan: rows(['Opet', 1000]), want: null },
    {
      name: 'the tying card outside adds its pay for a second purchase',
      wallet: ['axess'],
      plan: rows(['Opet', 1000], ['Opet', 1000]),
      want: { source: 'enpara', extra: 80 },
    },
  ])('$name', ({ wallet, plan, want }) => {
    // The returned rows and hits belong together by index, so both go on to the calls below as a
    // pair.
    const { planned, hits } = planRowHits(PREPARED, plan);
    const set = wallet ? new Set(wallet) : null;
    expect(missingCardForPlan(planned, hits, set)).toEqual(want);
    // plans handed in give the same answer as plans solved here
    if (set && planned.length) {
      // The wallet plan has to be built from hits filtered by source, the same narrowing
      // missingCardForPlan does itself when no plan is handed in. An unfiltered plan here would
      // make the wallet look as good as having every card.
      const mine = buildPlan(
        planned,
        hits.map((l) => l.filter((h) => set.has(h.camp.bank_id))),
      );
      expect(missingCardForPlan(planned, hits, set, { wallet: mine, all: buildPlan(planned, hits) })).toEqual(want);
    }
  });
});

describe('missingCardText', () => {
  // The literals need "as const" because a plain string would not fit the parameter type 'harcama'
  // | 'plan'. The second row also covers the display label in place of the source id, and the
  // Turkish number form of 1234.5.
  it.each([
    { miss: { source: 'bonus', extra: 40 }, what: 'harcama' as const, text: '💡 Bonus kartın olsaydı bu harcama +40 TL daha kazandırırdı.' },
    { miss: { source: 'vakif', extra: 1234.5 }, what: 'plan' as const, text: '💡 VakıfKart kartın olsaydı bu plan +1.234,5 TL daha kazandırırdı.' },
  ])('$text', ({ miss, what, text }) => {
    expect(missingCardText(miss, what)).toBe(text);
  });
});
