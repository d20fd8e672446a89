// One campaign card as both pages draw it: a header whose title button opens and closes the
// card, the favourite and share controls beside it (never inside it), and the detail block.
// Each page brings its own class names (its layout) and its own header content (its texts);
// the structure, the accessibility wiring, the links and the escaping live here once.
import type { Campaign, DetailRecord, RuleRecord } from '../data/bundle';
import { bankColorOf, bankEdgeDarkOf, pillLabelOf, siteLabelOf } from '../data/registry';
import { escapeHtml, isHttpUrl } from '../common/text';
import { reportLink, shareLinkOf, shareTitleOf } from './links';

/** The page's class names for the parts of a card. */
export interface CardSkin {
  card: string;
  header: string;
  lead: string;
  main: string;
  heading: string;
  title: string;
  side: string;
  panel: string;
  share: string;
  shareLabel: string;
  chevron: string;
  /** Prefix of the toggle and panel ids; unique per list, so a campaign may sit in two lists. */
  idPrefix: string;
}

export interface CardParts {
  open: boolean;
  /** Extra classes on the card itself (already safe). */
  flags?: string;
  /** Markup left of the title column: number, source pill. */
  lead: string;
  /** Markup under the title: snippet, pill row, notes. */
  body: string;
  /** The open card's detail block; ignored while closed. */
  detailHtml: string;
  webUrl: string;
  /** Markup between the header and the detail block, outside the header's toggle area (already safe). */
  after?: string;
}

/** What both pages add to a card for a campaign: each builder gives a pill's markup or ''. */
export type CampaignPill = (c: Campaign, rule: RuleRecord | undefined) => string;
/** What both pages add to a detail block, under the date: each builder gives a line's markup or ''. */
export type DetailLine = (c: Campaign, rule: RuleRecord | undefined, detail: DetailRecord | undefined) => string;

/** Pills every card shows after the page's own ones (both pages draw these). */
export const CAMPAIGN_PILLS: readonly CampaignPill[] = [];
/** Lines every detail block shows after the date line. */
export const DETAIL_LINES: readonly DetailLine[] = [];

export function campaignPillsHtml(c: Campaign, rule: RuleRecord | undefined, builders: readonly CampaignPill[] = CAMPAIGN_PILLS): string[] {
  return builders.map((b) => b(c, rule)).filter(Boolean);
}

/** A safe id fragment for a campaign id (ids of the bundle may hold any character). */
export function domIdOf(prefix: string, id: string): string {
  return `${prefix}-${encodeURIComponent(id).replace(/[%'()*!~.]/g, '_')}`;
}

export function sourcePillHtml(bankId: string, cls: string): string {
  return `<span class="${cls}" style="--src-color:${bankColorOf(bankId)};--src-color-dark:${bankEdgeDarkOf(bankId)}">${escapeHtml(pillLabelOf(bankId))}</span>`;
}

const STAR =
  '<svg class="pill-star" viewBox="0 0 24 24" aria-hidden="true"><path d="M12 2.5l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4l-5.9 3.1 1.2-6.5L2.5 9.4l6.6-.9z"/></svg>';
const SHARE_ICON =
  '<svg class="share-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M18 16a3 3 0 0 0-2.4 1.2l-6.7-3.4a3 3 0 0 0 0-1.6l6.7-3.4A3 3 0 1 0 15 7l-6.7 3.4a3 3 0 1 0 0 3.2L15 17a3 3 0 1 0 3-1z"/></svg>';

/** The favourite toggle: pressed state for assistive technology, the key it toggles. */
export function favouriteButtonHtml(favKey: string, on: boolean): string {
  return (
    `<button type="button" class="pill fav-pill${on ? ' active' : ''}" title="Kaydet / Çıkar" aria-pressed="${on}" data-fav="${escapeHtml(favKey)}">` +
    `${STAR}<span>${on ? 'Kaydedildi' : 'Kaydet'}</span></button>`
  );
}

export function shareButtonHtml(c: Campaign, webUrl: string, skin: Pick<CardSkin, 'share' | 'shareLabel'>): string {
  return (
    `<button type="button" class="${skin.share}" title="Kampanyayı paylaş" aria-label="Kampanyayı paylaş" ` +
    `data-share-title="${escapeHtml(shareTitleOf(c))}" data-share-url="${escapeHtml(shareLinkOf(webUrl, c.id))}">` +
    `<span class="${skin.shareLabel}">PAYLAŞ</span>${SHARE_ICON}</button>`
  );
}

/** The whole card: data-id and data-bank on it, the title as the toggle, share beside it. */
export function cardHtml(c: Campaign, skin: CardSkin, parts: CardParts): string {
  const toggleId = domIdOf(`${skin.idPrefix}t`, c.id);
  const panelId = domIdOf(`${skin.idPrefix}p`, c.id);
  const open = parts.open;
  return (
    `<div class="${skin.card}${parts.flags ? ` ${parts.flags}` : ''}${open ? ' open' : ''}" data-id="${escapeHtml(c.id)}" data-bank="${escapeHtml(c.bank_id)}">` +
    `<div class="${skin.header}">` +
    (parts.lead ? `<div class="${skin.lead}">${parts.lead}</div>` : '') +
    `<div class="${skin.main}"><h2 class="${skin.heading}">` +
    `<button type="button" class="${skin.title} cp-toggle" id="${toggleId}" aria-expanded="${open}" aria-controls="${panelId}">${escapeHtml(c.title)}</button></h2>` +
    parts.body +
    `</div>` +
    `<div class="${skin.side}"><span class="${skin.chevron}" aria-hidden="true"></span>${shareButtonHtml(c, parts.webUrl, skin)}</div>` +
    `</div>` +
    (parts.after ?? '') +
    `<div class="${skin.panel}" id="${panelId}"${open ? '' : ' hidden'}>${open ? parts.detailHtml : ''}</div>` +
    `</div>`
  );
}

const HEADING_MAX = 95;

export interface DetailOptions {
  detail: DetailRecord | undefined;
  rule?: RuleRecord | undefined;
  /** Telegram bot user name of the report link. */
  bot: string;
  lines?: readonly DetailLine[];
  /** Page-drawn extras (already safe): `head` under the date and the lines, `foot` in the footer before the close button. */
  head?: string;
  foot?: string;
}

/** The open card's detail block: date, extra lines, text lines, campaign page and report links, close button. */
export function detailBlockHtml(c: Campaign, o: DetailOptions): string {
  const out: string[] = [];
  const detail = o.detail;
  if (detail?.date_text) out.push(`<p class="detail-date">Tarih: ${escapeHtml(detail.date_text)}</p>`);
  for (const line of o.lines ?? DETAIL_LINES) {
    const html = line(c, o.rule, detail);
    if (html) out.push(html);
  }
  if (o.head) out.push(o.head);
  const lines = detail?.details ?? [];
  if (lines.length) {
    for (const raw of lines) {
      const line = raw.trim();
      const heading = (line.endsWith(':') || line.endsWith('?')) && line.length <= HEADING_MAX;
      out.push(heading ? `<h3 class="detail-h">${escapeHtml(line)}</h3>` : `<p class="detail-line">${escapeHtml(line)}</p>`);
    }
  } else {
    out.push('<p class="detail-empty">Bu kampanya için metin detayı önbellekte bulunmuyor.</p>');
  }
  const footer: string[] = [];
  if (isHttpUrl(c.url)) {
    footer.push(
      `<a class="detail-link" href="${escapeHtml(c.url.trim())}" target="_blank" rel="noopener noreferrer">${escapeHtml(siteLabelOf(c.bank_id) || 'Banka')} kampanya sayfasını aç ↗</a>`,
    );
  }
  footer.push(`<a class="detail-report" href="${escapeHtml(reportLink(o.bot, c))}" target="_blank" rel="noopener noreferrer">⚠️ Hatalı bilgi bildir</a>`);
  if (o.foot) footer.push(o.foot);
  footer.push('<button type="button" class="detail-close">Detayı Kapat ▲</button>');
  return `<div class="detail">${out.join('')}<div class="detail-footer">${footer.join('')}</div></div>`;
}
