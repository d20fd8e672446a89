/*
 * Pins the text helpers: folding for search, markup escaping, the word test and the link check.
 * The word test compares character codes and does no folding itself, so its rows are mostly
 * written as already folded text.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, hasWordMatch, isHttpUrl, normalizeTr } from './text';

describe('normalizeTr', () => {
  // Lower-casing İ yields i plus a combining dot, which the NFD step strips. The curly apostrophe
  // is not a combining mark and survives, so it can still serve as a word boundary.
  it.each([
    ['İSTANBUL', 'istanbul'],
    ['IŞIK', 'isik'],
    ['ıhlamur', 'ihlamur'],
    ['Çağrı Öğüş Şükrü', 'cagri ogus sukru'],
    ['BİM’de', 'bim’de'],
    ['Crème Brûlée', 'creme brulee'],
    ['AKARYAKIT', 'akaryakit'],
    ['akaryakıt', 'akaryakit'],
    ['', ''],
  ])('%s → %s', (input, out) => expect(normalizeTr(input)).toBe(out));

  it('reads a missing text as empty', () => {
    expect(normalizeTr(undefined)).toBe('');
    expect(normalizeTr(null)).toBe('');
  });

  it('agrees with Turkish-locale lower-casing plus NFD on mixed text', () => {
    // The slower, locale-aware route to the same folding; the shortcut without a locale has to
    // match it on letters outside Turkish too.
    const reference = (s: string) =>
      s
        .toLocaleLowerCase('tr')
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .replace(/ı/g, 'i');
    for (const s of ['Iğdır İzmir', 'ÂLİ ÇİFTÇİ', 'Ünlü Éclair', 'ŞOK Market’te %20', 'Ǆ ǅ x']) {
      expect(normalizeTr(s)).toBe(reference(s));
    }
  });
});

describe('escapeHtml', () => {
  it.each([
    ['<b>"A" & B</b>', '&lt;b&gt;&quot;A&quot; &amp; B&lt;/b&gt;'],
    ["it's", "it's"],
    ['', ''],
  ])('%s', (input, out) => expect(escapeHtml(input)).toBe(out));

  it('gives empty text for a missing value and text for numbers', () => {
    expect(escapeHtml(undefined)).toBe('');
    expect(escapeHtml(null)).toBe('');
    // Zero is falsy but is a real value, so it must not be treated as missing.
    expect(escapeHtml(0)).toBe('0');
  });
});

describe('hasWordMatch', () => {
  // Length decides the rule: 'tren' (4) needs a boundary on both sides and fails in 'trendyol',
  // while 'trend' (5) only has to begin the word. A needle's own punctuation does not count as its
  // boundary: '.com' fails after the x of 'x.com'. The unfolded 'şok' row shows that ş is not
  // matched to s here.
  it.each([
    ["bim'de indirim", 'bim', true],
    ['bimbo kek', 'bim', false],
    ['a101 ve bim', 'bim', true],
    ['trendyol alisveris', 'trendy', true],
    ['trendyol alisveris', 'yol', false],
    ['uzun yol', 'yol', true],
    ['tren bileti', 'tren', true],
    ['trendyol', 'tren', false],
    ['trendyol', 'trend', true],
    ['e-ticaret', 'ticaret', true],
    ['eticaret', 'ticaret', false],
    ['x_bim_y', 'bim', true],
    ['şok’ta', 'sok', false],
    ['sok’ta', 'sok', true],
    ['mc donalds', 'mc donalds', true],
    ['100tl', '100', false],
    ['x.com kampanyasi', '.com', false],
    ['site .com adresi', '.com', true],
    ['%20x', '%20', false],
    ['%20 indirim', '%20', true],
    ['', 'bim', false],
    ['bim', '', false],
  ])('%s ~ %s → %s', (hay, needle, out) => expect(hasWordMatch(hay, needle)).toBe(out));
});

describe('isHttpUrl', () => {
  // The scheme must be written out, so an address starting with // is refused, as is one with a
  // quote, space or angle bracket inside it.
  it.each([
    ['https://www.bank.com.tr/kampanya?id=1', true],
    ['http://x.tr', true],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['//evil.example', false],
    ['https://a.tr/"onmouseover=x', false],
    ['', false],
  ])('%s → %s', (url, out) => expect(isHttpUrl(url)).toBe(out));
});
