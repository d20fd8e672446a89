/*
 * Pins the contrast ratio to known values first, because the lightening cases measure their
 * results with that same function.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, lightenToContrast } from './color';

describe('contrast and the dark variant', () => {
  it('measures as WCAG does', () => {
    expect(contrastRatio('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrastRatio('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
    expect(contrastRatio('#123456', '#123456')).toBe(1);
  });

  it.each([
    ['#111827', ['#211c18', '#2d2722']],
    ['#1b365d', ['#211c18', '#2d2722']],
    ['#c8102e', ['#211c18']],
  ])('lightens %s just enough for 3:1 against %j', (hex, bgs) => {
    const out = lightenToContrast(hex, bgs);
    for (const bg of bgs) expect(contrastRatio(out, bg)).toBeGreaterThanOrEqual(3);
    // White would pass 3:1 on these dark backgrounds too, so this proves the loop stopped before
    // its last step.
    expect(out).not.toBe('#ffffff');
  });

  it('keeps a colour that already stands out, and leaves odd input alone', () => {
    expect(lightenToContrast('#4ade80', ['#211c18'])).toBe('#4ade80');
    // A name fails the six-digit hex pattern and comes back before any channel is parsed.
    expect(lightenToContrast('red', ['#211c18'])).toBe('red');
  });
});
