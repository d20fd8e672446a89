// Markup of the result view; the cards are the shared campaign card (src/campaign/card.ts).
// Every bundle text goes through escapeHtml.
import { ruleKeyOf, ruleOf, type Campaign, type DetailRecord, type RuleRecord } from '../data/bundle';
import type { LoggedPart } from '../campaign/spend-log';
import { spendButtonHtml, spendProgressHtml } from '../campaign/spend-markup';
import { siteLabelOf } from '../data/registry';
import { formatPlainNumber, formatTrNumber, roundHalfAway } from '../common/format';
import { escapeHtml } from '../common/text';
import { turkeyDate } from '../common/date';
import { campaignPillsHtml, cardHtml, detailBlockHtml, sourcePillHtml, type CardSkin } from '../campaign/card';
import type { SimHit } from './evaluate';
import { num } from './reward';
import { campaignExtras } from '../campaign/markup';
import { campaignDateOf, datePillHtml } from '../campaign/date-pill';
import { explainHit, type ExplainStep } from './explain';
import { formatRuleSummary, type UpgradeTip } from './summary';

export interface MarkupContext {
  details: ReadonlyMap<string, DetailRecord>;
  openIds: ReadonlySet<string>;
  /** Telegram bot user name for deep links. */
  tgBot: string;
  /** The app's own web address, without a trailing slash. */
  webUrl: string;
  /** Which list the cards go to ('r' results, 'u' upgrade list), so ids stay unique per page. */
  list?: string;
  rules?: ReadonlyMap<string, RuleRecord>;
  /** The spend and query of the run shown, for "Nasıl hesaplandı?". */
  amount?: number;
  query?: string;
  /** Today in Turkey. */
  today?: string;
  /** The day the bundle's day counts run from; today when not given. */
  countedFrom?: string;
  /** The spend log by campaign key: the figures were worked out with it, and the cards show it. */
  logged?: ReadonlyMap<string, LoggedPart>;
}

const tr = formatTrNumber;

/** The simulator's class names for the shared card: the parts both pages draw alike take the shared
 * classes (campaign.css); the sim- ones stay as the page's hooks. */
export function simSkin(list = 'r'): CardSkin {
  return {
    card: 'sim-card',
    header: 'sim-card-trigger',
    lead: 'sim-card-lead',
    main: 'sim-card-main',
    heading: 'sim-card-heading',
    title: 'sim-card-title',
    side: 'sim-card-side',
    panel: 'sim-card-detail',
    share: 'share-bar sim-share-bar',
    shareLabel: 'share-text sim-share-label',
    chevron: 'chevron',
    idPrefix: `s${list}`,
  };
}

export function renderDetailHtml(camp: Campaign, ctx: MarkupContext): string {
  const detail = ctx.details.get(camp.url);
  const rule = ctx.rules ? ruleOf(ctx.rules, camp) : undefined;
  const calendar = campaignExtras(camp, rule, detail, ctx.countedFrom || ctx.today || '').calendar;
  return detailBlockHtml(camp, { detail, rule, bot: ctx.tgBot, foot: calendar });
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
  // dated as the home page dates it: the pill trimming there never reaches the date
  const datePill = datePillHtml(campaignDateOf(camp, rule, ctx.details.get(camp.url), ctx.today || turkeyDate()), 'sim-pill');
  if (datePill) pills.push(datePill);
  if (rule.calc_type === 'percent' && num(rule.percent) > 0 && num(rule.max_reward) > 0) {
    const text = `%${formatPlainNumber(num(rule.percent))} • Üst limit: ${tr(num(rule.max_reward))} TL`;
    pills.push(hit.capped ? pill('sim-pill-cap capped', `${text} (tavana ulaştı)`) : pill('sim-pill-cap', text));
  }
  pills.push(pill('sim-pill-match', escapeHtml(hit.matchKind)));
  if (hit.statusHint) pills.push(pill('sim-pill-warn', escapeHtml(hit.statusHint)));
  const excluded = rule.excluded ?? [];
  if (excluded.length > 0) pills.push(pill('sim-pill-excl', `Hariç: ${escapeHtml(excluded.slice(0, 2).join(', '))}`));
  pills.push(...campaignPillsHtml(camp, rule));

  const note = rule.note ? `<p class="sim-ai-note">✨ <b>AI Notu:</b> ${escapeHtml(rule.note)}</p>` : '';
  return cardHtml(camp, simSkin(ctx.list), {
    open,
    flags: topPick ? 'top-pick' : '',
    lead: `<span class="sim-card-num">${index + 1}</span>${sourcePillHtml(camp.bank_id, 'src-pill sim-src-pill')}`,
    body: `<div class="sim-pills">${pills.join('')}</div>${note}`,
    detailHtml: open ? renderDetailHtml(camp, ctx) : '',
    webUrl: ctx.webUrl,
    after: renderCardExtrasHtml(hit, ctx),
  });
}

/** Under a result card's trigger row: how to join, and "Nasıl hesaplandı?" with the steps behind the figure. */
export function renderCardExtrasHtml(hit: SimHit, ctx: MarkupContext): string {
  const line = campaignExtras(hit.camp, hit.rule, ctx.details.get(hit.camp.url), ctx.countedFrom || ctx.today || '').line;
  const key = ruleKeyOf(hit.camp);
  const logged = ctx.logged?.get(key);
  const progress = spendProgressHtml(key, hit.rule, logged);
  // the steps need the run's spend; without it there is nothing true to show
  if (ctx.amount === undefined) return line || progress ? `<div class="sim-card-extra">${line}${progress}</div>` : '';
  const steps = explainHit(hit, ctx.amount, ctx.query ?? '', logged ? { logged } : {}).steps;
  return `<div class="sim-card-extra">${line}${progress}${explanationHtml(steps)}${spendButtonHtml(key, ctx.amount, hit.eligible ? hit.reward : 0)}</div>`;
}

/** "Nasıl hesaplandı?" closed, with its steps; an unmet condition is marked. */
export function explanationHtml(steps: readonly ExplainStep[]): string {
  const items = steps.map((st) => `<li${st.met === false ? ' class="unmet"' : ''}>${escapeHtml(st.text)}</li>`).join('');
  return `<details class="sim-explain"><summary>Nasıl hesaplandı?</summary><ol class="sim-explain-steps">${items}</ol></details>`;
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
  const spend = tip.minExtra === tip.maxExtra ? `<b>+${tr(tip.minExtra)} TL</b>` : `<b>+${tr(tip.minExtra)} TL – +${tr(tip.maxExtra)} TL</b>`;
  const reward = tip.maxReward > 0 ? `<b>${tr(tip.maxReward)} TL</b>'ye varan kazançlı ` : '';
  const n = tip.candidates.length;
  return (
    `<p class="sim-tip-text">💡 Harcama tutarını ${spend} artırırsan ${reward}daha avantajlı <b>${n} kampanya</b> var!</p>` +
    `<button type="button" id="toggleUpgradeListBtn" class="vl-btn vl-btn-ghost" data-count="${n}" aria-expanded="false" aria-controls="upgradeList">Fırsatları Göster (${n})</button>`
  );
}
