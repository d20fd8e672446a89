/*
 * Checks text search at three levels: the pattern for one token, the splitting of a query into
 * groups, and whole queries over a fixture list. Each whole query is answered twice, by the
 * prebuilt index and by a plain scan that defines the right answer, and the two must agree in
 * content and order. The fixtures are picked for awkward text such as apostrophe suffixes, legal
 * wording and symbols beside letters.
 */
import { describe, expect, it } from 'vitest';
import { campaign, dataOf, type Fixture } from './testing';
import { haystacksOf, makeTokenRegex, queryGroups, searchByScan } from './search';
import type { Entry } from '../campaign/ranked-entry';

const ids = (list: readonly Entry[]) => list.map((e) => e.c.id);

describe('token patterns', () => {
  // A token must start at a word boundary, so "yol" is not found in "trendyol". In these cases
  // tokens of up to four characters must also end at one ("tren" fails), while longer ones may be
  // the beginning of a word ("trendy", "kahve"). Apostrophes, full stops, hyphens and underscores
  // count as boundaries.
  it.each([
    ['bim', "bim'de indirim", true],
    ['bim', 'bim’de indirim', true],
    ['bim', 'bimbo kek', false],
    ['trendy', 'trendyol', true],
    ['yol', 'trendyol', false],
    ['tren', 'trendyol', false],
    ['a101', 'a101_de', true],
    ['e-ticaret', 'tum e-ticaret siteleri', true],
    ['e-ticaret', 'yeni-e-ticaret', true],
    ['100', '1.100 tl', true],
    ['kahve', 'kahveci', true],
    ['kahve', 'sutlukahve', false],
  ])('%s in %s: %s', (token, hay, found) => expect(makeTokenRegex(token).test(hay)).toBe(found));

  // Commas separate alternatives, and blanks separate tokens that must all match. Empty parts
  // disappear, so a query of commas gives no groups. I, İ and ı all fold to a plain i.
  it.each([
    ['Migros, A101', [['migros'], ['a101']]],
    ['kahve   indirim', [['kahve', 'indirim']]],
    [' , ,, ', []],
    ['AKARYAKIT', [['akaryakit']]],
    ['İzmir ışık', [['izmir', 'isik']]],
  ])('groups of %j', (q, groups) => expect(queryGroups(q)).toEqual(groups));
});

/**
 * Two entries hold searchable words only inside legal wording: "legal" names migros and kahve, and
 * "legal2" has zincirlerinde. The expected results below leave both out, so such lines must not
 * count as matches.
 */
const items: Fixture[] = [
  { c: campaign('bim1', { title: 'BİM’de 100 TL indirim' }) },
  { c: campaign('bimbo', { bank_id: 'bonus', title: 'Bimbo kek kampanyası' }) },
  { c: campaign('ty', { bank_id: 'world', title: 'Trendyol alışverişine puan' }) },
  { c: campaign('mig', { bank_id: 'paycell', title: 'Migros’ta kahve indirimi' }) },
  { c: campaign('a101', { bank_id: 'axess', title: 'A101 market' }) },
  { c: campaign('fuel', { bank_id: 'paraf', title: 'AKARYAKIT alımında iade' }) },
  {
    c: campaign('legal', { bank_id: 'teb', title: 'Genel kampanya' }),
    detail: { details: ['YASAL MEVZUAT GEREĞİ migros ve kahve hariç tutulur.'], date_text: '' },
  },
  {
    c: campaign('legal2', { bank_id: 'axess', title: 'Başka kampanya' }),
    detail: { details: ['Kıyasal mevzuat gereğince: TAKSİT/ERTELEME UYGULANAMAZ, zincirlerinde geçmez'], date_text: '' },
  },
  {
    c: campaign('detail', { bank_id: 'qnb', title: 'Hafta sonu' }),
    detail: { details: ['Kahve zincirlerinde indirim, Migros’ta da geçerli.', 'E-Ticaret alışverişleri'], date_text: '' },
  },
  { c: campaign('rule', { bank_id: 'ing', title: 'Seçili markalar' }), rule: { merchants: ['Kahve Dünyası'], sectors: ['E-Ticaret'] } },
  { c: campaign('crème', { bank_id: 'on', title: 'Crème brûlée %20 ₺ • özel', time_left: 'Son 3 Gün' }) },
  // separators beside word characters: the boundary beside such a token is still checked
  {
    c: campaign('sep', { bank_id: 'papara', title: 'Site.com x%20 5₺ indirim' }),
    detail: { details: ['kod .com %20x ₺5 com'], date_text: '' },
  },
];
const data = dataOf(items);
/**
 * The reference answer: it builds the texts of each entry from the raw records for every query and
 * uses nothing from the index.
 */
const scan = (query: string) => ids(searchByScan(data.interleaved, query, (e) => haystacksOf(e.c, e.rule, e.detail)));
/**
 * A query without groups bypasses the index and returns the whole list.
 */
const indexed = (query: string) => {
  const groups = queryGroups(query);
  return groups.length ? ids(data.index.filter(data.interleaved, groups)) : ids(data.interleaved);
};

describe('search', () => {
  // Title matches lead, then entries found through other fields: for "migros, a101" the entry
  // "detail" comes last because it names Migros only in its detail text. "son 3" is found through
  // time_left, and "Hafta sonu" does not match it.
  it.each([
    ['bim', ['bim1']],
    ['trendy', ['ty']],
    ['yol', []],
    ['migros, a101', ['a101', 'mig', 'detail']],
    ['kahve indirim', ['mig', 'detail']],
    ['akaryakıt', ['fuel']],
    ['AKARYAKIT', ['fuel']],
    ['e-ticaret', ['rule', 'detail']],
    ['son 3', ['crème']],
  ])('%s finds %j (title matches first)', (query, found) => {
    expect(indexed(query)).toEqual(found);
    expect(scan(query)).toEqual(found);
  });

  it('a query of commas and blanks returns the list unchanged', () => {
    expect(indexed(' , ')).toEqual(ids(data.interleaved));
    expect(scan(' , ')).toEqual(ids(data.interleaved));
  });

  // No results are written out here; the scan supplies them. The tokens probe places where a
  // lookup by word could differ from the pattern: symbols alone, symbols attached to letters or
  // digits on either side, both kinds of apostrophe, and beginnings of words such as "dun" against
  // "dunyasi". The query is passed as the message so that a failure names it.
  it('the index answers exactly as the definition on odd tokens', () => {
    const queries = [
      'creme',
      'brulee',
      '%20',
      '₺',
      '•',
      '%',
      'ozel',
      'özel',
      'crème brûlée',
      'migros’ta',
      "migros'ta",
      'bim’de',
      '100 tl',
      'kahve dun',
      'kahve dunyasi',
      'e-tic',
      'e-ticaret alis',
      'son',
      'gun',
      'ta',
      'de',
      '-',
      'hafta-sonu',
      'a101,bim,yol',
      'k',
      'indirimi',
      'indir',
      'xyz',
      'ticaret',
      '3',
      '.com',
      'site.com',
      'com',
      '%20x',
      'x%20',
      '%20',
      '₺5',
      '5₺',
      '₺',
      '20',
    ];
    for (const q of queries) expect(indexed(q), q).toEqual(scan(q));
  });

  // Needs its own data, since the queries above have already used the shared index. The word
  // occurs only in detail texts, so the right answer after a single step call shows that a partly
  // built index still answers in full.
  it('sees a detail text folded in slices before the index completes', () => {
    const fresh = dataOf(items);
    fresh.index.step(3);
    expect(ids(fresh.index.filter(fresh.interleaved, queryGroups('zincirlerinde')))).toEqual(['detail']);
  });
});
