/*
 * Fixes the three-day window for saved campaigns, from either an end date or a day count.
 */
import { describe, expect, it } from 'vitest';
import { endingSoonOf, endingSoonText, endsSoon } from './ending';

describe('ending soon', () => {
  const today = '2026-12-30';
  // 2 January is 3 days away and counts; 3 January is 4 and does not. A malformed end date falls
  // back to the day count.
  it.each([
    ['2026-12-30', null, true],
    ['2027-01-02', null, true],
    ['2027-01-03', null, false],
    ['2026-12-29', null, false],
    ['', 2, true],
    ['', 4, false],
    ['2.1.2027', 1, true],
    [undefined, null, false],
  ] as [string | undefined, number | null, boolean][])('end %s, days left %s → %s', (end, days, soon) => {
    expect(endsSoon(end, days, today)).toBe(soon);
  });

  it('counts a day count from the bundle’s day', () => {
    // five days from a bundle three days old end in two days; one day from it ended yesterday
    expect(endsSoon('', 5, today, '2026-12-27')).toBe(true);
    // Counted from today, five days reach 4 January, outside the window.
    expect(endsSoon('', 5, today)).toBe(false);
    // Two days from the 27th is the 29th, already past.
    expect(endsSoon('', 2, today, '2026-12-27')).toBe(false);
    expect(endingSoonOf([{ d: 5 }, { d: 9 }], (x) => ({ daysLeft: x.d }), today, '2026-12-27')).toEqual([{ d: 5 }]);
  });

  it('keeps list order and counts in the line', () => {
    const list = [{ e: '2027-01-10' }, { e: '2026-12-31' }, { e: '2027-01-01' }];
    // 10 January is 11 days away and is cut.
    expect(endingSoonOf(list, (x) => ({ endDate: x.e }), today)).toEqual([{ e: '2026-12-31' }, { e: '2027-01-01' }]);
    expect(endingSoonText(2)).toBe('2 kaydedilen kampanyanın son günü yaklaşıyor');
  });
});
