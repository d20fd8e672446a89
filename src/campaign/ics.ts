// A campaign's last day as an iCalendar file (RFC 5545) that phone and desktop calendars
// import: one all-day event with the title and link, and a reminder the day before.
import { isYmd } from '../common/date';
import { isHttpUrl } from '../common/text';

export interface CalendarCampaign {
  id: string;
  title: string;
  url: string;
  /** The source's display name, for the description. */
  sourceLabel: string;
  /** The last day, year-month-day. */
  lastDay: string;
}

const CRLF = '\r\n';
const FOLD_OCTETS = 75;
/** The reminder: 09:00 of the day before (the event starts at 00:00 of the last day). */
export const REMINDER_TRIGGER = '-PT15H';

/** TEXT value escaping: backslash, semicolon, comma, and line breaks as \n. */
export function escapeIcsText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();
const octets = (s: string) => encoder.encode(s).length;

/** Folds a content line at 75 octets, never inside a character; continuations start with a blank. */
export function foldIcsLine(line: string): string {
  if (octets(line) <= FOLD_OCTETS) return line;
  const out: string[] = [];
  let current = '';
  let size = 0;
  let limit = FOLD_OCTETS;
  for (const ch of line) {
    const n = octets(ch);
    if (size + n > limit) {
      out.push(current);
      current = ' ';
      size = 1;
      limit = FOLD_OCTETS;
    }
    current += ch;
    size += n;
  }
  out.push(current);
  return out.join(CRLF);
}

const compactDate = (ymd: string) => ymd.replace(/-/g, '');

/** The day after a year-month-day (the exclusive end of an all-day event). */
export function nextDay(ymd: string): string {
  const d = new Date(Date.UTC(+ymd.slice(0, 4), +ymd.slice(5, 7) - 1, +ymd.slice(8, 10) + 1));
  return d.toISOString().slice(0, 10);
}

function utcStamp(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
}

/** The .ics text, or null without a valid last day. Lines end in CRLF. */
export function buildIcs(c: CalendarCampaign, nowMs: number): string | null {
  if (!isYmd(c.lastDay)) return null;
  const title = c.title.trim() || 'Kampanya';
  const link = isHttpUrl(c.url) ? c.url.trim() : '';
  const uid = `${c.id.replace(/[^A-Za-z0-9._-]/g, '') || 'kampanya'}-${compactDate(c.lastDay)}@velunda`;
  const description = [c.sourceLabel ? `${c.sourceLabel}: ${title}` : title, 'Kampanyanın son günü.', link].filter(Boolean).join('\n');
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Velunda//Kampanya Takvimi//TR',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${uid}`,
    `DTSTAMP:${utcStamp(nowMs)}`,
    `DTSTART;VALUE=DATE:${compactDate(c.lastDay)}`,
    `DTEND;VALUE=DATE:${compactDate(nextDay(c.lastDay))}`,
    `SUMMARY:${escapeIcsText(`Son gün: ${title}`)}`,
    `DESCRIPTION:${escapeIcsText(description)}`,
    ...(link ? [`URL:${link.replace(/[\r\n]/g, '')}`] : []),
    'TRANSP:TRANSPARENT',
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeIcsText(`Yarın son gün: ${title}`)}`,
    `TRIGGER:${REMINDER_TRIGGER}`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldIcsLine).join(CRLF) + CRLF;
}

/** A file name for the download: "kampanya-son-gun-<id>.ics", ASCII only. */
export function icsFileName(id: string): string {
  const safe = id.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 60);
  return `kampanya-son-gun${safe ? `-${safe}` : ''}.ics`;
}

/**
 * The campaign's last day: the rule's `end_date` when it is a year-month-day, else the source's
 * day count from the day it was counted on (the bundle's, `dayCountBase`); empty when neither is known.
 */
export function lastDayOf(endDate: string | undefined, daysLeft: number | null | undefined, countedFrom: string): string {
  if (isYmd(endDate)) return endDate;
  if (typeof daysLeft === 'number' && Number.isFinite(daysLeft) && daysLeft >= 0 && isYmd(countedFrom)) {
    const d = new Date(Date.UTC(+countedFrom.slice(0, 4), +countedFrom.slice(5, 7) - 1, +countedFrom.slice(8, 10) + Math.floor(daysLeft)));
    return d.toISOString().slice(0, 10);
  }
  return '';
}
