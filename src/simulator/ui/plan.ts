// The spend-plan mode of the simulator page: the rows of purchases, their copy on the device,
// the plan's answer and its share link; the markup is plan-markup.ts. The single search stays
// as it is underneath; this mode only hides it while the plan shows.
import '../../common/dom/globals';
import { persistentStore } from '../../common/dom/storage';
import { webUrl } from '../../common/dom/native';
import type { WalletRecord } from '../../common/glossary';
import { sharePageLink } from '../../campaign/ui/share';
import { PLAN_ROWS_MAX, type PlanResult, type PlanRow } from '../plan';
import { planParam, readPlanParam, readSavedPlan, savePlan } from '../plan-link';
import { addRow, createDraft, NOTHING_TO_PLAN_TEXT, planSearch, plannedRows, removeRow, replaceRows, skippedText } from '../plan-draft';
import { PLAN_RUN_TEXT, planResultHtml, planRowHtml, planSectionHtml, planTotalHtml } from '../plan-markup';
import type { SimGroup, SimState } from '../state';
import { matchSuggestions } from '../suggestions';
import { comboboxKeydown, hideSuggestionList, showSuggestionList } from './combobox';
import { missingCardText } from '../missing-card';
import { drawMissingCard, el, show, walletSelection } from './view';
import { plainAmount } from '../amount';

/**
 * `state` is the page's live object, not a copy: `suggestions` and `resultGroup` are read from it
 * at each use, so it has to be changed in place for the plan to see a change.
 */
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

/**
 * The draft holds the truth about the rows. Typing writes into it and saves without a redraw,
 * while adding, removing or opening the plan draws the rows from it again. An answer comes only
 * through `compute`, which reads the draft, asks the host and then draws.
 */
export function mountPlan(host: PlanHost): PlanMode {
  const { state } = host;
  const main = el('simMain');
  const section = el('planSection');
  const switchBox = el('simModeSwitch');
  // Without these elements nothing is wired, and the caller still gets an object it can ask.
  if (!main || !section || !switchBox) return { openFromAddress: async () => false };

  const draft = createDraft(readSavedPlan(persistentStore));
  let mode: 'single' | 'plan' = 'single';
  // Number of the latest computation; an answer carrying an older number is dropped.
  let runSeq = 0;
  // Null until the first answer and again after `clearResult`. While it is null, a group or wallet
  // change computes nothing and opening the plan leaves the address alone.
  let result: PlanResult | null = null;

  // Filled before the look-ups below, so that they can find ids which this markup brings in.
  section.innerHTML = planSectionHtml();

  const form = el<HTMLFormElement>('planForm');
  const list = el<HTMLOListElement>('planRows');
  const addBtn = el<HTMLButtonElement>('planAddBtn');
  const runBtn = el<HTMLButtonElement>('planRunBtn');
  const status = el('planStatus');
  const totalLine = el('planTotal');
  const resultBox = el('planResult');

  const save = () => savePlan(persistentStore, draft.rows);

  // Replaces every row's elements, which loses the focus and any open list. That is why typing
  // does not call it, and why `add` and `remove` set the focus again afterwards. `draft.ids` runs
  // parallel to `draft.rows`: the same index must mean the same row in both.
  function drawRows(): void {
    if (!list) return;
    list.innerHTML = draft.rows.map((row, k) => planRowHtml(row, k, draft.ids[k]!)).join('');
    if (addBtn) addBtn.disabled = draft.rows.length >= PLAN_ROWS_MAX;
  }

  // Takes a row's current position, but the element id is built from the row's draft id, so look
  // it up only after `drawRows` has drawn the change.
  const queryInput = (k: number) => el<HTMLInputElement>(`planQ${draft.ids[k]}`);

  const listOf = (input: HTMLInputElement) => el(input.getAttribute('aria-controls') ?? '');

  function hideList(input: HTMLInputElement): void {
    const box = listOf(input);
    if (box) hideSuggestionList(input, box);
  }

  // The list's own id starts its option ids, so with several rows on the page
  // `aria-activedescendant` still points into the right list.
  function drawList(input: HTMLInputElement): void {
    const box = listOf(input);
    if (box) showSuggestionList(input, box, matchSuggestions(state.suggestions, input.value), `${box.id}o`);
  }

  // Setting the value from code fires no input event, so the draft has to be written and saved
  // here as well.
  function choose(input: HTMLInputElement, label: string): void {
    input.value = label;
    const k = rowOf(input);
    if (k >= 0) draft.rows[k]!.query = label;
    save();
    hideList(input);
    input.focus();
  }

  // The position the row was drawn with, good until the next `drawRows`; -1 for a node outside the
  // rows.
  function rowOf(node: Element): number {
    const li = node.closest<HTMLElement>('.sim-plan-row');
    return li ? Number(li.dataset.row) : -1;
  }

  function add(): void {
    if (!addRow(draft)) return;
    save();
    drawRows();
    queryInput(draft.rows.length - 1)?.focus();
  }

  function remove(k: number): void {
    // `removeRow` gives the position to focus next, as the pressed button goes away with the
    // redraw.
    const next = removeRow(draft, k);
    save();
    drawRows();
    queryInput(next)?.focus();
  }

  // Replaces the current history entry instead of adding one, so switching modes or computing
  // again adds no steps to the back button. The entry's own state is kept.
  function setAddress(param: string | null): void {
    try {
      window.history.replaceState(window.history.state, '', window.location.pathname + planSearch(window.location.search, param));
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
      // Drawn at each opening, so rows put into the draft beforehand, as `openFromAddress` does,
      // show up here.
      drawRows();
      // fold the loaded texts while the user types, so the first press answers at once
      const idle = window.requestIdleCallback ?? ((fn: () => void) => window.setTimeout(fn, 50));
      idle(() => host.warm());
      if (result) setAddress(planParam(draft.rows));
    } else {
      setAddress(null);
    }
  }

  function drawResult(res: PlanResult): void {
    if (!resultBox || !totalLine) return;
    totalLine.innerHTML = planTotalHtml(res);
    resultBox.innerHTML = planResultHtml(res, state.resultGroup);
    show(resultBox, true);
    drawMissingCard(el('planMissingCard'), res.missing ? missingCardText(res.missing, 'plan') : null);
  }

  function clearResult(): void {
    result = null;
    if (totalLine) totalLine.textContent = '';
    if (resultBox) resultBox.innerHTML = '';
    show(resultBox, false);
    drawMissingCard(el('planMissingCard'), null);
  }

  async function compute(): Promise<void> {
    const { planned, skipped } = plannedRows(draft.rows);
    if (planned.length === 0) {
      clearResult();
      if (status) status.textContent = NOTHING_TO_PLAN_TEXT;
      return;
    }
    // The button is disabled during a run, but a group or wallet change can still start another.
    // If run 1 is waiting when run 2 starts, `runSeq` is 2: answer 1 fails the check below and is
    // dropped, and only run 2 gives the button back.
    const seq = ++runSeq;
    if (runBtn) {
      runBtn.disabled = true;
      runBtn.textContent = 'Hesaplanıyor...';
    }
    // An empty wallet also comes back as null, so the host gets either null or a list with at
    // least one id.
    const wallet = walletSelection();
    let answer: PlanResult;
    // If the host's plan rejects, the button is restored and the steps after this block are
    // skipped, so the previous answer stays on screen.
    try {
      answer = await host.plan(planned, state.resultGroup, wallet ? [...wallet] : null);
    } finally {
      if (seq === runSeq && runBtn) {
        runBtn.disabled = false;
        runBtn.textContent = PLAN_RUN_TEXT;
      }
    }
    if (seq !== runSeq) return;
    result = answer;
    if (status) status.textContent = skippedText(skipped);
    drawResult(result);
    setAddress(planParam(draft.rows));
  }

  function share(btn: HTMLElement): Promise<void> {
    return sharePageLink(btn, 'Harcama Planı — Velunda', `${webUrl()}/sim.html?plan=${planParam(draft.rows)}`);
  }

  // wiring
  switchBox.addEventListener('click', (ev) => {
    const btn = (ev.target as Element | null)?.closest<HTMLElement>('[data-mode]');
    // Pressing the mode already on does nothing; another `setMode('plan')` would rebuild the rows
    // under the user.
    if (btn && btn.dataset.mode !== mode) setMode(btn.dataset.mode === 'plan' ? 'plan' : 'single');
  });
  form?.addEventListener('submit', (ev) => {
    ev.preventDefault();
    void compute();
  });
  addBtn?.addEventListener('click', add);
  // Row events are handled on the list, because its rows are replaced at each redraw while the
  // list itself stays.
  list?.addEventListener('click', (ev) => {
    const target = ev.target as Element | null;
    if (!target) return;
    if (target.closest('.sim-plan-remove')) {
      remove(rowOf(target));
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
      draft.rows[k]!.query = input.value;
      // Drawing or hiding the list also clears the active suggestion, so Enter after typing cannot
      // pick one from the old list.
      drawList(input);
    } else {
      draft.rows[k]!.amount = plainAmount(input.value);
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
    // The hooks are made anew for each key and bound to the field that got it. Nothing is lost
    // between keys, as the active suggestion is read back from the field's
    // `aria-activedescendant`.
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
    // The group and the wallet are inputs to the plan itself, so a change needs a new computation,
    // not just a new drawing.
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
      // Null means the address has no plan. An empty list still opens the plan, but with the rows
      // saved on the device and without computing. Linked rows take the place of the saved ones.
      const linked = readPlanParam(window.location.search);
      if (linked === null) return false;
      if (linked.length > 0) {
        replaceRows(draft, linked);
        save();
      }
      setMode('plan');
      if (linked.length > 0) await compute();
      return true;
    },
  };
}
