// Markup of the spend plan: the form, its rows and the plan's answer, pure. Every bundle text
// goes through escapeHtml.
import { AMOUNT_PATTERN, amountFieldText } from './amount';
import { formatTrNumber } from '../common/format';
import { escapeHtml, isHttpUrl } from '../common/text';
import { bankColorOf, bankEdgeDarkOf, pillLabelOf, siteLabelOf } from '../data/registry';
import { explainHit } from './explain';
import { ruleKeyOf } from '../data/bundle';
import { spendButtonHtml } from '../campaign/spend-markup';
import { explanationHtml } from './markup';
import { NO_STACKING_TEXT, PLAN_ROWS_MAX, type PlanItem, type PlanResult } from './plan';
import type { PlanDraftRow } from './plan-link';
import type { SimGroup } from './state';
import { formatRuleSummary } from './summary';

export const PLAN_RUN_TEXT = 'Planı Hesapla';
export const PLAN_SHARE_TEXT = '🔗 Planı Paylaş';
/**
 * Typed as a full `Record`, so adding a group to `SimGroup` without a label here fails to compile.
 */
const GROUP_TEXT: Record<SimGroup, string> = {
  all: 'Tümü',
  wallet: '💳 Cüzdanım',
  card: '💳 Kredi Kartları',
  payment: '📱 Ödeme Sistemleri',
};

/**
 * Takes a number, never text from the data, which is why its result goes into the markup without
 * `escapeHtml`.
 */
const tl = (v: number): string => `${formatTrNumber(v)} TL`;

/** The plan's form, its total line and its (hidden) answer. */
export function planSectionHtml(): string {
  // The status and total paragraphs are drawn empty because live regions announce changes to their
  // text, so they have to be in the page before that text arrives. The total, missing card and
  // answer sit outside the form. The add button is `type="button"`, so pressing it does not
  // submit; with `novalidate`, a field that breaks its `pattern` does not hold back the submit
  // either.
  return (
    '<form id="planForm" class="sim-plan-form" novalidate aria-labelledby="planTitle">' +
    '<h2 id="planTitle" class="sim-plan-title">🧾 Harcama Planı</h2>' +
    '<p class="sim-plan-intro">Ay içindeki harcamalarını ekle; her harcama plana en çok kazandıran kampanyaya yazılır. Üst limitler, eşik ödülleri ve işlem şartları plan boyunca birlikte hesaplanır.</p>' +
    '<ol id="planRows" class="sim-plan-rows"></ol>' +
    '<div class="sim-plan-actions">' +
    '<button type="button" id="planAddBtn" class="vl-btn vl-btn-ghost" aria-describedby="planRowsHint">+ Harcama Ekle</button>' +
    `<button type="submit" id="planRunBtn" class="vl-btn sim-find-btn">${PLAN_RUN_TEXT}</button>` +
    '</div>' +
    `<p id="planRowsHint" class="sim-plan-hint">En fazla ${PLAN_ROWS_MAX} harcama eklenebilir.</p>` +
    '<p id="planStatus" class="sim-plan-status" role="status"></p>' +
    '</form>' +
    '<p id="planTotal" class="sim-plan-total" aria-live="polite" aria-atomic="true"></p>' +
    '<div id="planMissingCard" class="sim-miss hidden"></div>' +
    '<div id="planResult" class="sim-plan-result hidden"></div>'
  );
}

/** One purchase row of the form; `id` stays with the row across redraws, so labels and lists keep their links. */
export function planRowHtml(row: PlanDraftRow, k: number, id: number): string {
  // `k` is the row's current position and shifts when an earlier row is removed; `id` does not.
  // With k = 2 and id = 7 the row carries `data-row="2"`, reads "3." and names its fields `planQ7`
  // and `planA7`.
  const n = k + 1;
  // The typed values sit inside double-quoted attributes, so a quote left unescaped would end the
  // attribute early. The label's `for` and the input's `aria-controls` must use the same id as the
  // elements they point to.
  return (
    `<li class="sim-plan-row" data-row="${k}">` +
    `<span class="sim-plan-row-num" aria-hidden="true">${n}.</span>` +
    `<div class="sim-field sim-plan-query">` +
    `<label for="planQ${id}"><span class="sr-only">${n}. harcama: </span>İşyeri veya Sektör</label>` +
    `<input id="planQ${id}" class="vl-input" type="text" value="${escapeHtml(row.query)}" placeholder="Örn: Migros, market, Opet..." autocomplete="off" spellcheck="false" role="combobox" aria-autocomplete="list" aria-expanded="false" aria-controls="planSug${id}">` +
    `<div id="planSug${id}" class="sim-suggest hidden" role="listbox" aria-label="Öneriler"></div>` +
    '</div>' +
    '<div class="sim-field sim-plan-amount">' +
    `<label for="planA${id}"><span class="sr-only">${n}. harcama: </span>Tutar</label>` +
    '<div class="sim-amount-wrap"><span class="sim-amount-prefix" aria-hidden="true">₺</span>' +
    `<input id="planA${id}" class="vl-input sim-amount-input" type="text" inputmode="numeric" pattern="${AMOUNT_PATTERN}" placeholder="Örn: 1000" value="${escapeHtml(amountFieldText(row.amount))}"></div>` +
    '</div>' +
    `<button type="button" class="vl-btn vl-btn-ghost sim-plan-remove" aria-label="${n}. harcamayı kaldır">Kaldır</button>` +
    '</li>'
  );
}

/** "Nasıl hesaplandı?": the purchase's arithmetic among the plan's purchases on the same campaign. */
export function planExplanationHtml(it: PlanItem): string {
  // An empty string lets `planItemHtml` join the result without a check of its own.
  if (!it.hit || !it.plan) return '';
  // `logged` is spread in only when it is set, so otherwise the options have no such key at all,
  // rather than one holding undefined.
  return explanationHtml(explainHit(it.hit, it.row.amount, it.row.query, { plan: it.plan, ...(it.logged ? { logged: it.logged } : {}) }).steps);
}

function planItemHtml(res: PlanResult, k: number): string {
  // `k` must be a valid index of `res.items`; the assertion hides a wrong one from the compiler.
  // `planResultHtml` takes it from the same array.
  const it = res.items[k]!;
  const head =
    `<div class="sim-plan-item-head"><span class="sim-plan-num">${k + 1}.</span> ` + `<b>${escapeHtml(it.row.query)}</b> • ${tl(it.row.amount)}</div>`;
  // Leaving early for a purchase without a campaign also narrows `it.hit`, which the rest of the
  // function reads freely. The note tells the user why nothing was found.
  if (!it.hit) {
    return `<li class="sim-plan-item none">${head}<p class="sim-plan-item-none">${escapeHtml(it.note)}</p></li>`;
  }
  const { camp } = it.hit;
  // A bank without a label in the registry is shown by its raw id rather than as a blank.
  const source = siteLabelOf(camp.bank_id) || camp.bank_id;
  const summary = formatRuleSummary(it.row.amount, it.hit);
  // Escaping keeps the address inside its attribute but does not change its scheme, so `isHttpUrl`
  // decides first whether there is a link at all. Without one, the paragraph around it is left out
  // too.
  const link = isHttpUrl(camp.url)
    ? ` <a class="sim-plan-link" href="${escapeHtml(camp.url.trim())}" target="_blank" rel="noopener noreferrer">Kampanya sayfası ↗</a>`
    : '';
  // A purchase that only helps to reach a transaction count gets a label in place of an amount.
  // With two Opet purchases unlocking 80 TL, the first shows the 80 and the second shows this
  // label.
  const reward = it.counted
    ? '<span class="sim-pill sim-plan-counted">İşlem şartına sayıldı</span>'
    : `<span class="sim-pill sim-pill-reward">+${tl(it.reward)} Kazanç</span>`;
  // Shown only when the purchase would do differently on its own. Two 1000 TL purchases at 10%
  // under a shared 150 cap get 100 and 50; alone each would get 100, so only the second has this
  // line. Campaigns are compared by object identity, so a copied campaign would count as a
  // different one.
  const alone =
    it.alone && (it.alone.camp !== camp || it.aloneReward !== it.reward)
      ? `<p class="sim-plan-alone">Tek başına en iyisi: ${escapeHtml(siteLabelOf(it.alone.camp.bank_id) || it.alone.camp.bank_id)}, ${tl(it.aloneReward)}</p>`
      : '';
  return (
    `<li class="sim-plan-item" data-id="${escapeHtml(camp.id)}" data-bank="${escapeHtml(camp.bank_id)}">` +
    head +
    '<div class="sim-plan-item-body">' +
    `<span class="src-pill sim-src-pill" style="--src-color:${bankColorOf(camp.bank_id)};--src-color-dark:${bankEdgeDarkOf(camp.bank_id)}" title="${escapeHtml(source)}">${escapeHtml(pillLabelOf(camp.bank_id))}</span>` +
    `<span class="sim-plan-camp">${escapeHtml(camp.title)}</span>` +
    '</div>' +
    `<div class="sim-pills">${reward}${summary ? `<span class="sim-pill">${escapeHtml(summary)}</span>` : ''}</div>` +
    planExplanationHtml(it) +
    spendButtonHtml(ruleKeyOf(camp), it.row.amount, it.reward) +
    alone +
    (link ? `<p class="sim-plan-more">${link}</p>` : '') +
    '</li>'
  );
}

export function planTotalHtml(res: PlanResult): string {
  // `planResultHtml` does not repeat this figure; the form's markup has a separate `planTotal`
  // paragraph for it.
  return `Plan toplamı: <b>${tl(res.total)}</b>`;
}

/** The plan's answer under its total line; `group` names the scope it was narrowed to. */
export function planResultHtml(res: PlanResult, group: SimGroup): string {
  // Positive when transactions met together earn more (230 − 200 = 30), negative when a shared cap
  // bites (150 − 200 = −50). The negative case flips the sign, so the sentence reads "50 TL daha
  // az"; equal totals give no sentence.
  const diff = res.total - res.aloneTotal;
  const diffLine =
    diff < 0
      ? `<p class="sim-plan-diff">Ortak üst limitler ve bir kez ödenen ödüller yüzünden plan, tek tek bakışa göre ${tl(-diff)} daha az kazandırır.</p>`
      : diff > 0
        ? `<p class="sim-plan-diff">Plandaki işlem şartları sayesinde plan, tek tek bakışa göre ${tl(diff)} daha fazla kazandırır.</p>`
        : '';
  // With no notes this joins to an empty string, and the list element is then omitted instead of
  // being drawn empty.
  const notes = res.notes
    .map((note) => {
      const source = siteLabelOf(note.hit.camp.bank_id) || note.hit.camp.bank_id;
      return `<li><b>${escapeHtml(source)}</b> • ${escapeHtml(note.hit.camp.title)}: ${escapeHtml(note.text)}</li>`;
    })
    .join('');
  // The items are mapped by index because `planItemHtml` needs the position for its number. The
  // share button is part of this string, so it exists only once an answer is drawn, and redrawing
  // replaces it along with any listener bound directly to it.
  return (
    '<div class="sim-plan-summary">' +
    `<p class="sim-plan-alone-total">Harcamalar tek tek değerlendirilseydi: ${tl(res.aloneTotal)}</p>` +
    diffLine +
    '</div>' +
    `<h3 class="sim-plan-sub">Plan</h3>` +
    `<ol class="sim-plan-items">${res.items.map((_, k) => planItemHtml(res, k)).join('')}</ol>` +
    (notes ? `<ul class="sim-plan-notes">${notes}</ul>` : '') +
    `<p class="sim-plan-rule">ℹ️ ${escapeHtml(NO_STACKING_TEXT)}</p>` +
    `<p class="sim-plan-scope">Kapsam: ${escapeHtml(GROUP_TEXT[group])}</p>` +
    `<div class="sim-plan-share"><button type="button" id="planShareBtn" class="vl-chip">${PLAN_SHARE_TEXT}</button></div>`
  );
}
