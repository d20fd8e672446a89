/*
 * Tests the word index at two levels: the candidate marks against the plain word test, then whole
 * runs against campaigns evaluated one at a time. The index may mark a text that does not match,
 * but it must not miss one that does, so the first level asserts in one direction only. The second
 * level crosses titles with detail lines and compares sorted pairs of id and match kind, which
 * exposes a campaign that the indexes dropped, added or classed differently.
 */
import { describe, expect, it } from 'vitest';
import type { Campaign, DetailRecord, RuleRecord } from '../data/bundle';
import { hasWordMatch, normalizeTr } from '../common/text';
import { evaluateCampaign } from './evaluate';
import { evaluateRun, prepareAll } from './run';
import { buildWordIndex, wordCandidates } from './word-index';
import { campaignRecord } from '../data/testing';

/**
 * Already folded, since the index cuts words out of `a-z0-9` only. The empty text yields no words
 * but still takes a position in the marks.
 */
const TEXTS = [
  "bim'de 200 tl",
  'bimbo urunleri',
  'tum marketlerde %5',
  'supermarket haric',
  'mc donalds ve mcdonalds',
  'e-ticaret alisverisleri',
  'trendyol go siparisleri',
  '',
  'a101 ve sok',
];

describe('wordCandidates', () => {
  it('never rules out a text in which the word test holds', () => {
    const index = buildWordIndex(TEXTS);
    for (const needle of [
      'bim',
      'bimb',
      'market',
      'marketler',
      'mark',
      'mc donalds',
      'mcdonalds',
      'mc',
      'e-ticaret',
      'e-t',
      'trendyol',
      'trendyol go',
      'a101',
      'sok',
      'haric',
      'zz',
    ]) {
      // With a limit of 4, 'mark' looks up just the word "mark", while 'market' goes by prefix and
      // also reaches "marketlerde".
      const marks = wordCandidates(index, needle, 4)!;
      TEXTS.forEach((text, i) => {
        // A mark without a match is allowed: 'e-t' is looked up by its head 'e' alone, which marks
        // "e-ticaret alisverisleri" whatever the full test says.
        if (hasWordMatch(text, needle)) expect(marks[i], `${needle} in "${text}"`).toBe(1);
      });
    }
    // Three characters means whole words only, so "bimbo" in the second text is not marked.
    expect(Array.from(wordCandidates(index, 'bim', 4)!)).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0]);
    // A needle that starts with '%' has no leading word to look up; null tells the caller to test
    // every text.
    expect(wordCandidates(index, '%5', 4)).toBeNull();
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
        // Rules and details are keyed by the campaign's url, and the two sectors alternate with
        // the detail line.
        rules.set(url, { source: 'gemini', calc_type: 'percent', percent: 5, sectors: k % 2 ? ['Market'] : ['E-Ticaret'] });
        details.set(url, { details: ls, date_text: '' });
      });
    });
    const prepared = prepareAll(campaigns, rules, details);
    const kinds = new Set<string>();
    for (const query of ['bim', 'market', 'Migros', 'Mc Donalds', 'mcdonalds', 'Trendyol', 'e-ticaret', '%5', 'süpermarket', 'yok']) {
      // Both sides are sorted, so the order of a run's hits is not tested here.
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
    // Keeps the comparison from passing on empty lists: the queries together must have produced
    // all three kinds.
    expect([...kinds].sort()).toEqual(['Detayda Geçiyor', 'Marka Eşleşmesi', 'Sektör Eşleşmesi']);
  });
});
