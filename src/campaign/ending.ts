// Saved campaigns whose last day is near: the line above the saved list and the cut it makes.
import { daysBetween, isYmd } from '../common/date';
import { lastDayOf } from './ics';

/** A saved campaign ends "soon" when its last day is at most this many days away. */
export const ENDING_SOON_DAYS = 3;

export function endingSoonText(count: number): string {
  return `${count} kaydedilen kampanyanın son günü yaklaşıyor`;
}

export const ENDING_SOON_BACK_TEXT = 'Tüm kaydedilenleri göster';

/**
 * Whether a campaign's last day is today or within the next `days` days; a day count is
 * counted from the bundle's day `countedFrom`.
 */
export function endsSoon(
  endDate: string | undefined,
  daysLeft: number | null | undefined,
  today: string,
  countedFrom = today,
  days = ENDING_SOON_DAYS,
): boolean {
  const last = lastDayOf(endDate, daysLeft, countedFrom);
  if (!isYmd(last)) return false;
  const left = daysBetween(today, last);
  return left >= 0 && left <= days;
}

/** The members of a list that end soon, in list order. */
export function endingSoonOf<T>(
  list: readonly T[],
  endOf: (item: T) => { endDate?: string | undefined; daysLeft?: number | null },
  today: string,
  countedFrom = today,
): T[] {
  return list.filter((item) => {
    const e = endOf(item);
    return endsSoon(e.endDate, e.daysLeft, today, countedFrom);
  });
}
