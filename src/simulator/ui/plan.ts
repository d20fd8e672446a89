// The spend-plan mode of the simulator page: rows of purchases, the plan's answer, its
// share link and its copy on the device. The single search stays as it is underneath; this
// mode only hides it while the plan shows.
import '../../common/dom/globals';
import { persistentStore } from '../../common/dom/storage';
import { webUrl } from '../../common/dom/native';
import { formatTrNumber } from '../../common/format';
import { escapeHtml, isHttpUrl } from '../../common/text';
import { bankColorOf, pillLabelOf, siteLabelOf } from '../../data/registry';
import type { WalletRecord } from '../../common/glossary';
import { NO_STACKING_TEXT, PLAN_ROWS_MAX, type PlanResult, type PlanRow } from '../plan';
import { planParam, readPlanParam, readSavedPlan, savePlan, type PlanDraftRow } from '../plan-link';
import type { SimGroup, SimState } from '../run';
import { matchSuggestions, suggestionsHtml } from '../suggestions';
import { comboboxKeydown } from './combobox';
import { formatRuleSummary } from '../summary';
import { explainHit } from '../explain';
import { el, shareLink, show, walletSelection } from './view';

export interface PlanHost {
  state: SimState;
  /** Plans the rows over the loaded campaigns (a stale bundle reloaded first, as a run does), narrowed like a run. */
  plan(rows: PlanRow[], group: SimGroup, wallet: string[] | null): Promise<PlanResult>;
  /** Gets the campaigns ready ahead of the first plan. */
  warm(): void;
}

export interface PlanMode {
  /** Opens the plan from a `?plan=` address and computes it; false when the address has none. */
  openFromAddress(): Promise<boolean>;
}

const RUN_TEXT = 'Planı Hesapla';
const SHARE_TEXT = '🔗 Planı Paylaş';
const GROUP_TEXT: Record<SimGroup, string> = {
  all: 'Tümü',
  wallet: '💳 Cüzdanım',
  card: '💳 Kredi Kartları',
  payment: '📱 Ödeme Sistemleri',
};

const tl = (v: number): string => `${formatTrNumber(v)} TL`;

export function mountPlan(host: PlanHost): PlanMode {
  const { state } = host;
  const main = el('simMain');
  const section = el('planSection');
  const switchBox = el('simModeSwitch');
  if (!main || !section || !switchBox) return { openFromAddress: async () => false };

  let rows: PlanDraftRow[] = readSavedPlan(persistentStore);
  if (rows.length === 0) rows = [{ query: '', amount: '' }];
  let mode: 'single' | 'plan' = 'single';
  let runSeq = 0;
  let result: PlanResult | null = null;
  /** Row ids stay with their row across redraws, so labels and lists keep their links. */
  let nextId = 0;
  let ids = rows.map(() => nextId++);

  section.innerHTML =
    '<form id="planForm" class="sim-plan-form" novalidate aria-labelledby="planTitle">' +
    '<h2 id="planTitle" class="sim-plan-title">🧾 Harcama Planı</h2>' +
    '<p class="sim-plan-intro">Ay içindeki harcamalarını ekle; her harcama plana en çok kazandıran kampanyaya yazılır. Üst limitler, eşik ödülleri ve işlem şartları plan boyunca birlikte hesaplanır.</p>' +
    '<ol id="planRows" class="sim-plan-rows"></ol>' +
    '<div class="sim-plan-actions">' +
    '<button type="button" id="planAddBtn" class="vl-btn vl-btn-ghost" aria-describedby="planRowsHint">+ Harcama Ekle</button>' +
    `<button type="submit" id="planRunBtn" class="vl-btn sim-find-btn">${RUN_TEXT}</button>` +
    '</div>' +
    `<p id="planRowsHint" class="sim-plan-hint">En fazla ${PLAN_ROWS_MAX} harcama eklenebilir.</p>` +
    '<p id="planStatus" class="sim-plan-status" role="status"></p>' +
    '</form>' +
    '<p id="planTotal" class="sim-plan-total" aria-live="polite" aria-atomic="true"></p>' +
    '<div id="planResult" class="sim-plan-result hidden"></div>';

  const form = el<HTMLFormElement>('planForm');
  const list = el<HTMLOListElement>('planRows');
  const addBtn = el<HTMLButtonElement>('planAddBtn');
  const runBtn = el<HTMLButtonElement>('planRunBtn');
  const status = el('planStatus');
  const totalLine = el('planTotal');
  const resultBox = el('planResult');

  const save = () => savePlan(persistentStore, rows);

  function rowHtml(row: PlanDraftRow, k: number): string {
    const id = ids[k];
    const n = k + 1;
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
      `<input id="planA${id}" class="vl-input sim-amount-input" type="number" inputmode="numeric" min="1" step="1" placeholder="Örn: 1000" value="${escapeHtml(row.amount)}"></div>` +
      '</div>' +
      `<button type="button" class="vl-btn vl-btn-ghost sim-plan-remove" aria-label="${n}. harcamayı kaldır">Kaldır</button>` +
      '</li>'
    );
  }

  function drawRows(): void {
    if (!list) return;
    list.innerHTML = rows.map(rowHtml).join('');
    if (addBtn) addBtn.disabled = rows.length >= PLAN_ROWS_MAX;
  }

  const queryInput = (k: number) => el<HTMLInputElement>(`planQ${ids[k]}`);

  function hideList(input: HTMLInputElement): void {
    const box = el(input.getAttribute('aria-controls') ?? '');
    if (box) {
      box.classList.add('hidden');
      box.innerHTML = '';
    }
    input.setAttribute('aria-expanded', 'false');
    input.removeAttribute('aria-activedescendant');
  }

  function drawList(input: HTMLInputElement): void {
    const box = el(input.getAttribute('aria-controls') ?? '');
    if (!box) return;
    const matches = matchSuggestions(state.suggestions, input.value);
    if (matches.length === 0) {
      hideList(input);
      return;
    }
    box.innerHTML = suggestionsHtml(matches);
    box.querySelectorAll<HTMLElement>('.sim-suggest-item').forEach((item, k) => {
      item.id = `${box.id}o${k}`;
      item.setAttribute('aria-selected', 'false');
      // the field keeps the focus; the options are reached with the arrow keys
      item.tabIndex = -1;
    });
    box.classList.remove('hidden');
    input.setAttribute('aria-expanded', 'true');
    input.removeAttribute('aria-activedescendant');
  }

  function choose(input: HTMLInputElement, label: string): void {
    input.value = label;
    const k = rowOf(input);
    if (k >= 0) rows[k]!.query = label;
    save();
    hideList(input);
    input.focus();
  }

  function rowOf(node: Element): number {
    const li = node.closest<HTMLElement>('.sim-plan-row');
    return li ? Number(li.dataset.row) : -1;
  }

  function addRow(): void {
    if (rows.length >= PLAN_ROWS_MAX) return;
    rows.push({ query: '', amount: '' });
    ids.push(nextId++);
    save();
    drawRows();
    queryInput(rows.length - 1)?.focus();
  }

  function removeRow(k: number): void {
    if (rows.length <= 1) {
      // the last row is emptied rather than removed, so the form never goes blank
      rows = [{ query: '', amount: '' }];
    } else {
      rows.splice(k, 1);
      ids.splice(k, 1);
    }
    save();
    drawRows();
    queryInput(Math.min(k, rows.length - 1))?.focus();
  }

  function setAddress(param: string | null): void {
    try {
      const kept = window.location.search
        .replace(/^\?/, '')
        .split('&')
        .filter((kv) => kv && kv !== 'plan' && !kv.startsWith('plan='));
      if (param !== null) kept.push(`plan=${param}`);
      const search = kept.length ? `?${kept.join('&')}` : '';
      window.history.replaceState(window.history.state, '', window.location.pathname + search);
    } catch {
      // the address stays as it was
    }
  }

  function setMode(next: 'single' | 'plan'): void {
    mode = next;
    main?.classList.toggle('sim-plan-mode', next === 'plan');
    show(section, next === 'plan');
    switchBox?.querySelectorAll<HTMLElement>('[data-mode]').forEach((b) => {
      const on = b.dataset.mode === next;
      b.classList.toggle('active', on);
      b.setAttribute('aria-pressed', String(on));
    });
    if (next === 'plan') {
      drawRows();
      // fold the loaded texts while the user types, so the first press answers at once
      const idle = window.requestIdleCallback ?? ((fn: () => void) => window.setTimeout(fn, 50));
      idle(() => host.warm());
      if (result) setAddress(planParam(rows));
    } else {
      setAddress(null);
    }
  }

  /** "Nasıl hesaplandı?": the purchase's arithmetic among the plan's purchases on the same campaign. */
  function explanationHtml(it: PlanResult['items'][number]): string {
    if (!it.hit || !it.plan) return '';
    const steps = explainHit(it.hit, it.row.amount, it.row.query, { plan: it.plan }).steps.map(
      (st) => `<li${st.met === false ? ' class="unmet"' : ''}>${escapeHtml(st.text)}</li>`,
    );
    return `<details class="sim-explain"><summary>Nasıl hesaplandı?</summary><ol class="sim-explain-steps">${steps.join('')}</ol></details>`;
  }

  function itemHtml(res: PlanResult, k: number): string {
    const it = res.items[k]!;
    const head =
      `<div class="sim-plan-item-head"><span class="sim-plan-num">${k + 1}.</span> ` + `<b>${escapeHtml(it.row.query)}</b> • ${tl(it.row.amount)}</div>`;
    if (!it.hit) {
      return `<li class="sim-plan-item none">${head}<p class="sim-plan-item-none">${escapeHtml(it.note)}</p></li>`;
    }
    const { camp } = it.hit;
    const source = siteLabelOf(camp.bank_id) || camp.bank_id;
    const summary = formatRuleSummary(it.row.amount, it.hit);
    const link = isHttpUrl(camp.url)
      ? ` <a class="sim-plan-link" href="${escapeHtml(camp.url.trim())}" target="_blank" rel="noopener noreferrer">Kampanya sayfası ↗</a>`
      : '';
    const reward = it.counted
      ? '<span class="sim-pill sim-plan-counted">İşlem şartına sayıldı</span>'
      : `<span class="sim-pill sim-pill-reward">+${tl(it.reward)} Kazanç</span>`;
    const alone =
      it.alone && (it.alone.camp !== camp || it.aloneReward !== it.reward)
        ? `<p class="sim-plan-alone">Tek başına en iyisi: ${escapeHtml(siteLabelOf(it.alone.camp.bank_id) || it.alone.camp.bank_id)}, ${tl(it.aloneReward)}</p>`
        : '';
    return (
      `<li class="sim-plan-item" data-id="${escapeHtml(camp.id)}" data-bank="${escapeHtml(camp.bank_id)}">` +
      head +
      '<div class="sim-plan-item-body">' +
      `<span class="sim-src-pill" style="--sim-src:${bankColorOf(camp.bank_id)}" title="${escapeHtml(source)}">${escapeHtml(pillLabelOf(camp.bank_id))}</span>` +
      `<span class="sim-plan-camp">${escapeHtml(camp.title)}</span>` +
      '</div>' +
      `<div class="sim-pills">${reward}${summary ? `<span class="sim-pill">${escapeHtml(summary)}</span>` : ''}</div>` +
      explanationHtml(it) +
      alone +
      (link ? `<p class="sim-plan-more">${link}</p>` : '') +
      '</li>'
    );
  }

  function drawResult(res: PlanResult): void {
    if (!resultBox || !totalLine) return;
    totalLine.innerHTML = `Plan toplamı: <b>${tl(res.total)}</b>`;
    const diff = res.total - res.aloneTotal;
    const diffLine =
      diff < 0
        ? `<p class="sim-plan-diff">Ortak üst limitler ve bir kez ödenen ödüller yüzünden plan, tek tek bakışa göre ${tl(-diff)} daha az kazandırır.</p>`
        : diff > 0
          ? `<p class="sim-plan-diff">Plandaki işlem şartları sayesinde plan, tek tek bakışa göre ${tl(diff)} daha fazla kazandırır.</p>`
          : '';
    const notes = res.notes
      .map((note) => {
        const source = siteLabelOf(note.hit.camp.bank_id) || note.hit.camp.bank_id;
        return `<li><b>${escapeHtml(source)}</b> • ${escapeHtml(note.hit.camp.title)}: ${escapeHtml(note.text)}</li>`;
      })
      .join('');
    resultBox.innerHTML =
      '<div class="sim-plan-summary">' +
      `<p class="sim-plan-alone-total">Harcamalar tek tek değerlendirilseydi: ${tl(res.aloneTotal)}</p>` +
      diffLine +
      '</div>' +
      `<h3 class="sim-plan-sub">Plan</h3>` +
      `<ol class="sim-plan-items">${res.items.map((_, k) => itemHtml(res, k)).join('')}</ol>` +
      (notes ? `<ul class="sim-plan-notes">${notes}</ul>` : '') +
      `<p class="sim-plan-rule">ℹ️ ${escapeHtml(NO_STACKING_TEXT)}</p>` +
      `<p class="sim-plan-scope">Kapsam: ${escapeHtml(GROUP_TEXT[state.resultGroup])}</p>` +
      `<div class="sim-plan-share"><button type="button" id="planShareBtn" class="vl-chip">${SHARE_TEXT}</button></div>`;
    show(resultBox, true);
  }

  function clearResult(): void {
    result = null;
    if (totalLine) totalLine.textContent = '';
    if (resultBox) resultBox.innerHTML = '';
    show(resultBox, false);
  }

  async function compute(): Promise<void> {
    const planned = rows
      .map((r, k) => ({ k, query: r.query.trim(), amount: Number(r.amount) }))
      .filter((r) => r.query !== '' && Number.isFinite(r.amount) && r.amount > 0);
    const skipped = rows.length - planned.length;
    if (planned.length === 0) {
      clearResult();
      if (status) status.textContent = 'Planı hesaplamak için en az bir harcamanın işyerini ve tutarını gir.';
      return;
    }
    const seq = ++runSeq;
    if (runBtn) {
      runBtn.disabled = true;
      runBtn.textContent = 'Hesaplanıyor...';
    }
    const wallet = walletSelection();
    let answer: PlanResult;
    try {
      answer = await host.plan(planned, state.resultGroup, wallet ? [...wallet] : null);
    } finally {
      if (seq === runSeq && runBtn) {
        runBtn.disabled = false;
        runBtn.textContent = RUN_TEXT;
      }
    }
    if (seq !== runSeq) return;
    result = answer;
    if (status) {
      status.textContent = skipped > 0 ? `İşyeri ya da tutarı eksik ${skipped} satır hesaba katılmadı.` : '';
    }
    drawResult(result);
    setAddress(planParam(rows));
  }

  function share(btn: HTMLElement): Promise<void> {
    return shareLink(btn, 'Harcama Planı — Velunda', `${webUrl()}/sim.html?plan=${planParam(rows)}`, SHARE_TEXT);
  }

  // wiring
  switchBox.addEventListener('click', (ev) => {
    const btn = (ev.target as Element | null)?.closest<HTMLElement>('[data-mode]');
    if (btn && btn.dataset.mode !== mode) setMode(btn.dataset.mode === 'plan' ? 'plan' : 'single');
  });
  form?.addEventListener('submit', (ev) => {
    ev.preventDefault();
    void compute();
  });
  addBtn?.addEventListener('click', addRow);
  list?.addEventListener('click', (ev) => {
    const target = ev.target as Element | null;
    if (!target) return;
    const remove = target.closest('.sim-plan-remove');
    if (remove) {
      removeRow(rowOf(remove));
      return;
    }
    const item = target.closest<HTMLElement>('.sim-suggest-item');
    const input = item?.closest('.sim-plan-query')?.querySelector<HTMLInputElement>('input');
    if (item && input) choose(input, item.dataset.value ?? '');
  });
  list?.addEventListener('input', (ev) => {
    const input = ev.target as HTMLInputElement;
    const k = rowOf(input);
    if (k < 0) return;
    if (input.getAttribute('role') === 'combobox') {
      rows[k]!.query = input.value;
      drawList(input);
    } else {
      rows[k]!.amount = input.value;
    }
    save();
  });
  list?.addEventListener('focusin', (ev) => {
    const input = ev.target as HTMLInputElement;
    if (input.getAttribute?.('role') === 'combobox' && input.value.trim()) drawList(input);
  });
  list?.addEventListener('focusout', (ev) => {
    const input = ev.target as HTMLInputElement;
    if (input.getAttribute?.('role') !== 'combobox') return;
    // leaving the row's query block closes its list (a pick by pointer lands first)
    const block = input.closest('.sim-plan-query');
    const to = (ev as FocusEvent).relatedTarget as Node | null;
    if (!to || !block?.contains(to)) setTimeout(() => hideList(input), 150);
  });
  list?.addEventListener('keydown', (ev) => {
    const input = ev.target as HTMLInputElement;
    if (input.getAttribute?.('role') !== 'combobox') return;
    const box = el(input.getAttribute('aria-controls') ?? '');
    if (!box) return;
    comboboxKeydown(ev, input, box, { open: () => drawList(input), close: () => hideList(input), pick: (value) => choose(input, value) });
  });
  // pressing a suggestion keeps the focus in its field, as in the single search
  list?.addEventListener('mousedown', (ev) => {
    if ((ev.target as Element | null)?.closest('.sim-suggest')) ev.preventDefault();
  });
  resultBox?.addEventListener('click', (ev) => {
    const btn = (ev.target as Element | null)?.closest<HTMLElement>('#planShareBtn');
    if (btn) void share(btn);
  });

  // the plan follows the result group and the wallet as the result view does; the page's
  // own listeners were registered first and have already moved the group
  const redraw = () => {
    if (mode === 'plan' && result) void compute();
  };
  el('simGroupTabs')?.addEventListener('click', (ev) => {
    if ((ev.target as Element | null)?.closest('[role="tab"]')) redraw();
  });
  el('simGroupSelect')?.addEventListener('change', redraw);
  try {
    window.VLWallet?.onChange((_record: WalletRecord) => redraw());
  } catch {
    // no wallet on this page
  }

  return {
    async openFromAddress() {
      const linked = readPlanParam(window.location.search);
      if (linked === null) return false;
      if (linked.length > 0) {
        rows = linked;
        ids = rows.map(() => nextId++);
        save();
      }
      setMode('plan');
      if (linked.length > 0) await compute();
      return true;
    },
  };
}
