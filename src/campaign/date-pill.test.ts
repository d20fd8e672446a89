/*
 * Pins how the date pill picks its label, when it turns urgent and how it is drawn. The date is a
 * fixed argument, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { campaignRecord as campaign } from '../data/testing';
import { campaignDateOf, datePillHtml, formatEndDateBadge } from './date-pill';

const today = '2026-12-20';

// The 27th is 7 days away, equal to URGENT_DAYS and still urgent; the 28th is 8 and is not. Past
// and malformed dates give null, which lets campaignDateOf fall back.
describe('formatEndDateBadge', () => {
  it.each([
    ['2026-12-20', { label: 'Son Gün', urgent: true }],
    ['2026-12-27', { label: 'Son Gün: 27 Aralık', urgent: true }],
    ['2026-12-28', { label: 'Son Gün: 28 Aralık', urgent: false }],
    ['2027-01-05', { label: 'Son Gün: 5 Ocak', urgent: false }],
    ['2026-12-19', null],
    ['2026-12-5', null],
    ['20.12.2026', null],
    [undefined, null],
  ])('%s', (date, badge) => expect(formatEndDateBadge(date, today)).toEqual(badge));
});

describe('campaignDateOf', () => {
  // Both the source and a non-blank summary are needed for the end date to count.
  const ai = { source: 'gemini', home_summary: 'Özet', end_date: '2026-12-22' };
  // In the last case a null day count must be ruled out explicitly, because `null <= 7` is true in
  // JavaScript.
  it.each([
    ['an AI rule dates from its end date', campaign('a', { time_left: 'Son 9 Gün', days_left: 9 }), ai, { label: 'Son Gün: 22 Aralık', urgent: true }],
    [
      'an AI rule without a usable end date falls back to the day count',
      campaign('a', { time_left: 'Son 3 Gün', days_left: 3 }),
      { ...ai, end_date: '' },
      { label: 'Son 3 Gün', urgent: true },
    ],
    [
      'a plain rule ignores its end date',
      campaign('a', { time_left: 'Son 9 Gün', days_left: 9 }),
      { end_date: '2026-12-22' },
      { label: 'Son 9 Gün', urgent: false },
    ],
    ['no day text: the detail date', campaign('a', { time_left: '', days_left: null }), {}, { label: '1-31 Aralık', urgent: false }],
  ])('%s', (_, c, rule, date) => expect(campaignDateOf(c, rule, { details: [], date_text: '1-31 Aralık' }, today)).toEqual(date));

  it('draws the label escaped, urgent marked, nothing without a label', () => {
    expect(datePillHtml({ label: 'Son <Gün>', urgent: true }, 'sim-pill')).toBe('<span class="sim-pill pill-date urgent">Son &lt;Gün&gt;</span>');
    expect(datePillHtml({ label: 'Son Gün: 5 Ocak', urgent: false })).toBe('<span class="pill pill-date">Son Gün: 5 Ocak</span>');
    // Urgency alone draws nothing.
    expect(datePillHtml({ label: '', urgent: true })).toBe('');
  });
});
