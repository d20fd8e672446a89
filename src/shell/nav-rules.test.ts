/*
 * Covers the home page's navigation and source grid rules as plain string work, without a page.
 * The first half settles which tab opens at the start and how the address records it; the second
 * half checks the banner label and the tile markup, with counts supplied by small callbacks in
 * place of a catalogue.
 */
import { describe, expect, it } from 'vitest';
import { BANK_IDS, CARD_IDS, PAYMENT_IDS } from '../data/registry';
import { bankBannerLabel, bankGrid, bankTileHtml, gridSources, searchWithTab, startTab } from './nav-rules';

describe('startTab', () => {
  // An unknown query value gives way to the stored tab, but a query of `home` beats a stored
  // `banks`. A stored `home` alone gives null, since no switch is needed. Matching is
  // case-sensitive, so `HOME` counts as unknown.
  it.each([
    ['profile', 'banks', 'profile'],
    ['xyz', 'banks', 'banks'],
    ['', 'saved', 'saved'],
    [null, 'profile', 'profile'],
    ['home', 'banks', 'home'],
    ['home', null, 'home'],
    [null, 'home', null],
    ['HOME', 'home', null],
    ['xyz', 'garbage', null],
    [null, null, null],
  ] as const)('query %j, stored %j gives %j', (query, stored, expected) => {
    expect(startTab(query, stored)).toBe(expected);
  });
});

describe('searchWithTab', () => {
  // Only keys are decoded, and only for comparison: `t%61b` is recognised as `tab` and dropped,
  // while the malformed `%E0%A4%A` value is copied through untouched. With two `tab` pairs the
  // first is replaced in place and the second dropped.
  it.each([
    ['', 'banks', '?tab=banks'],
    ['', 'home', ''],
    ['?tab=banks', 'home', ''],
    ['?q=a%20b&tab=banks&kws=market', 'profile', '?q=a%20b&tab=profile&kws=market'],
    ['?q=a%20b&tab=banks&kws=market', 'home', '?q=a%20b&kws=market'],
    ['?kampanya=x1', 'saved', '?kampanya=x1&tab=saved'],
    ['?tab=a&tab=b', 'saved', '?tab=saved'],
    ['?t%61b=a&tabx=1', 'home', '?tabx=1'],
    ['?bad=%E0%A4%A&x', 'banks', '?bad=%E0%A4%A&x&tab=banks'],
    ['?', 'banks', '?tab=banks'],
  ] as const)('%j with %s gives %j', (search, tab, expected) => {
    expect(searchWithTab(search, tab)).toBe(expected);
  });
});

describe('bankBannerLabel', () => {
  it.each([
    ['bonus', '🏦 Bonus Kampanyaları'],
    ['vodafonepay', '🏦 Vodafone Pay Kampanyaları'],
    ['yokbanka', '🏦 yokbanka Kampanyaları'],
    ['all', null],
    ['', null],
  ])('%s gives %j', (bank, expected) => {
    expect(bankBannerLabel(bank)).toBe(expected);
  });
});

describe('source grid', () => {
  it('keeps registry order per type chip, with the Kurum badge', () => {
    expect(gridSources('all')).toEqual([...BANK_IDS]);
    expect(gridSources('card')).toEqual([...CARD_IDS]);
    expect(gridSources('payment')).toEqual([...PAYMENT_IDS]);
    // The badge counts tiles, not offers, so it reads 28 although the callback returns 0 for each
    // source.
    expect(bankGrid('all', () => 0).badge).toBe('28 Kurum');
    expect(bankGrid('card', () => 0).badge).toBe('13 Kurum');
    expect(bankGrid('payment', () => 0).badge).toBe('15 Kurum');
    const payment = bankGrid('payment', () => 0).html;
    expect(payment.match(/class="bank-tile"/g)).toHaveLength(15);
    expect(payment).not.toContain('data-bank="bonus"');
  });

  it('draws each tile as a named button with its logo, colour and count', () => {
    // NaN stands for an unusable count, which `bankGrid` turns into 0 before drawing the tile.
    const html = bankGrid('card', (id) => (id === 'bonus' ? 37 : id === 'world' ? Number.NaN : 0)).html;
    // The lazy match ends at the first closing tag, so each hit is one tile. The empty fallback
    // makes a missing tile fail the checks below.
    const bonus = html.match(/<button[\s\S]*?<\/button>/g)?.find((t) => t.includes('data-bank="bonus"')) ?? '';
    expect(bonus).toContain('type="button"');
    expect(bonus).toContain('style="--bank-color:#4f9e14;--bank-edge-dark:#4f9e14"');
    expect(bonus).toContain('aria-label="Bonus, 37 fırsat"');
    expect(bonus).toContain('<img src="/bank-logos/bonus.png" alt="Bonus" loading="lazy"');
    expect(bonus).toContain('<span class="bank-tile-name">Bonus</span>');
    expect(bonus).toContain('<span class="bank-tile-count">37 fırsat</span>');
    expect(html).toContain('data-bank="world"');
    expect(html).toMatch(/data-bank="world"[\s\S]*?0 fırsat/);
  });

  it('escapes what it puts into the markup and colours unknown sources orange', () => {
    // An unknown id also serves as its own label, so this one string reaches both attributes and
    // text.
    const tile = bankTileHtml('x"><img onerror=1>', 2);
    expect(tile).not.toContain('"><img onerror');
    expect(tile).toContain('data-bank="x&quot;&gt;&lt;img onerror=1&gt;"');
    expect(tile).toContain('--bank-color:#f97316');
  });
});
