// The addresses a campaign card links to: Telegram deep links, the error report and the share link.
import type { Campaign } from '../data/bundle';
import { siteLabelOf } from '../data/registry';

/** A Telegram bot deep link with a start value. */
export function telegramLink(bot: string, start: string): string {
  return `https://t.me/${encodeURIComponent(bot)}?start=${encodeURIComponent(start)}`;
}

const REPORT_KEY_MAX = 50;

/** Report key: source id, "_", campaign id, only [A-Za-z0-9_-], at most 50 characters. */
export function reportKey(bankId: string, id: string): string {
  return `${bankId}_${id}`.replace(/[^A-Za-z0-9_-]/g, '').slice(0, REPORT_KEY_MAX);
}

/** The "Hatalı bilgi bildir" link of a campaign. */
export function reportLink(bot: string, c: Pick<Campaign, 'bank_id' | 'id'>): string {
  return telegramLink(bot, `hata_${reportKey(c.bank_id, c.id)}`);
}

/** The campaign's own place in the catalogue; `webUrl` has no trailing slash. */
export function shareLinkOf(webUrl: string, id: string): string {
  return `${webUrl}/?kampanya=${encodeURIComponent(id)}`;
}

export function shareTitleOf(c: Pick<Campaign, 'bank_id' | 'title'>): string {
  return `${siteLabelOf(c.bank_id) || c.bank_id}: ${c.title}`;
}
