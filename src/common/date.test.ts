/*
 * Tables of fixed dates for the calendar helpers, picked around the edges where a day, month, year
 * or leap day turns.
 */
import { describe, expect, it } from 'vitest';
import { addDays, daysBetween, isYmd, turkeyDate } from './date';

describe('turkeyDate', () => {
  // The day turns at 21:00 UTC: 20:59:59.999Z plus 3 hours is still 23:59:59.999 on the 19th, one
  // millisecond more is midnight of the 20th.
  it.each([
    ['2026-12-19T22:30:00Z', '2026-12-20'],
    ['2026-12-19T20:59:59.999Z', '2026-12-19'],
    ['2026-12-19T21:00:00Z', '2026-12-20'],
    ['2026-12-31T21:00:00Z', '2027-01-01'],
    ['2028-02-28T22:00:00Z', '2028-02-29'],
    ['2026-06-15T00:00:00Z', '2026-06-15'],
  ])('%s is %s in Turkey', (utc, day) => expect(turkeyDate(Date.parse(utc))).toBe(day));
});

describe('isYmd', () => {
  // 1900 divides by 100 but not by 400, so its February has 28 days; 2000 divides by 400 and has
  // 29.
  it.each([
    ['2026-12-20', true],
    ['2028-02-29', true],
    ['2000-02-29', true],
    ['2026-02-29', false],
    ['1900-02-29', false],
    ['2026-04-31', false],
    ['2026-13-45', false],
    ['2026-00-10', false],
    ['2026-12-00', false],
    ['2026-12-31', true],
    ['2027-1-5', false],
    ['2027-01-5', false],
    ['05.01.2027', false],
    ['2027/01/05', false],
    ['2027-01-05T00:00', false],
    [' 2027-01-05', false],
    ['', false],
    [20270105, false],
    [null, false],
  ])('%s → %s', (value, out) => expect(isYmd(value)).toBe(out));
});

describe('daysBetween', () => {
  it.each([
    ['2026-12-20', '2026-12-20', 0],
    ['2026-12-20', '2026-12-21', 1],
    ['2026-12-20', '2027-01-05', 16],
    ['2026-12-20', '2026-12-10', -10],
    ['2028-02-28', '2028-03-01', 2],
  ])('%s → %s is %s days', (a, b, n) => expect(daysBetween(a, b)).toBe(n));
});

describe('addDays', () => {
  it.each([
    ['2026-12-31', 1, '2027-01-01'],
    ['2027-03-01', -1, '2027-02-28'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-01-31', 30, '2026-03-02'],
    ['2026-05-10', 0, '2026-05-10'],
    ['2026-01-01', -366, '2024-12-31'],
  ])('%s %+i days is %s', (ymd, days, expected) => {
    // Overflowing days roll on inside Date.UTC: January 31 plus 30 is day 61, less 31 and 28
    // leaves March 2.
    expect(addDays(ymd, days)).toBe(expected);
    expect(daysBetween(ymd, expected)).toBe(days);
  });
});
