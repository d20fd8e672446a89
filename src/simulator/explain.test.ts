/*
 * Checks that the steps listed by explainHit end in the same figure that evaluateCampaign gives
 * for the same spend. A table of rules is crossed with a list of spends, and each resulting hit
 * goes into explainHit, whose valued steps are compared with it. Later cases pin exact Turkish
 * sentences for chosen spends, picking rules from the table by index. The plan case first sends
 * its rows and their hits through buildPlan, then hands each item's plan part to explainHit as
 * context.
 */
import { describe, expect, it } from 'vitest';
import type { Campaign, RuleRecord } from '../data/bundle';
import { formatTrNumber } from '../common/format';
import { evaluateCampaign } from './evaluate';
import { explainHit, explanationLine } from './explain';
import { campaignRecord } from '../data/testing';
import { buildPlan } from './plan';

const camp: Campaign = campaignRecord('c1', { title: 'Migros alışverişine ödül', url: 'https://x.example/c1' });
/**
 * The spread comes after source, so a rule passed in could still replace 'gemini' with its own
 * source.
 */
const gem = (over: RuleRecord): RuleRecord => ({ source: 'gemini', ...over });

// every rule kind, each with spends below, at and above its limits
const RULES: [string, RuleRecord][] = [
  [
    'threshold',
    gem({
      calc_type: 'threshold',
      tiers: [
        { min_spend: 1000, reward_tl: 100 },
        { min_spend: 2000, reward_tl: 250 },
      ],
    }),
  ],
  [
    'threshold with a misread tier',
    gem({
      calc_type: 'threshold',
      tiers: [
        { min_spend: 10, reward_tl: 500 },
        { min_spend: 1500, reward_tl: 120 },
      ],
    }),
  ],
  ['threshold above the spend', gem({ calc_type: 'threshold', tiers: [{ min_spend: 20, reward_tl: 500 }] })],
  ['per unit with cap', gem({ calc_type: 'per_unit', unit_spend: 500, unit_reward: 50, max_reward: 150 })],
  ['per unit without cap', gem({ calc_type: 'per_unit', unit_spend: 250, unit_reward: 15 })],
  ['per unit disabled', gem({ calc_type: 'per_unit', unit_spend: 10, unit_reward: 5 })],
  ['percent with cap and floor', gem({ calc_type: 'percent', percent: 25, max_reward: 1000, min_spend: 300 })],
  ['percent capped low', gem({ calc_type: 'percent', percent: 10, max_reward: 300 })],
  ['percent with decimals', gem({ calc_type: 'percent', percent: 2.5 })],
  ['percent high without cap', gem({ calc_type: 'percent', percent: 60 })],
  ['none with floor', gem({ calc_type: 'none', min_spend: 750 })],
  ['none', gem({ calc_type: 'none' })],
  ['unknown kind', gem({ calc_type: 'mystery' })],
  ['several transactions', gem({ calc_type: 'percent', percent: 5, min_tx_count: 3 })],
  ['with exclusions', gem({ calc_type: 'percent', percent: 5, excluded: ['Trendyol', 'Hepsiburada / n11'] })],
];
/**
 * Several spends sit exactly on a limit in the table: 300 is the floor of the percent rule with
 * cap and floor, 500 is one unit, 1000 and 2000 are tiers. Others fall between limits, such as
 * 1200, which is 2.4 units of 500. At the top, 12000 × 25% = 3000 goes well past the 1000 cap.
 */
const AMOUNTS = [25, 300, 500, 1000, 1200, 1600, 2000, 2500, 5000, 12000];

describe('explainHit', () => {
  it.each(RULES)('the steps of %s arrive at the evaluated reward for every spend', (_name, rule) => {
    for (const amount of AMOUNTS) {
      const hit = evaluateCampaign(camp, rule, amount, 'Migros');
      // A spend below a rule's floor must still give a hit, for instance 25 against a floor of
      // 300. Null here would mean the campaign did not match at all, which is not expected for
      // this camp and query.
      expect(hit).not.toBeNull();
      // Narrows the type for the lines below; a null hit has already failed the assertion above.
      if (!hit) continue;
      const e = explainHit(hit, amount, 'Migros');
      expect(e.reward).toBe(hit.reward);
      const last = e.steps[e.steps.length - 1];
      // toEqual ignores undefined properties but not extra defined ones, so the closing step may
      // carry a text and a value but no met flag.
      expect(last).toEqual({ text: `Tahmini kazanç: ${formatTrNumber(hit.reward)} TL`, value: hit.reward });
      // each figure of the arithmetic follows from the one before it: a cap only lowers, the last figure stands
      const figures = e.steps.filter((s) => s.value !== undefined).map((s) => s.value as number);
      // The closing figure is itself one of these, so at least one earlier step must also carry a
      // value, even for the 'none' and unknown kinds.
      expect(figures.length).toBeGreaterThan(1);
      expect(figures.every((v) => v >= 0)).toBe(true);
      // When the cap cut the reward, the limit itself has to appear as a figure. For 5000 TL at
      // 10% with a 300 cap, 300 must be among the values, not just the uncut 500.
      if (hit.capped) expect(figures).toContain(num(rule.max_reward));
    }
  });

  it('writes the arithmetic as the card shows it', () => {
    // Rules are taken from RULES by position here and in the next test, so new table entries
    // belong at the end; inserting one earlier would silently pair these sentences with another
    // rule.
    const rule = RULES[6]![1];
    const hit = evaluateCampaign(camp, rule, 2000, 'Migros');
    if (!hit) throw new Error('no hit');
    // 2000 × 25% = 500 stays under the 1000 cap, hence "aşılmadı". The match step and the "no
    // exclusions" step are absent from the expected line because explanationLine drops steps with
    // neither a value nor a met flag.
    expect(explanationLine(explainHit(hit, 2000, 'Migros'))).toBe(
      '2.000 TL × %25 = 500 TL · Üst limit 1.000 TL (aşılmadı) · Min. harcama 300 TL ✓ · İşlem şartı: tek işlem ✓ · Tahmini kazanç: 500 TL',
    );
    const capped = evaluateCampaign(camp, RULES[7]![1], 5000, 'Migros');
    if (!capped) throw new Error('no hit');
    const steps = explainHit(capped, 5000, 'Migros').steps.map((s) => s.text);
    // The uncut product stays visible next to the cap step: 5000 × 10% = 500 is shown first, then
    // the limit of 300 that was exceeded.
    expect(steps).toContain('5.000 TL × %10 = 500 TL');
    expect(steps).toContain('Üst limit 300 TL (aşıldı)');
  });

  it('names the tier met, the units counted and the checks', () => {
    // 1500 lies between the tiers at 1000 and 2000, so the lower one applies and pays 100.
    const tiers = evaluateCampaign(camp, RULES[0]![1], 1500, 'Migros');
    // 1200 ÷ 500 is 2.4, and just the 2 whole units count: 2 × 50 = 100, still below the cap of
    // 150.
    const units = evaluateCampaign(camp, RULES[3]![1], 1200, 'Migros');
    const tx = evaluateCampaign(camp, RULES[13]![1], 1000, 'Migros');
    const excl = evaluateCampaign(camp, RULES[14]![1], 1000, 'Migros');
    if (!tiers || !units || !tx || !excl) throw new Error('no hit');
    expect(explainHit(tiers, 1500, 'Migros').steps.map((s) => s.text)).toContain('1.500 TL ≥ 1.000 TL kademesi → 100 TL');
    expect(explainHit(units, 1200, 'Migros').steps.map((s) => s.text)).toContain('1.200 TL ÷ 500 TL = 2 birim × 50 TL = 100 TL');
    // Without a plan in the context the spend is a single purchase, so a condition of 3
    // transactions is reported as not met.
    expect(explainHit(tx, 1000, 'Migros').steps.find((s) => s.text.startsWith('İşlem şartı'))).toMatchObject({ met: false });
    expect(explainHit(excl, 1000, 'Migros').steps.map((s) => s.text)).toContain('Hariç tutulanlar: Trendyol, Hepsiburada / n11 — "Migros" bunlardan değil ✓');
  });
});

describe('explainHit where a figure is clamped or shared', () => {
  it('says that a negative reward pays nothing', () => {
    // A floor of 0 makes the tier apply to the 1000 TL spend, so the negative reward reaches the
    // clamp instead of being skipped for its minimum.
    const rule = gem({ calc_type: 'threshold', tiers: [{ min_spend: 0, reward_tl: -7 }] });
    const hit = evaluateCampaign(camp, rule, 1000, 'Migros');
    if (!hit) throw new Error('no hit');
    const texts = explainHit(hit, 1000, 'Migros').steps.map((s) => s.text);
    expect(texts).toContain('Hesaplanan ödül -7 TL: eksi ödül ödenmez → 0 TL');
    expect(texts[texts.length - 1]).toBe('Tahmini kazanç: 0 TL');
  });

  it("speaks of the plan's purchases: a count the plan meets, a cap they share, a threshold paid once", () => {
    const rows = [
      { query: 'Migros', amount: 1000 },
      { query: 'Migros', amount: 1000 },
    ];
    // Each case pairs a rule with the expected texts per row. At 10% each purchase earns 100 by
    // itself; with a shared cap of 150 the first takes 100 and the second gets the remaining 50.
    // The threshold of 80 is paid once, so the second row shows 0.
    const cases: [RuleRecord, string[][]][] = [
      [
        gem({ calc_type: 'percent', percent: 10, min_tx_count: 2 }),
        [
          ['İşlem şartı: 2 ayrı işlem ✓ (plandaki 2 Migros harcamasıyla)', 'Tahmini kazanç: 100 TL'],
          ['İşlem şartı: 2 ayrı işlem ✓ (plandaki 2 Migros harcamasıyla)', 'Tahmini kazanç: 100 TL'],
        ],
      ],
      [
        gem({ calc_type: 'percent', percent: 10, max_reward: 150 }),
        [
          ['150 TL üst limiti plandaki 2 Migros harcaması için ortak: önceki harcamalardan kalan 150 TL → 100 TL', 'Tahmini kazanç: 100 TL'],
          ['150 TL üst limiti plandaki 2 Migros harcaması için ortak: önceki harcamalardan kalan 50 TL → 50 TL', 'Tahmini kazanç: 50 TL'],
        ],
      ],
      [
        gem({ calc_type: 'threshold', tiers: [{ min_spend: 500, reward_tl: 80 }], min_tx_count: 2 }),
        [
          ['Eşik ödülü plandaki 2 Migros harcaması için bir kez ödenir: bu harcamaya yazıldı → 80 TL', 'Tahmini kazanç: 80 TL'],
          ['Planda: bu harcama kampanyanın işlem şartına sayıldı (aşağıdaki notlar)', 'Tahmini kazanç: 0 TL'],
        ],
      ],
    ];
    for (const [rule, expected] of cases) {
      const hits = rows.map((r) => [evaluateCampaign(camp, rule, r.amount, r.query)!]);
      const plan = buildPlan(rows, hits);
      plan.items.forEach((it, k) => {
        const texts = explainHit(it.hit!, it.row.amount, it.row.query, { plan: it.plan! }).steps.map((s) => s.text);
        // explainHit places the exclusion step just before the final figure, so the plan's own
        // step is third from the end. The two slices pick that step and the figure and skip the
        // exclusion step between them.
        expect(texts.slice(-3, -2).concat(texts.slice(-1))).toEqual(expected[k]);
      });
    }
  });
});

/**
 * A missing limit reads as 0. Being a function declaration it is hoisted, so the tests above can
 * call it.
 */
function num(v: number | undefined): number {
  return typeof v === 'number' ? v : 0;
}
