// How old the campaign data is, in words: "Son güncelleme: 2 saat önce", stale after 36 hours,
// and the offline worker's stored copy named as such.
import { TR_MONTHS, TURKEY_OFFSET_MS } from './date';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
/** Data older than this reads as stale. */
export const STALE_AFTER_MS = 36 * HOUR_MS;

/** Data of this age (in ms) reads as stale: from exactly 36 hours on. */
export function isStale(ageMs: number): boolean {
  return ageMs >= STALE_AFTER_MS;
}
/** How often the age text is worked out again while the page is open. */
export const FRESHNESS_TICK_MS = 30_000;

export interface Freshness {
  /** The line shown on the page. */
  text: string;
  /** The exact time, for hover and long press. */
  exact: string;
  stale: boolean;
  offline: boolean;
}

/** Milliseconds of an ISO date-time, or NaN. The pipeline writes six decimals, which every engine reads. */
export function parseIsoMs(iso: string | null | undefined): number {
  if (!iso) return NaN;
  return Date.parse(iso);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "31 Aralık 09:00" in Turkey's time; with the year when it is not the year of `nowMs`. */
export function turkeyDateTimeText(ms: number, nowMs: number, withYear = false): string {
  const t = new Date(ms + TURKEY_OFFSET_MS);
  const year = t.getUTCFullYear();
  const showYear = withYear || year !== new Date(nowMs + TURKEY_OFFSET_MS).getUTCFullYear();
  return `${t.getUTCDate()} ${TR_MONTHS[t.getUTCMonth()]}${showYear ? ` ${year}` : ''} ${pad2(t.getUTCHours())}:${pad2(t.getUTCMinutes())}`;
}

/** The age of the data in words (`ageMs` may be negative when the clocks disagree). */
export function ageText(ageMs: number): string {
  if (isStale(ageMs)) return `Veriler ${Math.max(2, Math.round(ageMs / DAY_MS))} gündür güncellenmedi`;
  if (ageMs < MINUTE_MS) return 'Son güncelleme: az önce';
  if (ageMs < HOUR_MS) return `Son güncelleme: ${Math.floor(ageMs / MINUTE_MS)} dakika önce`;
  if (ageMs < DAY_MS) return `Son güncelleme: ${Math.floor(ageMs / HOUR_MS)} saat önce`;
  return 'Son güncelleme: 1 gün önce';
}

/**
 * The freshness line for a publish time. `offlineCopyMs` is set when the data came from the
 * offline worker's stored copy: NaN when the copy's time is unknown (then the publish time stands).
 * Null without a publish time.
 */
export function freshnessOf(publishedAt: string | null | undefined, nowMs: number, offlineCopyMs?: number): Freshness | null {
  const published = parseIsoMs(publishedAt);
  if (!Number.isFinite(published)) {
    if (offlineCopyMs === undefined || !Number.isFinite(offlineCopyMs)) return null;
  }
  const exact = Number.isFinite(published) ? `Yayınlanma: ${turkeyDateTimeText(published, nowMs, true)}` : '';
  const age = Number.isFinite(published) ? nowMs - published : NaN;
  const stale = Number.isFinite(age) && isStale(age);
  if (offlineCopyMs !== undefined) {
    const at = Number.isFinite(offlineCopyMs) ? offlineCopyMs : published;
    return { text: `Çevrimdışı · son kopya ${turkeyDateTimeText(at, nowMs)}`, exact, stale, offline: true };
  }
  return { text: ageText(age), exact, stale, offline: false };
}
