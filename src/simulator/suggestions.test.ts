/*
 * Checks the suggestion list from build to match. One index, built from three small rules on top
 * of the fixed tables, is shared by the tests, which only read it.
 */
import { describe, expect, it } from 'vitest';
import { buildSuggestions, matchSuggestions } from './suggestions';

describe('suggestions', () => {
  const index = buildSuggestions([
    { merchants: ['TRENDYOL', 'Marketim Express'], sectors: ['E-Ticaret', 'Market', 'Gıda'] },
    { merchants: ['Köşe Bakkal'], sectors: [] },
    { merchants: ['', 'Ülker'], sectors: ['Gıda'] },
  ]);

  it('keeps the first entry per folded label', () => {
    // Filtering instead of finding exposes duplicates: "TRENDYOL" folds to a key the fixed table
    // has already added, so the table's label and sub stay.
    const trendyol = index.entries.filter((e) => e.foldedLabel === 'trendyol');
    expect(trendyol).toMatchObject([{ label: 'Trendyol', type: 'Marka', sub: 'E-Ticaret' }]);
    // Only the first two of the rule's three sectors reach the sub, so "Gıda" is dropped.
    expect(index.entries.find((e) => e.label === 'Marketim Express')).toMatchObject({ type: 'Marka', sub: 'E-Ticaret, Market' });
    expect(index.entries.find((e) => e.label === 'Köşe Bakkal')?.sub).toBe('Kampanya markası');
    expect(index.entries.find((e) => e.label === 'Gıda')).toMatchObject({ type: 'Sektör', sub: 'Kategori' });
    expect(index.entries.find((e) => e.label === 'Market')?.sub).toBe('Genel kategori');
  });

  it('orders the whole list in Turkish collation', () => {
    const labels = index.entries.map((e) => e.label);
    expect(labels.indexOf('Ülker')).toBeGreaterThan(labels.indexOf('Uber'));
    // Turkish sorts Ş as its own letter after S; treated as a plain S, "ŞOK" would come before
    // "Steam".
    expect(labels.indexOf('ŞOK')).toBeGreaterThan(labels.indexOf('Steam'));
    expect(labels.indexOf('ŞOK')).toBeLessThan(labels.indexOf('THY'));
  });

  it('for "mark" puts label starts first, then label order, at most 8', () => {
    const out = matchSuggestions(index, 'mark');
    expect(out).toHaveLength(8);
    expect(out.slice(0, 2).map((s) => s.label)).toEqual(['Market', 'Marketim Express']);
    expect(out.map((s) => s.label).indexOf('MediaMarkt')).toBeGreaterThan(1);
    // "A101" matches through its sub, not its label.
    expect(out[2]).toMatchObject({ label: 'A101', sub: 'Market' });
  });

  it('matches the compact label from 4 characters and hides on empty text', () => {
    // The folded label has a space before the "k", so only the compact form "burgerking" contains
    // this text.
    expect(matchSuggestions(index, 'burgerk').map((s) => s.label)).toEqual(['Burger King']);
    expect(matchSuggestions(index, 'petrol of').map((s) => s.label)).toEqual(['Petrol Ofisi']);
    expect(matchSuggestions(index, '   ')).toEqual([]);
    expect(matchSuggestions(index, 'zzzz')).toEqual([]);
  });
});
