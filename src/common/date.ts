// Turkey's calendar date, used for expiry, end-date badges and day counts.

export const TURKEY_OFFSET_MS = 3 * 60 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;

/** The year-month-day of UTC plus 3 hours (Turkey keeps no daylight saving time). */
export function turkeyDate(nowMs: number = Date.now()): string {
  return new Date(nowMs + TURKEY_OFFSET_MS).toISOString().slice(0, 10);
}

/** Exactly four digits, hyphen, two digits, hyphen, two digits. */
export const YMD_RE = /^\d{4}-\d{2}-\d{2}$/;

/** Days in a month (1–12) of the proleptic Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Year-month-day in that exact form, naming a day that exists ("2026-02-30" does not). */
export function isYmd(value: unknown): value is string {
  if (typeof value !== 'string' || !YMD_RE.test(value)) return false;
  const month = +value.slice(5, 7);
  const day = +value.slice(8, 10);
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(+value.slice(0, 4), month);
}

/** Turkish month names, January first. */
export const TR_MONTHS: readonly string[] = ['Ocak', 'Şubat', 'Mart', 'Nisan', 'Mayıs', 'Haziran', 'Temmuz', 'Ağustos', 'Eylül', 'Ekim', 'Kasım', 'Aralık'];

/** Year, month (1–12) and day of a year-month-day. */
export function ymdParts(ymd: string): [year: number, month: number, day: number] {
  return [+ymd.slice(0, 4), +ymd.slice(5, 7), +ymd.slice(8, 10)];
}

/** The year-month-day `days` days after `ymd` (before it when negative). */
export function addDays(ymd: string, days: number): string {
  const [y, m, d] = ymdParts(ymd);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** Whole days from `today` to `date` (both year-month-day), by UTC midnights, rounded. */
export function daysBetween(today: string, date: string): number {
  const a = Date.UTC(+today.slice(0, 4), +today.slice(5, 7) - 1, +today.slice(8, 10));
  const b = Date.UTC(+date.slice(0, 4), +date.slice(5, 7) - 1, +date.slice(8, 10));
  return Math.round((b - a) / DAY_MS);
}
