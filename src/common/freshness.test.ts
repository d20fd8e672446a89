/*
 * Checks how the age of the data is put into words and how publish and copy times read in Turkey.
 * Times are passed in as fixed instants, so the results depend neither on the machine's clock nor
 * on its time zone. Expected clock times are three hours ahead of the UTC inputs.
 */
import { describe, expect, it } from 'vitest';
import { ageText, freshnessOf, turkeyDateTimeText } from './freshness';

const MIN = 60_000;
const HOUR = 60 * MIN;

describe('ageText', () => {
  // Rows sit on both sides of each change of wording. Minutes and hours round down, but stale days
  // round to the nearest: 59 hours is 2.46 days and reads 2, 60 hours is 2.5 and reads 3.
  it.each([
    [-5 * MIN, 'Son güncelleme: az önce'],
    [0, 'Son güncelleme: az önce'],
    [59_999, 'Son güncelleme: az önce'],
    [MIN, 'Son güncelleme: 1 dakika önce'],
    [59 * MIN + 59_000, 'Son güncelleme: 59 dakika önce'],
    [HOUR, 'Son güncelleme: 1 saat önce'],
    [2 * HOUR + 30 * MIN, 'Son güncelleme: 2 saat önce'],
    [23 * HOUR + 59 * MIN, 'Son güncelleme: 23 saat önce'],
    [24 * HOUR, 'Son güncelleme: 1 gün önce'],
    [36 * HOUR - 1, 'Son güncelleme: 1 gün önce'],
    [36 * HOUR, 'Veriler 2 gündür güncellenmedi'],
    [59 * HOUR, 'Veriler 2 gündür güncellenmedi'],
    [60 * HOUR, 'Veriler 3 gündür güncellenmedi'],
    [10 * 24 * HOUR, 'Veriler 10 gündür güncellenmedi'],
  ])('%d ms → %s', (age, text) => {
    expect(ageText(age)).toBe(text);
  });
});

describe('freshnessOf', () => {
  const now = Date.parse('2026-12-31T12:00:00Z');

  it('reads the pipeline publish time and gives the exact time in Turkey', () => {
    const f = freshnessOf('2026-12-31T09:59:30.393333+00:00', now);
    // The age is two hours and about 30 seconds. The exact text carries the year even though it
    // matches the year of now.
    expect(f).toEqual({ text: 'Son güncelleme: 2 saat önce', exact: 'Yayınlanma: 31 Aralık 2026 12:59', stale: false, offline: false });
    expect(freshnessOf('2026-12-29T12:00:00+00:00', now)).toMatchObject({ text: 'Veriler 2 gündür güncellenmedi', stale: true });
  });

  it('names the offline copy with its own time, else the publish time', () => {
    const copied = Date.parse('2026-12-31T06:00:00Z');
    expect(freshnessOf('2026-12-30T21:06:58.393333+00:00', now, copied)?.text).toBe('Çevrimdışı · son kopya 31 Aralık 09:00');
    // NaN still means an offline copy, only of unknown time, so the publish time is shown: 21:06
    // UTC on the 30th is 00:06 on the 31st in Turkey.
    expect(freshnessOf('2026-12-30T21:06:58.393333+00:00', now, NaN)?.text).toBe('Çevrimdışı · son kopya 31 Aralık 00:06');
    // A valid copy time is enough for a result; without a publish time only the exact text is
    // empty.
    expect(freshnessOf('', now, copied)?.exact).toBe('');
  });

  it('has nothing to say without a publish time', () => {
    expect(freshnessOf(null, now)).toBeNull();
    expect(freshnessOf('not a date', now)).toBeNull();
    expect(freshnessOf(undefined, now, NaN)).toBeNull();
  });

  it('writes the year only when it is another one', () => {
    // Years are compared after the shift to Turkey's time: 22:30 UTC is already 01:30 on 1 January
    // 2027, while now is still in 2026.
    expect(turkeyDateTimeText(Date.parse('2026-12-31T22:30:00Z'), now)).toBe('1 Ocak 2027 01:30');
    expect(turkeyDateTimeText(Date.parse('2026-03-05T07:05:00Z'), now)).toBe('5 Mart 10:05');
  });
});
