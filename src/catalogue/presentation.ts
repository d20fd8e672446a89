// What a catalogue card shows, drawn with the shared campaign card (src/campaign/card.ts).
// Every text from the bundle goes through escapeHtml.
import type { Campaign, DetailRecord, RuleRecord } from '../data/bundle';
import { escapeHtml, normalizeTr } from '../common/text';
import { formatTlVal } from '../common/format';
import { campaignDateOf, datePillHtml, isAiPresentation } from '../campaign/date-pill';
import { campaignPillsHtml, cardHtml, detailBlockHtml, favouriteButtonHtml, sourcePillHtml, type CardSkin } from '../campaign/card';

/** Cuts a text to `max` at a word boundary with "…"; short texts stay as they are. */
export function trimAtWord(text: string, max: number): string {
  if (text.length <= max) return text;
  let cut = text.slice(0, Math.max(12, max - 1));
  const ws = cut.match(/\s+\S*$/);
  if (ws && ws.index !== undefined) cut = cut.slice(0, ws.index);
  return `${cut}…`;
}

export interface CardPresentation {
  snippet: string;
  dateLabel: string;
  urgent: boolean;
  category: string;
  ai: boolean;
}

const SNIPPET_MAX = 420;
const isHeadingLike = (line: string) => line.endsWith(':') || line.endsWith('?');

/** Detail lines worth showing: long enough, not headings, not a repeat of the title. */
function* contentLines(detail: DetailRecord | undefined, title: string, minLength: number): Generator<string> {
  if (!detail) return;
  const foldedTitle = normalizeTr(title);
  for (const raw of detail.details) {
    const line = raw.trim();
    if (line.length < minLength || isHeadingLike(line)) continue;
    const folded = normalizeTr(line);
    if (folded === foldedTitle || foldedTitle.includes(folded)) continue;
    yield line;
  }
}

export function buildCardPresentation(c: Campaign, rule: RuleRecord, detail: DetailRecord | undefined, today: string): CardPresentation {
  const date = campaignDateOf(c, rule, detail, today);
  if (isAiPresentation(rule)) {
    const summary = (rule.home_summary ?? '').trim();
    const snippet = /[.!?…]$/.test(summary) ? summary : `${summary}.`;
    const category = (rule.category ?? '').trim();
    const sectors = rule.sectors ?? [];
    const firstSector = sectors.map((s) => s.trim()).find(Boolean);
    let label = '';
    if (category && category !== 'Genel') label = category;
    else if (firstSector && !(category === 'Genel' && sectors.length >= 4)) label = firstSector;
    else if (category) label = category;
    else label = c.categories[0] ?? '';
    return { snippet, dateLabel: date.label, urgent: date.urgent, category: label, ai: true };
  }
  const lines: string[] = [];
  let running = 0;
  for (const line of contentLines(detail, c.title, 20)) {
    lines.push(line);
    running += line.length + 1;
    if (running >= SNIPPET_MAX) break;
  }
  return {
    snippet: trimAtWord(lines.join(' '), SNIPPET_MAX),
    dateLabel: date.label,
    urgent: date.urgent,
    category: c.categories.join(' • '),
    ai: false,
  };
}

const firstOf = (list: string[] | undefined, n: number): string => {
  const items = (list ?? []).map((s) => s.trim()).filter(Boolean);
  if (!items.length) return '';
  return items.slice(0, n).join(', ') + (items.length > n ? ` +${items.length - n}` : '');
};

const chip = (label: string, value: string) => `<span class="ai-chip">${escapeHtml(label)}<b>${escapeHtml(value)}</b></span>`;

/** The extra AI lines and figures shown on wide screens (empty when there is nothing). */
export function buildDesktopAiExtraHtml(c: Campaign, rule: RuleRecord, detail: DetailRecord | undefined): string {
  const lines: string[] = [];
  const chips: string[] = [];
  if (rule.source === 'gemini') {
    const hook = (rule.short_hook ?? '').trim();
    const note = (rule.note ?? '').trim();
    const fSummary = normalizeTr(rule.home_summary ?? '');
    const fHook = normalizeTr(hook);
    if (hook && fSummary && !fSummary.includes(fHook) && !fHook.includes(fSummary)) {
      lines.push(`<div class="ai-line ai-hook">✨ AI Özet ${escapeHtml(hook)}</div>`);
    }
    if (note && !fSummary.includes(normalizeTr(note))) {
      lines.push(`<div class="ai-line ai-note">💡 AI Notu ${escapeHtml(note)}</div>`);
    }
    const minSpend = formatTlVal(rule.min_spend);
    if (minSpend) chips.push(chip('Min. Harcama: ', minSpend));
    const maxReward = formatTlVal(rule.max_reward);
    if (maxReward) chips.push(chip('Maks. Kazanç: ', maxReward));
    if ((rule.percent ?? 0) > 0) chips.push(chip('Oran: ', `%${String(rule.percent)}`));
    if ((rule.min_tx_count ?? 0) > 1) chips.push(chip('İşlem: ', `${rule.min_tx_count}x`));
    const merchants = firstOf(rule.merchants, 4);
    if (merchants) chips.push(chip('Geçerli: ', merchants));
    const excluded = firstOf(rule.excluded, 3);
    if (excluded) chips.push(chip('Hariç: ', excluded));
  } else {
    const picked: string[] = [];
    for (const line of contentLines(detail, c.title, 24)) {
      picked.push(line);
      if (picked.length === 2) break;
    }
    if (picked.length === 2) lines.push(`<div class="ai-line">${escapeHtml(trimAtWord(picked[1]!, 220))}</div>`);
  }
  if (!lines.length && !chips.length) return '';
  return `<div class="ai-extra">${lines.join('')}${chips.length ? `<div class="ai-chips">${chips.join('')}</div>` : ''}</div>`;
}

export interface CardOptions {
  showSource: boolean;
  open: boolean;
  favourite: boolean;
  favKey: string;
  /** Inside the native shell the wide-screen extra block is never drawn. */
  native: boolean;
  webUrl: string;
  today: string;
  /** The detail block of an open card. */
  detailHtml: string;
  /** Pills drawn after the category pieces (the enrolment pill), so the trimming takes them first. */
  extraPillsHtml?: string;
  /** Under the header, outside its toggle area: the campaign's progress from the spend log. */
  afterHtml?: string;
}

/** The catalogue's class names for the shared card. */
export const CATALOGUE_SKIN: CardSkin = {
  card: 'acc-item',
  header: 'acc-header',
  lead: 'acc-lead',
  main: 'acc-body',
  heading: 'acc-heading',
  title: 'acc-title',
  side: 'acc-side',
  panel: 'acc-panel',
  share: 'share-bar',
  shareLabel: 'share-text',
  chevron: 'chevron',
  idPrefix: 'c',
};

/** One campaign card (`.acc-item`). */
export function buildCardHtml(c: Campaign, rule: RuleRecord, detail: DetailRecord | undefined, o: CardOptions): string {
  const p = buildCardPresentation(c, rule, detail, o.today);
  const pills: string[] = [favouriteButtonHtml(o.favKey, o.favourite)];
  if (c.is_new) pills.push('<span class="pill pill-new">YENİ</span>');
  if (p.dateLabel) pills.push(datePillHtml({ label: p.dateLabel, urgent: p.urgent }));
  for (const piece of p.category.split(' • ')) {
    if (piece) pills.push(`<span class="pill pill-cat">${escapeHtml(piece)}</span>`);
  }
  // the date outlives the category and the enrolment mark when a narrow row is trimmed
  if (o.extraPillsHtml) pills.push(o.extraPillsHtml);
  pills.push(...campaignPillsHtml(c, rule));
  const body =
    (p.snippet ? `<p class="acc-snippet">${escapeHtml(p.snippet)}</p>` : '') +
    (o.native ? '' : buildDesktopAiExtraHtml(c, rule, detail)) +
    `<div class="pill-row">${pills.join('')}</div>`;
  return cardHtml(c, CATALOGUE_SKIN, {
    open: o.open,
    lead: o.showSource ? sourcePillHtml(c.bank_id, 'src-pill') : '',
    body,
    detailHtml: o.detailHtml,
    webUrl: o.webUrl,
    ...(o.afterHtml ? { after: o.afterHtml } : {}),
  });
}

/** Markup the campaign additions put into a detail block: `head` under the date, `foot` in the footer. */
export interface DetailExtras {
  head?: string;
  foot?: string;
}

/** The open card's detail block: date, lines, campaign page and report links, close button. */
export function renderDetailHtml(c: Campaign, detail: DetailRecord | undefined, bot: string, rule?: RuleRecord, extras: DetailExtras = {}): string {
  return detailBlockHtml(c, { detail, ...(rule ? { rule } : {}), bot, ...extras });
}

/** Grey stand-in cards shown until the first list is drawn. */
export function placeholderCardsHtml(count = 4): string {
  const card =
    '<div class="acc-placeholder" aria-hidden="true"><span class="ph-line ph-short"></span><span class="ph-line ph-medium"></span><span class="ph-line ph-last"></span></div>';
  return card.repeat(count);
}

export const GROUP_SELECT_TEXTS = ['📋 Tümü', '💳 Cüzdanım', '💳 Kredi Kartları', '📱 Ödeme Sistemleri', '⭐ Favorilerim'];

export const EMPTY_TEXTS = {
  walletNone: "Cüzdanınızda henüz seçili kart yok. Yukarıdaki '💳 Kart Seç' butonundan kartlarınızı ekleyebilirsiniz.",
  new: 'Son 5 günde eklenen yeni kampanya bulunamadı.',
  saved: "Henüz kaydedilmiş kampanyanız yok. Kampanyaların altındaki 'Kaydet' butonuna basarak buraya ekleyebilirsiniz.",
  none: 'Eşleşen kampanya bulunamadı.',
} as const;

export function emptyStateText(group: string, walletHasSelection: boolean): string {
  if (group === 'wallet' && !walletHasSelection) return EMPTY_TEXTS.walletNone;
  if (group === 'new') return EMPTY_TEXTS.new;
  if (group === 'saved') return EMPTY_TEXTS.saved;
  return EMPTY_TEXTS.none;
}

export function loadMoreText(remaining: number, chunk: number): string {
  return `Daha Fazla Göster (+${Math.min(chunk, remaining)} / ${remaining} kaldı)`;
}
