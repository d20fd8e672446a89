// Turkey's calendar date, used for expiry, end-date badges and day counts.

export const TURKEY_OFFSET_MS = 3 * 60 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;

/** The year-month-day of UTC plus 3 hours (Turkey keeps no daylight saving time). */
export function turkeyDate(nowMs: number = Date.now()): string {
  return new Date(nowMs + TURKEY_OFFSET_MS).toISOString().slice(0, 10);
}

/** Exactly four digits, hyphen, two digits, hyphen, two digits. */
export const YMD_RE = /^\d{4}-\d{2}-\d{2}$/;

export function isYmd(value: unknown): value is string {
  return typeof value === 'string' && YMD_RE.test(value);
}

/** Whole days from `today` to `date` (both year-month-day), by UTC midnights, rounded. */
export function daysBetween(today: string, date: string): number {
  const a = Date.UTC(+today.slice(0, 4), +today.slice(5, 7) - 1, +today.slice(8, 10));
  const b = Date.UTC(+date.slice(0, 4), +date.slice(5, 7) - 1, +date.slice(8, 10));
  return Math.round((b - a) / DAY_MS);
}
