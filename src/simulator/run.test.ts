/*
 * Checks how prepared campaigns are matched, evaluated and ordered, and how the query key and the
 * saved group are written and read. Small helpers build campaigns and hits from shared test
 * records, so a case states just the fields it depends on. The run cases pass campaigns, a rule
 * map and a detail map through prepareAll, then query the result with evaluateRun. The last case
 * uses evaluateCampaign, called campaign by campaign, as the reference for the indexed run.
 * Storage cases build their own in-memory store, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import type { Campaign, DetailRecord, RuleRecord } from '../data/bundle';
import { guardStorage, memoryStorage } from '../common/storage';
import { normalizeTr } from '../common/text';
import { evaluateCampaign } from './evaluate';
import type { SimHit } from './evaluate';
import { evaluateRun, orderHits, prepareAll, queryHex } from './run';
import { readSavedSimGroup, saveSimGroup } from './state';
import { campaignRecord } from '../data/testing';
import { hitRecord } from './testing';

function camp(id: string, title: string, bank = 'bonus'): Campaign {
  return campaignRecord(id, { bank_id: bank, title: title, url: `https://x.example/${id}` });
}
/**
 * The id doubles as the title, so ids in an expected order read as descriptions. Fields missing
 * from `over` come from hitRecord, and the ordering case leans on those defaults.
 */
function hit(id: string, over: Partial<SimHit>): SimHit {
  return hitRecord(camp(id, id), over);
}

describe('orderHits', () => {
  it('puts ready hits first, then eligible ones, then reward, score and load order', () => {
    const hits = [
      hit('not-eligible-big', { eligible: false, reward: 900 }),
      hit('eligible-zero', { reward: 0 }),
      hit('ready-50-score1', { reward: 50, matchScore: 1, matchKind: 'Sektör Eşleşmesi' }),
      hit('ready-50-score3', { reward: 50 }),
      hit('ready-200', { reward: 200 }),
      hit('ready-50-score1-later', { reward: 50, matchScore: 1, matchKind: 'Sektör Eşleşmesi' }),
    ];
    // The 900 TL hit comes last because eligibility outranks reward. Among the 50 TL hits, score3
    // was loaded after score1 yet precedes it, so score decides there; the two score1 hits tie on
    // everything and keep their load order.
    expect(orderHits(hits).map((h) => h.camp.id)).toEqual([
      'ready-200',
      'ready-50-score3',
      'ready-50-score1',
      'ready-50-score1-later',
      'eligible-zero',
      'not-eligible-big',
    ]);
  });
});

describe('evaluateRun over prepared campaigns', () => {
  it('evaluates only AI rules under the campaign key and orders the hits', () => {
    // The last campaign has a blank url, so its rule is found under bank and id, `bonus:d`.
    const campaigns = [camp('a', 'Migros 100 TL'), camp('b', 'Migros %10'), camp('c', 'Migros elle'), { ...camp('d', 'Migros boş url'), url: '  ' }];
    const rules = new Map<string, RuleRecord>([
      ['https://x.example/a', { source: 'gemini', calc_type: 'threshold', tiers: [{ min_spend: 500, reward_tl: 100 }] }],
      ['https://x.example/b', { source: 'gemini', calc_type: 'percent', percent: 10 }],
      ['https://x.example/c', { source: 'manual', calc_type: 'percent', percent: 50 }],
      ['bonus:d', { source: 'gemini', calc_type: 'percent', percent: 1 }],
    ]);
    const prepared = prepareAll(campaigns, rules, new Map());
    // Four campaigns go in; `c` drops out because its rule has source `manual`.
    expect(prepared.items).toHaveLength(3);
    // At 2000 TL, 10% gives 200, the 500 TL tier pays 100 and 1% gives 20.
    expect(evaluateRun(prepared, 2000, 'migros').map((h) => [h.camp.id, h.reward])).toEqual([
      ['b', 200],
      ['a', 100],
      ['d', 20],
    ]);
    expect(evaluateRun(prepared, 2000, 'yok böyle')).toEqual([]);
  });
});

describe('keys and groups', () => {
  it('writes the alert hex form from at most 28 UTF-8 bytes', () => {
    expect(queryHex('çay')).toBe('c3a76179');
    expect(queryHex(' Migros ')).toBe('4d6967726f73');
    // Each ş takes two bytes, so 20 letters make 40; the cut at 28 bytes leaves 14 whole letters,
    // or 56 hex digits.
    expect(queryHex('ş'.repeat(20))).toHaveLength(56);
  });

  it.each([
    [undefined, true, 'all'],
    ['payment', false, 'payment'],
    ['wallet', true, 'wallet'],
    ['wallet', false, 'all'],
    ['nonsense', true, 'all'],
  ])('reads a saved group %s (wallet selection %s) as %s', (stored, hasWallet, expected) => {
    // An undefined case leaves the key out of the store altogether, instead of saving a value
    // under it.
    const store = guardStorage(() => memoryStorage(stored === undefined ? {} : { vl_sim_group: stored }));
    expect(readSavedSimGroup(store, hasWallet)).toBe(expected);
  });

  it('falls back to all and ignores writes when storage fails', () => {
    const store = guardStorage(() => memoryStorage({}, true));
    expect(readSavedSimGroup(store, true)).toBe('all');
    expect(() => saveSimGroup(store, 'card')).not.toThrow();
  });
});

describe('a run over the indexes', () => {
  it('finds exactly what evaluating each campaign alone finds', () => {
    const titles = [
      "BİM'de 200 TL'ye 20 TL",
      'Bimbo ürünleri',
      'Tüm marketlerde %5',
      'McDonalds menü',
      'Haftanın fırsatı',
      'E-Ticaret harcaması',
      'Trendyol Go siparişi',
    ];
    const lines = [
      ['Kampanya Migros mağazalarında.'],
      ['Süpermarket hariç tüm işlemler.'],
      ['mc donalds şubelerinde'],
      ['Trendyol ve Trendyol Go'],
      [],
      ['%5 iade'],
      ['Migros dahil değildir.'],
    ];
    const campaigns: Campaign[] = [];
    const rules = new Map<string, RuleRecord>();
    const details = new Map<string, DetailRecord>();
    titles.forEach((title, i) => {
      lines.forEach((ls, k) => {
        const url = `https://x.example/${i}-${k}`;
        campaigns.push(campaignRecord(`${i}-${k}`, { title: title, url: url }));
        // Sectors alternate with the detail line, so every title is tried with both.
        rules.set(url, { source: 'gemini', calc_type: 'percent', percent: 5, sectors: k % 2 ? ['Market'] : ['E-Ticaret'] });
        details.set(url, { details: ls, date_text: '' });
      });
    });
    const prepared = prepareAll(campaigns, rules, details);
    const kinds = new Set<string>();
    for (const query of ['bim', 'market', 'Migros', 'Mc Donalds', 'mcdonalds', 'Trendyol', 'e-ticaret', '%5', 'süpermarket', 'yok']) {
      // Both sides are sorted because this case compares which campaigns match and how, not their
      // order.
      const viaRun = evaluateRun(prepared, 1000, query)
        .map((h) => `${h.camp.id}:${h.matchKind}`)
        .sort();
      const alone = campaigns
        .map((c) => evaluateCampaign(c, rules.get(c.url), 1000, query, details.get(c.url)?.details))
        .filter((h) => h !== null)
        .map((h) => `${h.camp.id}:${h.matchKind}`)
        .sort();
      expect(viaRun, normalizeTr(query)).toEqual(alone);
      for (const h of alone) kinds.add(h.split(':')[1]!);
    }
    // Two empty lists would also be equal, so this proves the queries really produced all three
    // kinds of match.
    expect([...kinds].sort()).toEqual(['Detayda Geçiyor', 'Marka Eşleşmesi', 'Sektör Eşleşmesi']);
  });
});
