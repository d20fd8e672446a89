// What both pages add to a campaign: the "Katılım gerekli" pill, the line on how to join, and
// the "Takvime Ekle" button. Pure strings; every bundle text goes through escapeHtml.
import { escapeHtml } from '../common/text';
import type { Campaign, DetailRecord, RuleRecord } from '../data/bundle';
import { siteLabelOf } from '../data/registry';
import { enrolmentOf, needsJoining, type Enrolment } from './enrolment';
import { lastDayOf, type CalendarCampaign } from './ics';

export const ENROL_PILL_TEXT = 'Katılım gerekli';
export const SMS_BUTTON_TEXT = 'SMS ile Katıl';
export const CALENDAR_BUTTON_TEXT = 'Takvime Ekle';

/** The pill of a campaign that needs joining; empty otherwise. `cls` is the page's pill class. */
export function enrolmentPillHtml(e: Enrolment, cls = 'pill'): string {
  return needsJoining(e) ? `<span class="${cls} vl-enrol-pill">${ENROL_PILL_TEXT}</span>` : '';
}

/** The SMS body: the keyword, and a blank when the text asks for something after it. */
export function smsBody(e: Enrolment): string {
  return e.extra ? `${e.keyword} ` : e.keyword;
}

/** An `sms:` address with the body filled in ("?&body=" is read by both Android and iOS). */
export function smsHref(e: Enrolment): string {
  return `sms:${e.number.replace(/[^0-9]/g, '')}?&body=${encodeURIComponent(smsBody(e))}`;
}

const line = (kind: string, icon: string, html: string, actions = '') =>
  `<div class="vl-enrol vl-enrol-kind-${kind}"><span class="vl-enrol-icon" aria-hidden="true">${icon}</span><span class="vl-enrol-text">${html}</span>${actions}</div>`;

/** The line on how to join (empty when the texts say nothing). */
export function enrolmentLineHtml(e: Enrolment): string {
  switch (e.kind) {
    case 'sms': {
      if (!e.keyword || !e.number) return line('sms', '📩', '<b>Katılım gerekli:</b> kampanyaya SMS ile katılın; mesaj metni kampanya koşullarında.');
      const code = (t: string) => `<code class="vl-enrol-code">${escapeHtml(t)}</code>`;
      const extra = e.extra ? ` (ardından bir boşluk ve ${escapeHtml(e.extra)})` : '';
      const actions =
        `<a class="vl-enrol-sms" href="${escapeHtml(smsHref(e))}">${SMS_BUTTON_TEXT}</a>` +
        `<button type="button" class="vl-enrol-copy" data-copy="${escapeHtml(smsBody(e).trim())}" aria-label="SMS metnini kopyala: ${escapeHtml(e.keyword)}">Kopyala</button>`;
      return line('sms', '📩', `<b>Katılım gerekli:</b> ${code(e.keyword)}${extra} yazıp ${code(e.number)} numarasına SMS gönderin.`, actions);
    }
    case 'app':
      return line(
        'app',
        '📲',
        `<b>Katılım gerekli:</b> ${e.app ? `${escapeHtml(e.app)} uygulamasından` : 'programın mobil uygulamasından'} kampanyaya katılın.`,
      );
    case 'web':
      return line('web', '🌐', '<b>Katılım gerekli:</b> kampanyanın web sayfasından katılın.');
    case 'required':
      return line('required', '✋', '<b>Katılım gerekli:</b> harcamadan önce kampanyaya katılın; nasıl katılacağınız kampanya koşullarında.');
    case 'auto':
      return line('auto', '✅', '<b>Katılım gerekmez:</b> harcamalarınız kampanyaya kendiliğinden dahil olur.');
    default:
      return '';
  }
}

/** "Takvime Ekle": everything the file needs rides on the button, so any page can serve it. */
export function calendarButtonHtml(c: CalendarCampaign, cls = 'vl-ics-btn'): string {
  if (!c.lastDay) return '';
  return (
    `<button type="button" class="${cls}" data-ics-day="${escapeHtml(c.lastDay)}" data-ics-id="${escapeHtml(c.id)}" data-ics-title="${escapeHtml(c.title)}" ` +
    `data-ics-url="${escapeHtml(c.url)}" data-ics-source="${escapeHtml(c.sourceLabel)}">📅 ${CALENDAR_BUTTON_TEXT}</button>`
  );
}

/**
 * What the calendar file of a campaign holds; `lastDay` is empty when the campaign gives no end.
 * `countedFrom`: the bundle's day, from which a day count runs.
 */
export function calendarCampaignOf(c: Campaign, rule: RuleRecord | undefined, countedFrom: string): CalendarCampaign {
  return {
    id: c.id,
    title: c.title,
    url: c.url,
    sourceLabel: siteLabelOf(c.bank_id) ?? c.bank_id,
    lastDay: lastDayOf(rule?.end_date, c.days_left, countedFrom),
  };
}

export interface CampaignExtras {
  enrolment: Enrolment;
  /** "Katılım gerekli", or empty. */
  pill: string;
  /** The how-to-join line, or empty. */
  line: string;
  /** "Takvime Ekle", or empty without an end date. */
  calendar: string;
}

/** Everything both pages add to one campaign's card and detail block; `countedFrom` as for the calendar. */
export function campaignExtras(
  c: Campaign,
  rule: RuleRecord | undefined,
  detail: DetailRecord | undefined,
  countedFrom: string,
  pillCls = 'pill',
): CampaignExtras {
  const enrolment = enrolmentOf(c, rule?.note, detail?.details);
  return {
    enrolment,
    pill: enrolmentPillHtml(enrolment, pillCls),
    line: enrolmentLineHtml(enrolment),
    calendar: calendarButtonHtml(calendarCampaignOf(c, rule, countedFrom)),
  };
}
