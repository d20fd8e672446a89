// What both pages draw of the spend log: the "✓ Bu kartla ödedim" control, a campaign's progress
// (cap used, transactions, threshold paid) and the rows of "Harcamalarım". Pure strings.
import { formatTrNumber } from '../common/format';
import { TR_MONTHS, ymdParts } from '../common/date';
import { escapeHtml } from '../common/text';
import type { RuleRecord } from '../data/bundle';
import { leftOf, type LoggedPart, type SpendEntry } from './spend-log';

export const SPEND_BUTTON_TEXT = '✓ Bu kartla ödedim';
export const SPEND_DONE_TEXT = '✓ Kaydedildi';
export const SPEND_SAVED_STATUS = 'Harcama kaydedildi';
export const SPEND_FAILED_STATUS = 'Harcama kaydedilemedi';
export const SPEND_LIST_TITLE = 'Harcamalarım';
export const SPEND_REMOVE_TEXT = 'Sil';
export const SPEND_CLEAR_TEXT = 'Tümünü sil';
export const SPEND_EMPTY_TEXT = 'Henüz kayıtlı harcama yok. Simülatörde bir sonucun altındaki "✓ Bu kartla ödedim" ile ekleyebilirsin.';

const tl = (v: number): string => `${formatTrNumber(v)} TL`;

/** The control that records a purchase of `amount` on the campaign `key`, which earned `reward`. */
export function spendButtonHtml(key: string, amount: number, reward: number): string {
  return (
    `<button type="button" class="vl-spend-btn" data-spend-key="${escapeHtml(key)}" data-spend-amount="${String(amount)}" data-spend-reward="${String(reward)}">` +
    `${SPEND_BUTTON_TEXT}</button>`
  );
}

/** "3 Ocak 2027". */
export function spendDateText(ymd: string): string {
  const [y, m, d] = ymdParts(ymd);
  return `${d} ${TR_MONTHS[m - 1] ?? ''} ${y}`;
}

/**
 * A campaign's progress from its logged purchases: "Limit: 60 / 100 TL kullanıldı" with a bar,
 * "İşlem: 2 / 3", "Eşik ödülü alındı", and the way to its entries. Empty without entries.
 */
export function spendProgressHtml(key: string, rule: RuleRecord, logged: LoggedPart | undefined): string {
  if (!logged || logged.count <= 0) return '';
  const left = leftOf(rule, logged);
  const rows: string[] = [];
  if (left.cap > 0) {
    const text = `Limit: ${formatTrNumber(left.capUsed)} / ${tl(left.cap)} kullanıldı`;
    // a progress element labelled by its own text; the numbers are its value
    rows.push(
      `<label class="vl-spend-row vl-spend-cap"><span>${text}</span>` +
        `<progress class="vl-spend-bar" max="${String(left.cap)}" value="${String(left.capUsed)}">${escapeHtml(text)}</progress></label>`,
    );
  }
  if (left.required > 1) rows.push(`<span class="vl-spend-row">İşlem: ${Math.min(left.counted, left.required)} / ${left.required}</span>`);
  if (left.thresholdPaid) rows.push('<span class="vl-spend-row">Eşik ödülü alındı</span>');
  const list = `<button type="button" class="vl-spend-list-btn" data-spend-list="${escapeHtml(key)}">` + `${SPEND_LIST_TITLE} (${logged.count})</button>`;
  return `<div class="vl-spend">${rows.join('')}${list}</div>`;
}

/** The rows of "Harcamalarım", newest first; `titleOf` names the campaign of a key. */
export function spendListHtml(entries: readonly SpendEntry[], titleOf: (key: string) => string | undefined): string {
  if (entries.length === 0) return `<p class="vl-spend-empty">${escapeHtml(SPEND_EMPTY_TEXT)}</p>`;
  const rows = entries
    .slice()
    .reverse()
    .map((e) => {
      const title = titleOf(e.key) ?? 'Kampanya';
      const date = spendDateText(e.date);
      return (
        `<li class="vl-spend-item" data-spend-id="${escapeHtml(e.id)}">` +
        `<span class="vl-spend-item-text"><b>${escapeHtml(title)}</b>` +
        `<span class="vl-spend-item-sub">${date} • ${tl(e.amount)} • ${e.reward > 0 ? `+${tl(e.reward)} kazanç` : 'kazanç yok'}</span></span>` +
        `<button type="button" class="vl-btn vl-btn-ghost vl-spend-remove" data-spend-remove="${escapeHtml(e.id)}" aria-label="${SPEND_REMOVE_TEXT}: ${escapeHtml(title)}, ${date}, ${tl(e.amount)}">${SPEND_REMOVE_TEXT}</button>` +
        '</li>'
      );
    })
    .join('');
  return `<ul class="vl-spend-items">${rows}</ul>`;
}
