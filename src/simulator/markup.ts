// Markup of the result view. Every bundle text goes through escapeHtml and a campaign link
// is used only when it is an http(s) address.
import type { Campaign, DetailRecord, RuleRecord } from '../data/bundle';
import { campaignExtras } from '../campaign/markup';
import { explainHit } from './explain';
import { bankColorOf, pillLabelOf, siteLabelOf } from '../data/registry';
import { formatTrNumber, roundHalfAway } from '../common/format';
import { escapeHtml, isHttpUrl } from '../common/text';
import { num, type SimHit } from './evaluate';
import { campaignKey, reportKey } from './run';
import { formatRuleSummary, type UpgradeTip } from './summary';

export interface MarkupContext {
  details: ReadonlyMap<string, DetailRecord>;
  openIds: ReadonlySet<string>;
  /** Telegram bot user name for deep links. */
  tgBot: string;
  /** The app's own web address, without a trailing slash. */
  webUrl: string;
  /** The rules by campaign url (for the calendar button's last day). */
  rules?: ReadonlyMap<string, RuleRecord>;
  /** The spend and query of the run shown, for "Nasıl hesaplandı?". */
  amount?: number;
  query?: string;
  /** Today in Turkey. */
  today?: string;
}

const tr = formatTrNumber;

/** A Telegram bot deep link with a start value. */
export function telegramLink(bot: string, start: string): string {
  return `https://t.me/${encodeURIComponent(bot)}?start=${encodeURIComponent(start)}`;
}

const HEADING_MAX = 95;

export function renderDetailHtml(camp: Campaign, ctx: MarkupContext): string {
  const detail = ctx.details.get(camp.url);
  const lines = detail?.details ?? [];
  let html = '';
  if (detail?.date_text) html += `<p class="sim-detail-date">Tarih: ${escapeHtml(detail.date_text)}</p>`;
  if (lines.length === 0) {
    html += '<p class="sim-detail-empty">Bu kampanya için metin detayı önbellekte bulunmuyor.</p>';
  } else {
    html += '<div class="sim-detail-lines">';
    for (const line of lines) {
      const t = line.trim();
      const heading = (t.endsWith(':') || t.endsWith('?')) && t.length <= HEADING_MAX;
      html += heading ? `<h4 class="sim-detail-head">${escapeHtml(line)}</h4>` : `<p>${escapeHtml(line)}</p>`;
    }
    html += '</div>';
  }
  const source = escapeHtml(siteLabelOf(camp.bank_id) || 'Banka');
  const pageText = `${source} kampanya sayfasını aç ↗`;
  const pageLink = isHttpUrl(camp.url)
    ? `<a class="sim-detail-link" href="${escapeHtml(camp.url.trim())}" target="_blank" rel="noopener noreferrer">${pageText}</a>`
    : `<span class="sim-detail-link disabled">${pageText}</span>`;
  const report = telegramLink(ctx.tgBot, `hata_${reportKey(camp.bank_id, camp.id)}`);
  html +=
    '<div class="sim-detail-foot">' +
    pageLink +
    `<a class="sim-detail-report" href="${escapeHtml(report)}" target="_blank" rel="noopener noreferrer">⚠️ Hatalı bilgi bildir</a>` +
    campaignExtras(camp, ctx.rules?.get(campaignKey(camp)), detail, ctx.today ?? '').calendar +
    '<button type="button" class="sim-detail-close">Detayı Kapat ▲</button>' +
    '</div>';
  return html;
}

function pill(cls: string, text: string): string {
  return `<span class="sim-pill ${cls}">${text}</span>`;
}

export function renderCardHtml(hit: SimHit, index: number, highlightTop: boolean, ctx: MarkupContext): string {
  const { camp, rule } = hit;
  const topPick = highlightTop && index === 0 && hit.eligible && hit.reward > 0;
  const open = ctx.openIds.has(camp.id);
  const pills: string[] = [];
  if (topPick) pills.push(pill('sim-pill-top', '🏆 En Kazançlı'));
  if (hit.eligible && hit.reward > 0) {
    pills.push(pill('sim-pill-reward', `+${tr(hit.reward)} TL Kazanç`));
  } else if (!hit.eligible && hit.upgradeOffer && hit.upgradeOffer.reward > 0) {
    pills.push(pill('sim-pill-offer', `${tr(hit.upgradeOffer.targetSpend)} TL'de +${tr(hit.upgradeOffer.reward)} TL`));
  }
  if (rule.calc_type === 'percent' && num(rule.percent) > 0 && num(rule.max_reward) > 0) {
    const text = `%${String(num(rule.percent))} • Üst limit: ${tr(num(rule.max_reward))} TL`;
    pills.push(hit.capped ? pill('sim-pill-cap capped', `${text} (tavana ulaştı)`) : pill('sim-pill-cap', text));
  }
  pills.push(pill('sim-pill-match', escapeHtml(hit.matchKind)));
  if (hit.statusHint) pills.push(pill('sim-pill-warn', escapeHtml(hit.statusHint)));
  const excluded = rule.excluded ?? [];
  if (excluded.length > 0) pills.push(pill('sim-pill-excl', `Hariç: ${escapeHtml(excluded.slice(0, 2).join(', '))}`));

  const source = siteLabelOf(camp.bank_id) || camp.bank_id;
  const shareTitle = `${source}: ${camp.title}`;
  const shareLink = `${ctx.webUrl}/?kampanya=${encodeURIComponent(camp.id)}`;
  const note = rule.note ? `<p class="sim-ai-note">✨ <b>AI Notu:</b> ${escapeHtml(rule.note)}</p>` : '';
  const panelId = `simDetail-${escapeHtml(encodeURIComponent(camp.id))}`;
  return (
    `<article class="sim-card${topPick ? ' top-pick' : ''}${open ? ' open' : ''}" data-id="${escapeHtml(camp.id)}" data-bank="${escapeHtml(camp.bank_id)}">` +
    '<div class="sim-card-trigger">' +
    '<div class="sim-card-main">' +
    '<div class="sim-card-head">' +
    `<span class="sim-card-num">${index + 1}</span>` +
    `<span class="sim-src-pill" style="--sim-src:${bankColorOf(camp.bank_id)}">${escapeHtml(pillLabelOf(camp.bank_id))}</span>` +
    `<h3 class="sim-card-title">${escapeHtml(camp.title)}</h3>` +
    '</div>' +
    `<div class="sim-pills">${pills.join('')}</div>` +
    note +
    '</div>' +
    '<div class="sim-card-side">' +
    `<button type="button" class="sim-chevron" aria-expanded="${open}" aria-controls="${panelId}" aria-label="Detay">▾</button>` +
    `<button type="button" class="sim-share-bar" title="Kampanyayı paylaş" aria-label="Kampanyayı paylaş" data-share-title="${escapeHtml(shareTitle)}" data-share-link="${escapeHtml(shareLink)}"><span class="sim-share-label">PAYLAŞ</span></button>` +
    '</div>' +
    '</div>' +
    renderCardExtrasHtml(hit, ctx) +
    `<div class="sim-card-detail${open ? '' : ' hidden'}" id="${panelId}">${open ? renderDetailHtml(camp, ctx) : ''}</div>` +
    '</article>'
  );
}

/** Under a result card's trigger row: how to join, and "Nasıl hesaplandı?" with the steps behind the figure. */
export function renderCardExtrasHtml(hit: SimHit, ctx: MarkupContext): string {
  const line = campaignExtras(hit.camp, hit.rule, ctx.details.get(hit.camp.url), ctx.today ?? '').line;
  // the steps need the run's spend; without it there is nothing true to show
  if (ctx.amount === undefined) return line ? `<div class="sim-card-extra">${line}</div>` : '';
  const items = explainHit(hit, ctx.amount, ctx.query ?? '')
    .steps.map((st) => `<li${st.met === false ? ' class="unmet"' : ''}>${escapeHtml(st.text)}</li>`)
    .join('');
  return `<div class="sim-card-extra">${line}<details class="sim-explain"><summary>Nasıl hesaplandı?</summary><ol class="sim-explain-steps">${items}</ol></details></div>`;
}

export function renderTopDealsHtml(amount: number, deals: readonly SimHit[], details?: ReadonlyMap<string, DetailRecord>): string {
  let html = `<h2 class="sim-top-title">🏆 En Kazançlı ${deals.length} Seçenek</h2><ol class="sim-top-list">`;
  deals.forEach((hit, i) => {
    const source = siteLabelOf(hit.camp.bank_id) || hit.camp.bank_id;
    const summary = formatRuleSummary(amount, hit);
    html +=
      '<li class="sim-top-row">' +
      `<div><span class="sim-top-rank">${i + 1}.</span> <span class="sim-top-src">${escapeHtml(source)}:</span> ` +
      `Kazanç: <b>${formatTrNumber(roundHalfAway(hit.reward, 2))} TL</b>` +
      (details ? ` ${campaignExtras(hit.camp, hit.rule, details.get(hit.camp.url), '', 'sim-top-enrol').pill}` : '') +
      '</div>' +
      (summary ? `<div class="sim-top-sum">(${escapeHtml(summary)})</div>` : '') +
      '</li>';
  });
  return `${html}</ol>`;
}

export function renderUpgradeTipHtml(tip: UpgradeTip): string {
  const spend =
    tip.minExtra === tip.maxExtra
      ? `<b>+${tr(tip.minExtra)} TL</b>`
      : `<b>+${tr(tip.minExtra)} TL – +${tr(tip.maxExtra)} TL</b>`;
  const reward = tip.maxReward > 0 ? `<b>${tr(tip.maxReward)} TL</b>'ye varan kazançlı ` : '';
  const n = tip.candidates.length;
  return (
    `<p class="sim-tip-text">💡 Harcama tutarını ${spend} artırırsan ${reward}daha avantajlı <b>${n} kampanya</b> var!</p>` +
    `<button type="button" id="toggleUpgradeListBtn" class="vl-btn vl-btn-ghost" data-count="${n}" aria-expanded="false" aria-controls="upgradeList">Fırsatları Göster (${n})</button>`
  );
}
