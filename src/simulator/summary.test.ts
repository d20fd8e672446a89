/*
 * Checks the readings taken from a finished run: the rule summary line, the upgrade tip and the
 * top deals. Hits are built by hand with fixed rewards and offers, so no campaign is evaluated
 * here. The tip is followed one step further, from the computed candidates into the rendered
 * markup.
 */
import { describe, expect, it } from 'vitest';
import type { RuleRecord } from '../data/bundle';
import type { SimHit } from './evaluate';
import { renderUpgradeTipHtml } from './markup';
import { computeUpgradeTip, formatRuleSummary, topDeals } from './summary';
import { campaignRecord } from '../data/testing';
import { hitRecord } from './testing';

/**
 * Unless overridden, the hit is an eligible brand match with score 3, reward 0 and no upgrade
 * offer. A `rule` inside `over` would win over the third argument, because `over` is spread last.
 */
function hit(id: string, over: Partial<SimHit> = {}, rule: RuleRecord = {}): SimHit {
  return hitRecord(campaignRecord(id, { title: id, url: '' }), { rule, ...over });
}

describe('formatRuleSummary', () => {
  // The higher tier stands first on purpose. The summary sorts by `min_spend` and keeps the last
  // tier reached, so unsorted tiers would give 50 TL instead of 200 TL for an amount of 2500.
  const tiers: RuleRecord = {
    calc_type: 'threshold',
    tiers: [
      { min_spend: 2000, reward_tl: 200 },
      { min_spend: 0, reward_tl: 50 },
    ],
  };
  // A tier with no reward of its own borrows the hit's, rounded to two decimals: 12.345 becomes
  // 12,35. When no tier is reached, the code falls through to the rule's own `min_spend`, and to
  // empty text without one. The percent rate keeps a decimal point, while TL amounts use Turkish
  // separators.
  it.each([
    ['threshold base tier', 1000, hit('a', { reward: 50 }, tiers), 'Alt limitsiz 50 TL'],
    ['threshold upper tier', 2500, hit('a', { reward: 200 }, tiers), "2.000 TL'ye 200 TL"],
    [
      'threshold tier without reward uses the hit',
      2500,
      hit('a', { reward: 12.345 }, { calc_type: 'threshold', tiers: [{ min_spend: 1500, reward_tl: 0 }] }),
      "1.500 TL'ye 12,35 TL",
    ],
    [
      'threshold not reached falls to min spend',
      100,
      hit('a', { reward: 0 }, { calc_type: 'threshold', min_spend: 300, tiers: [{ min_spend: 500, reward_tl: 40 }] }),
      "300 TL'ye 0 TL",
    ],
    ['threshold not reached, no min spend', 100, hit('a', {}, { calc_type: 'threshold', tiers: [{ min_spend: 500, reward_tl: 40 }] }), ''],
    ['per unit', 1000, hit('a', {}, { calc_type: 'per_unit', unit_spend: 500, unit_reward: 50 }), "Her 500 TL'ye 50 TL"],
    [
      'per unit with cap',
      1000,
      hit('a', {}, { calc_type: 'per_unit', unit_spend: 1000, unit_reward: 25, max_reward: 1500 }),
      "Her 1.000 TL'ye 25 TL, maks. 1.500 TL",
    ],
    [
      'percent with floor and cap',
      1000,
      hit('a', {}, { calc_type: 'percent', percent: 5, min_spend: 500, max_reward: 250 }),
      '%5, min. 500 TL, üst limit 250 TL',
    ],
    ['percent with a decimal rate', 1000, hit('a', {}, { calc_type: 'percent', percent: 2.5 }), '%2.5'],
    ['none with min spend', 1000, hit('a', { reward: 0 }, { calc_type: 'none', min_spend: 750 }), "750 TL'ye 0 TL"],
    ['nothing to say', 1000, hit('a', {}, { calc_type: 'none' }), ''],
  ])('%s', (_n, amount, h, text) => expect(formatRuleSummary(amount, h)).toBe(text));
});

describe('upgrade tip', () => {
  it('counts offers within 1500 TL that beat the best shown reward', () => {
    const shown = [hit('s1', { reward: 100 }), hit('s2', { reward: 80 })];
    // With 1000 entered, offers count up to 2500, so o400 at 2600 is too far. o90 is near enough
    // but does not beat the best shown reward of 100. o250 counts although it is not eligible,
    // since eligibility matters only for zero-reward offers.
    const all = [
      ...shown,
      hit('o250', { eligible: false, upgradeOffer: { targetSpend: 1500, reward: 250 } }),
      hit('o300', { upgradeOffer: { targetSpend: 2000, reward: 300 } }),
      hit('o400', { upgradeOffer: { targetSpend: 2600, reward: 400 } }),
      hit('o90', { upgradeOffer: { targetSpend: 1200, reward: 90 } }),
    ];
    const tip = computeUpgradeTip(1000, shown, all)!;
    expect(tip.candidates.map((h) => h.camp.id)).toEqual(['o300', 'o250']);
    const html = renderUpgradeTipHtml(tip);
    // The range comes from the nearest and farthest candidates: 1500 - 1000 = 500 and 2000 - 1000
    // = 1000.
    expect(html).toContain('<b>+500 TL – +1.000 TL</b>');
    expect(html).toContain("<b>300 TL</b>'ye varan kazançlı daha avantajlı <b>2 kampanya</b> var!");
    expect(html).toContain('Fırsatları Göster (2)');
  });

  it('with nothing shown also offers zero-reward detail or brand hits', () => {
    // A zero reward cannot beat the best of 0, so these hits depend on the fallback for an empty
    // result, which needs a match score of at least 2. The first has the default 3, the second
    // only 1.
    const all = [
      hit('zero-brand', { eligible: false, upgradeOffer: { targetSpend: 1200, reward: 0 } }),
      hit('zero-sector', { eligible: false, matchScore: 1, upgradeOffer: { targetSpend: 1200, reward: 0 } }),
    ];
    const tip = computeUpgradeTip(1000, [], all)!;
    expect(tip.candidates.map((h) => h.camp.id)).toEqual(['zero-brand']);
    expect(renderUpgradeTipHtml(tip)).toContain('💡 Harcama tutarını <b>+200 TL</b> artırırsan daha avantajlı <b>1 kampanya</b> var!');
    // One shown hit is enough to switch that fallback off, leaving no candidates.
    expect(computeUpgradeTip(1000, [hit('x', { reward: 1 })], all)).toBeNull();
  });
});

describe('topDeals', () => {
  it('keeps the four best paying hits, ties in order', () => {
    // b pays nothing and is filtered out, and e comes fifth, beyond the limit of four. a and d tie
    // at 10 and keep their input order because the sort is stable.
    const hits = [
      hit('a', { reward: 10 }),
      hit('b', { reward: 0 }),
      hit('c', { reward: 30 }),
      hit('d', { reward: 10 }),
      hit('e', { reward: 5 }),
      hit('f', { reward: 20 }),
    ];
    expect(topDeals(hits).map((h) => h.camp.id)).toEqual(['c', 'f', 'a', 'd']);
  });
});
