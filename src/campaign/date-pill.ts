// The campaign's date pill as both pages draw it: the end-date badge of an AI rule, else the
// bundle's own date text, urgent in the last week.
import type { Campaign, DetailRecord, RuleRecord } from '../data/bundle';
import { daysBetween, isYmd, TR_MONTHS } from '../common/date';
import { escapeHtml } from '../common/text';

export interface EndDateBadge {
  label: string;
  urgent: boolean;
}

export const URGENT_DAYS = 7;

/** "Son Gün" on the day itself, else "Son Gün: <day> <month>"; none for past or malformed dates. */
export function formatEndDateBadge(date: string | undefined, today: string): EndDateBadge | null {
  if (!isYmd(date)) return null;
  const days = daysBetween(today, date);
  if (days < 0) return null;
  if (days === 0) return { label: 'Son Gün', urgent: true };
  const month = Math.min(12, Math.max(1, Number(date.slice(5, 7))));
  return { label: `Son Gün: ${Number(date.slice(8, 10))} ${TR_MONTHS[month - 1]}`, urgent: days <= URGENT_DAYS };
}

/** A rule written by the AI with a home summary: its card is drawn from the rule. */
export function isAiPresentation(rule: RuleRecord): boolean {
  return rule.source === 'gemini' && !!(rule.home_summary ?? '').trim();
}

/** The date pill's label (may be empty) and urgency. */
export function campaignDateOf(c: Campaign, rule: RuleRecord, detail: DetailRecord | undefined, today: string): EndDateBadge {
  const badge = isAiPresentation(rule) ? formatEndDateBadge(rule.end_date, today) : null;
  return badge ?? { label: c.time_left || detail?.date_text || '', urgent: c.days_left !== null && c.days_left <= URGENT_DAYS };
}

/** The pill, or '' without a label; `cls` is the page's pill class. */
export function datePillHtml(date: EndDateBadge, cls = 'pill'): string {
  return date.label ? `<span class="${cls} pill-date${date.urgent ? ' urgent' : ''}">${escapeHtml(date.label)}</span>` : '';
}
