/*
 * Pins evaluateCampaign with two tables of hand-written cases, one for whether and how a campaign
 * matches a query, one for what it then pays. The matching table varies title, rule, query and
 * detail lines at a fixed spend and compares the match kind. The reward table fixes title and
 * query on Migros, so its rows get past matching and differ only in rule and amount. Both build
 * their input from the same two small factories. The check of the merchant and sector lists comes
 * first because several matching rows depend on their content.
 */
import { describe, expect, it } from 'vitest';
import type { Campaign, RuleRecord } from '../data/bundle';
import { evaluateCampaign } from './evaluate';
import { DEFAULT_SECTORS, MERCHANT_SECTORS } from '../data/sectors';
import { campaignRecord } from '../data/testing';

/**
 * Fields in `over` are spread last, so they win over the title and address given here.
 */
function camp(title: string, over: Partial<Campaign> = {}): Campaign {
  return campaignRecord('c1', { title: title, url: 'https://x.example/c1', ...over });
}
/**
 * The source has to be 'gemini', or evaluateCampaign returns null before looking at anything else.
 * The calc type 'none' lets matching rows leave out reward figures, and `over` can replace both.
 */
const gem = (over: RuleRecord = {}): RuleRecord => ({ source: 'gemini', calc_type: 'none', ...over });

describe('fixed tables', () => {
  // Order matters for the merchants: prepareQuery takes the first row that fits the query, so
  // moving a row can change which sectors a name leads to. Indexes 58 and 12 are the last entries
  // of 59 and 13.
  it('hold 59 merchants and 13 sectors in order', () => {
    expect(MERCHANT_SECTORS).toHaveLength(59);
    expect(MERCHANT_SECTORS[0]).toEqual({ merchant: 'Trendyol', sectors: ['E-Ticaret'] });
    // A merchant may carry more than one sector. sectorMatches accepts a rule that names either of
    // them.
    expect(MERCHANT_SECTORS[52]).toEqual({ merchant: 'ChatGPT', sectors: ['Yapay Zekâ', 'Dijital Platform'] });
    expect(MERCHANT_SECTORS[58]!.merchant).toBe('Play Store');
    expect(DEFAULT_SECTORS).toHaveLength(13);
    expect(DEFAULT_SECTORS[12]).toBe('Fatura & Vergi');
  });
});

// The order of checks decides these rows: title guard, merchants and title, exclusion list,
// exclusion words in the details, detail hit, and sectors last. A row expecting null often carries
// a sector that would match if the earlier check let it through.
describe('evaluateCampaign matching', () => {
  // A null kind means that the campaign does not apply. The rule may be undefined, as for a
  // campaign that has none.
  type Case = [name: string, title: string, rule: RuleRecord | undefined, query: string, kind: string | null, details?: string[]];
  // Some rows work as pairs. Oyun is not a default sector, so the Steam merchant blocks its sector
  // match, while Akaryakıt is one and gets past Opet. Trendyol falls to a Pazaryerleri exclusion
  // unless the rule names it as merchant. In "migros haric" the exclusion word starts right after
  // the six letters of the query, so detailExcludes finds the name there and the Market sector no
  // longer counts. Trendyol Go in the details counts for Trendyol only if the name also remains
  // once "trendyol go" is cut out.
  const cases: Case[] = [
    ['non-gemini rule', 'Migros alışverişine 100 TL', { source: 'manual', calc_type: 'none' }, 'Migros', null],
    ['missing rule', 'Migros alışverişine 100 TL', undefined, 'Migros', null],
    ['Trendyol Go title', "Trendyol Go'da 100 TL indirim", gem(), 'Trendyol', null],
    ['Trendyol Yemek title', 'Trendyol Yemek siparişine puan', gem(), 'Trendyol', null],
    ['merchant Trendyol Go is another brand', 'Yemek siparişine indirim', gem({ merchants: ['Trendyol Go'] }), 'Trendyol', null],
    ['merchant Trendyol Go matched by its own name', 'Yemek siparişine indirim', gem({ merchants: ['Trendyol Go'] }), 'trendyol go', 'Marka Eşleşmesi'],
    ['Migros Yemek title', 'Migros Yemek ile 50 TL', gem(), 'Migros', null],
    ['Amazon Prime merchant', 'Üyelik fırsatı', gem({ merchants: ['Amazon Prime'] }), 'amazon', null],
    ['bim merchant BİM', 'Haftanın fırsatı', gem({ merchants: ['BİM'] }), 'bim', 'Marka Eşleşmesi'],
    ["bim in BİM'de title", "BİM'de 200 TL'ye 20 TL", gem(), 'bim', 'Marka Eşleşmesi'],
    ['bim is not bimbo', 'Bimbo ürünlerinde puan', gem(), 'bim', null],
    ['market in marketlerde', 'Tüm marketlerde %5 iade', gem(), 'market', 'Marka Eşleşmesi'],
    ['Mc Donalds compact in title', 'McDonalds menülerinde indirim', gem(), 'Mc Donalds', 'Marka Eşleşmesi'],
    ['Mc Donalds finds no table row', 'Restoran harcaması', gem({ sectors: ['Restoran & Kafe'] }), 'Mc Donalds', null],
    ["McDonald's finds its row", 'Restoran harcaması', gem({ sectors: ['Restoran & Kafe'] }), "McDonald's", 'Sektör Eşleşmesi'],
    ['Oyun with Steam merchant is brand-exclusive-other', 'Dijital kod fırsatı', gem({ merchants: ['Steam'], sectors: ['Oyun'] }), 'Oyun', null],
    ['Oyun sector without merchants', 'Dijital kod fırsatı', gem({ sectors: ['Oyun'] }), 'Oyun', 'Sektör Eşleşmesi'],
    ['sector query passes despite a merchant list', 'Akaryakıt alımında', gem({ merchants: ['Opet'], sectors: ['Akaryakıt'] }), 'akaryakıt', 'Marka Eşleşmesi'],
    [
      'sector query with other merchants reaches sectors',
      'Yakıt alımında puan',
      gem({ merchants: ['Opet'], sectors: ['Akaryakıt'] }),
      'Akaryakıt',
      'Sektör Eşleşmesi',
    ],
    ['merchant table sectors for Migros', 'Gıda alışverişi', gem({ sectors: ['Market'] }), 'Migros', 'Sektör Eşleşmesi'],
    ['merchant word needs 4 letters', 'Kampanya', gem({ merchants: ['Beko Mağazaları'] }), 'beko', 'Marka Eşleşmesi'],
    ['Pazaryerleri drops a non-direct marketplace query', 'Online alışveriş', gem({ sectors: ['E-Ticaret'], excluded: ['Pazaryerleri'] }), 'Trendyol', null],
    [
      'Pazaryerleri keeps a direct Trendyol merchant',
      'Online alışveriş',
      gem({ merchants: ['Trendyol'], excluded: ['Pazaryerleri'] }),
      'Trendyol',
      'Marka Eşleşmesi',
    ],
    ['exclusion piece split at , and /', 'Online alışveriş', gem({ sectors: ['E-Ticaret'], excluded: ['Amazon, N11 / Hepsiburada'] }), 'hepsiburada', null],
    ['direct merchant excluded by exact piece', 'Migros fırsatı', gem({ excluded: ['Migros'] }), 'Migros', null],
    ['detail text hit', 'Haftanın fırsatı', gem(), 'migros', 'Detayda Geçiyor', ['Kampanya Migros mağazalarında geçerlidir.']],
    ['detail line with an exclusion phrase is skipped', 'Haftanın fırsatı', gem(), 'migros', null, ['Migros kartları dahil olmayan işlemler']],
    ['detail exclusion "haric"', 'Haftanın fırsatı', gem({ sectors: ['Market'] }), 'migros', null, ['Market alışverişleri, Migros hariç.']],
    ['detail exclusion "dahil değildir"', 'Haftanın fırsatı', gem({ sectors: ['Market'] }), 'migros', null, ['Migros dahil değildir.']],
    ['detail Trendyol only as Trendyol Go', 'Haftanın fırsatı', gem(), 'Trendyol', null, ['Trendyol Go siparişlerinde geçerli']],
    ['detail Trendyol beside Trendyol Go', 'Haftanın fırsatı', gem(), 'Trendyol', 'Detayda Geçiyor', ['Trendyol ve Trendyol Go siparişlerinde']],
    ['detail with merchants is not a detail hit', 'Haftanın fırsatı', gem({ merchants: ['A101'] }), 'migros', null, ['Migros mağazalarında']],
  ];
  it.each(cases)('%s', (_name, title, rule, query, kind, details) => {
    // The spend of 1000 has no influence on the kind, because evaluateOne settles the match before
    // it hands the amount to rewardOf.
    const hit = evaluateCampaign(camp(title), rule, 1000, query, details ?? []);
    // A null hit and an expected null are folded together, so one assertion covers both matches
    // and refusals.
    expect(hit?.matchKind ?? null).toBe(kind);
    // The score is tied to the kind: a brand hit ranks above a detail hit, and that above a sector
    // hit. A new kind needs an entry here too.
    if (hit) expect(hit.matchScore).toBe({ 'Marka Eşleşmesi': 3, 'Detayda Geçiyor': 2, 'Sektör Eşleşmesi': 1 }[hit.matchKind]);
  });
});

describe('evaluateCampaign rewards', () => {
  // Three rows share this rule. 1500 TL reaches the first tier, pays 100 and is 500 short of the
  // second. 500 TL reaches none and is offered the first. 2500 TL pays 250 with nothing left to
  // offer.
  const tiered = gem({
    calc_type: 'threshold',
    tiers: [
      { min_spend: 1000, reward_tl: 100 },
      { min_spend: 2000, reward_tl: 250 },
    ],
  });
  // The expected record is partial. A row lists the fields it is about, and fields it leaves out
  // are not checked.
  type Case = [name: string, rule: RuleRecord, amount: number, expected: Record<string, unknown>];
  // Worked figures: 1200 TL at 50 per 500 holds two full units and pays 100, with the third unit
  // at 1500. 1600 TL holds three, which equals the cap of 150 without being cut, so capped stays
  // false. 10 percent of 5000 is 500, cut to 300, so capped is true. 10 percent of 25 is 2.5 and
  // becomes 3. Below a floor of 1500, the 5 percent offer would be 75 and is held to its cap of
  // 50. With a three-transaction condition the 100 is still reported, but the hit is not eligible.
  const cases: Case[] = [
    [
      'threshold between tiers',
      tiered,
      1500,
      { reward: 100, eligible: true, statusHint: '+500 TL daha harcarsan 250 TL', upgradeOffer: { targetSpend: 2000, reward: 250 } },
    ],
    [
      'threshold below tiers',
      tiered,
      500,
      { reward: 0, eligible: false, statusHint: 'Alt limit: 1.000 TL (500 TL eksik)', upgradeOffer: { targetSpend: 1000, reward: 100 } },
    ],
    ['threshold top tier', tiered, 2500, { reward: 250, eligible: true, statusHint: '', upgradeOffer: null }],
    [
      'threshold tiers out of order',
      gem({
        calc_type: 'threshold',
        tiers: [
          { min_spend: 2000, reward_tl: 250 },
          { min_spend: 1000, reward_tl: 100 },
        ],
      }),
      1500,
      { reward: 100, upgradeOffer: { targetSpend: 2000, reward: 250 } },
    ],
    [
      'tier (10, 500) dropped by the filter',
      gem({ calc_type: 'threshold', tiers: [{ min_spend: 10, reward_tl: 500 }] }),
      300,
      { reward: 0, eligible: true, statusHint: '', upgradeOffer: null },
    ],
    [
      'tier (20, 500) kept, plausibility zeroes it',
      gem({ calc_type: 'threshold', tiers: [{ min_spend: 20, reward_tl: 500 }] }),
      300,
      { reward: 0, eligible: false, statusHint: 'Koşul/alt limit için kampanya detayına bakın' },
    ],
    [
      'plausibility keeps an earlier status',
      gem({
        calc_type: 'threshold',
        tiers: [
          { min_spend: 20, reward_tl: 500 },
          { min_spend: 400, reward_tl: 900 },
        ],
      }),
      300,
      { reward: 0, eligible: false, statusHint: '+100 TL daha harcarsan 900 TL', upgradeOffer: { targetSpend: 400, reward: 900 } },
    ],
    [
      'per unit with cap below it',
      gem({ calc_type: 'per_unit', unit_spend: 500, unit_reward: 50, max_reward: 150 }),
      1200,
      { reward: 100, eligible: true, capped: false, statusHint: '', upgradeOffer: { targetSpend: 1500, reward: 150 } },
    ],
    [
      'per unit at the cap',
      gem({ calc_type: 'per_unit', unit_spend: 500, unit_reward: 50, max_reward: 150 }),
      1600,
      { reward: 150, capped: false, upgradeOffer: null },
    ],
    [
      'per unit no unit yet',
      gem({ calc_type: 'per_unit', unit_spend: 500, unit_reward: 50, max_reward: 20 }),
      300,
      { reward: 0, eligible: false, statusHint: 'En az 500 TL gerekir', upgradeOffer: { targetSpend: 500, reward: 50 } },
    ],
    [
      'per unit of 10 is no model',
      gem({ calc_type: 'per_unit', unit_spend: 10, unit_reward: 1 }),
      1000,
      { reward: 0, eligible: true, statusHint: '', upgradeOffer: null },
    ],
    ['percent capped', gem({ calc_type: 'percent', percent: 10, max_reward: 300 }), 5000, { reward: 300, capped: true, eligible: true }],
    ['percent 10 of 25 rounds half up', gem({ calc_type: 'percent', percent: 10 }), 25, { reward: 3, capped: false }],
    [
      'percent 60 without cap',
      gem({ calc_type: 'percent', percent: 60 }),
      1000,
      { reward: 0, eligible: true, statusHint: '%60 indirim/iade (üst limit belirsiz)' },
    ],
    [
      'percent 62.5 without cap',
      gem({ calc_type: 'percent', percent: 62.5 }),
      1000,
      { reward: 0, eligible: true, statusHint: '%62.5 indirim/iade (üst limit belirsiz)' },
    ],
    [
      'percent below its floor',
      gem({ calc_type: 'percent', percent: 5, min_spend: 1500, max_reward: 50 }),
      1000,
      { eligible: false, statusHint: 'Alt limit: 1.500 TL (500 TL eksik)', upgradeOffer: { targetSpend: 1500, reward: 50 } },
    ],
    [
      'percent 60 below floor offers 0',
      gem({ calc_type: 'percent', percent: 60, min_spend: 1500 }),
      1000,
      { eligible: false, upgradeOffer: { targetSpend: 1500, reward: 0 } },
    ],
    [
      'none below min spend',
      gem({ calc_type: 'none', min_spend: 12500 }),
      1000,
      { eligible: false, statusHint: 'Alt limit: 12.500 TL (11.500 TL eksik)', upgradeOffer: { targetSpend: 12500, reward: 0 } },
    ],
    ['unknown calc type', gem({ calc_type: 'mystery', percent: 10 }), 1000, { reward: 0, eligible: true, statusHint: '', upgradeOffer: null }],
    [
      'three transactions',
      gem({ calc_type: 'percent', percent: 10, min_tx_count: 3 }),
      1000,
      { reward: 100, eligible: false, statusHint: '3 ayrı işlem şartı var', upgradeOffer: null },
    ],
    [
      'amounts with decimals',
      gem({ calc_type: 'threshold', tiers: [{ min_spend: 1000.5, reward_tl: 100 }] }),
      500.25,
      { statusHint: 'Alt limit: 1.000,5 TL (500,25 TL eksik)' },
    ],
  ];
  it.each(cases)('%s', (_name, rule, amount, expected) => {
    // The query stands in the title, so each row is a direct brand hit, and none of the rules
    // excludes it.
    const hit = evaluateCampaign(camp('Migros fırsatı'), rule, amount, 'Migros');
    // toMatchObject compares only the listed keys, also inside upgradeOffer, but a listed null
    // must really be null. A null hit fails the row as well, so no separate check for it is
    // needed.
    expect(hit).toMatchObject(expected);
  });
});
