/*
 * Checks the calendar text mainly by reading it back with ical.js, so escaping and folding are
 * judged by what a separate parser recovers. The first block builds one text from a shared
 * fixture, and its cases only read it, so they can run in any order. Raw string checks cover what
 * parsing would hide, such as line ends and octet counts. The helper cases call the small
 * functions directly, with dates that cross month and year ends.
 */
import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { buildIcs, escapeIcsText, foldIcsLine, icsFileName, lastDayOf, nextDay } from './ics';

const NOW = Date.parse('2026-12-31T06:00:00Z');
/**
 * The title holds a semicolon, a comma and multi-byte letters, and is long enough to need folding.
 */
const CAMPAIGN = {
  id: 'bonus-migros/2027',
  title: "Migros'ta 2.000 TL'ye 200 TL bonus; hafta sonu, ek kartlarla da geçerli — çok uzun bir başlık ki satır katlansın",
  url: 'https://www.bonus.com.tr/kampanyalar/migros?utm=a,b;c',
  sourceLabel: 'Bonus',
  lastDay: '2027-01-05',
};

describe('buildIcs', () => {
  const text = buildIcs(CAMPAIGN, NOW) as string;

  it('parses back as one all-day event on the last day with title, link and a reminder the day before', () => {
    const comp = new ICAL.Component(ICAL.parse(text));
    const events = comp.getAllSubcomponents('vevent');
    expect(events).toHaveLength(1);
    const event = new ICAL.Event(events[0]);
    expect(event.summary).toBe(`Son gün: ${CAMPAIGN.title}`);
    expect(event.startDate.isDate).toBe(true);
    expect(event.startDate.toString()).toBe('2027-01-05');
    // DTEND is exclusive, so a single day ends on the following date.
    expect(event.endDate.toString()).toBe('2027-01-06');
    expect(events[0]!.getFirstPropertyValue('url')).toBe(CAMPAIGN.url);
    expect(event.description).toBe(`Bonus: ${CAMPAIGN.title}\nKampanyanın son günü.\n${CAMPAIGN.url}`);
    expect(event.uid).toBe('bonus-migros2027-20270105@velunda');
    const alarm = events[0]!.getFirstSubcomponent('valarm');
    expect(alarm?.getFirstPropertyValue('action')).toBe('DISPLAY');
    const trigger = alarm?.getFirstPropertyValue('trigger') as ICAL.Duration;
    expect(trigger.toSeconds()).toBe(-15 * 3600);
    // the reminder falls on the day before the last day
    const at = event.startDate.clone();
    // A date-only value would print no time; as a date-time it starts at 00:00, and 15 hours
    // earlier is 09:00 on the 4th.
    at.isDate = false;
    at.addDuration(trigger);
    expect(at.toString()).toBe('2027-01-04T09:00:00');
  });

  it('writes CRLF lines of at most 75 octets, folded without splitting a character', () => {
    expect(text.endsWith('\r\n')).toBe(true);
    // With each CRLF pair removed, a leftover CR or LF must have stood alone.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const lines = text.split('\r\n').slice(0, -1);
    for (const line of lines) expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75);
    // Proves that folding took place, since continuation lines start with a blank.
    expect(lines.some((l) => l.startsWith(' '))).toBe(true);
    expect(text).not.toContain('\uFFFD');
  });

  it('has no file without a valid last day and no link that is not http(s)', () => {
    expect(buildIcs({ ...CAMPAIGN, lastDay: '5.1.2027' }, NOW)).toBeNull();
    const noLink = buildIcs({ ...CAMPAIGN, url: 'javascript:alert(1)' }, NOW) as string;
    expect(noLink).not.toMatch(/^URL:/m);
    // The description must drop the rejected link too, not just the URL property.
    expect(noLink).not.toContain('javascript');
  });
});

describe('ics helpers', () => {
  it('escapes text values and folds by octets', () => {
    expect(escapeIcsText('a\\b;c,d\ne')).toBe('a\\\\b\\;c\\,d\\ne');
    // Each ş takes two octets: 8 + 120 = 128 octets in only 68 characters, so a limit counted in
    // characters would not fold this.
    const long = `SUMMARY:${'ş'.repeat(60)}`;
    const folded = foldIcsLine(long).split('\r\n');
    expect(folded.every((l) => Buffer.byteLength(l) <= 75)).toBe(true);
    expect(folded.map((l, i) => (i ? l.slice(1) : l)).join('')).toBe(long);
    expect(foldIcsLine('SHORT:x')).toBe('SHORT:x');
  });

  it('finds the last day and the next one across month and year ends', () => {
    expect(nextDay('2026-12-31')).toBe('2027-01-01');
    expect(nextDay('2028-02-28')).toBe('2028-02-29');
    expect(lastDayOf('2027-01-05', 3, '2026-12-31')).toBe('2027-01-05');
    // Without an end date the count applies: 30 December plus 3 days rolls over to 2 January.
    expect(lastDayOf('', 3, '2026-12-30')).toBe('2027-01-02');
    expect(lastDayOf(undefined, null, '2026-12-30')).toBe('');
    expect(icsFileName('bonus-migros/2027')).toBe('kampanya-son-gun-bonus-migros2027.ics');
  });
});
