// The page side of the spend log: "✓ Bu kartla ödedim" records a purchase, "Harcamalarım" lists
// and removes them. One listener per page for every list that draws these controls; the page is
// told after each change so that its cards show what is left.
import { turkeyDate } from '../../common/date';
import { persistentStore } from '../../common/dom/storage';
import { createDialogLayer, type DialogLayer } from '../../common/dom/dialog-layer';
import { STORAGE_KEYS } from '../../common/keys';
import { addSpend, loggedByKey, pruneStoredLog, readSpendLog, removeSpends, type LoggedPart, type SpendEntry } from '../spend-log';
import { SPEND_CLEAR_TEXT, SPEND_DONE_TEXT, SPEND_FAILED_STATUS, SPEND_LIST_TITLE, SPEND_SAVED_STATUS, spendListHtml } from '../spend-markup';

export interface SpendLogPage {
  /** The title of the campaign under a rule key, when the page has it. */
  titleOf(key: string): string | undefined;
  /** The log changed (here or in another tab): redraw what shows it. */
  changed(): void;
}

let parts: Map<string, LoggedPart> | null = null;
let version = 0;

/** The log by campaign key, read once per change. */
export function loggedParts(): ReadonlyMap<string, LoggedPart> {
  parts ??= loggedByKey(readSpendLog(persistentStore));
  return parts;
}

/** The same as a list, for a worker request. */
export const loggedList = (): [string, LoggedPart][] => [...loggedParts()];

/** Bumped at every change, for the draws that key their cards. */
export const spendLogVersion = (): number => version;

function invalidate(): void {
  parts = null;
  version += 1;
}

/** Drops the entries of campaigns that ended, once a bundle's live campaigns and its day are known. */
export function pruneSpendLogTo(live: ReadonlySet<string>, bundleDay: string): void {
  const before = readSpendLog(persistentStore).length;
  if (pruneStoredLog(persistentStore, live, bundleDay).length !== before) invalidate();
}

const DIALOG_HTML = `
<div id="vlSpendBackdrop" class="vl-backdrop hidden" role="dialog" aria-modal="true" aria-labelledby="vlSpendTitle">
  <div class="vl-contact-modal vl-spend-modal">
    <button type="button" id="vlSpendClose" class="vl-modal-close" aria-label="Kapat">✕</button>
    <h2 id="vlSpendTitle" class="vl-modal-title">🧾 ${SPEND_LIST_TITLE}</h2>
    <p id="vlSpendScope" class="vl-contact-sub" hidden></p>
    <div id="vlSpendList"></div>
    <div class="vl-spend-actions"><button type="button" id="vlSpendClear" class="vl-btn vl-btn-ghost">${SPEND_CLEAR_TEXT}</button></div>
  </div>
</div>`;

interface SpendDialog {
  layer: DialogLayer;
  root: HTMLElement;
  list: HTMLElement;
  scope: HTMLElement;
  clear: HTMLButtonElement;
  /** The campaign the list is narrowed to, or null for every entry. */
  key: string | null;
}

/** Wires the controls of the page's cards and the profile's entry; the dialog is built on first use. */
export function mountSpendLog(page: SpendLogPage): { open(key?: string | null): void } {
  let dialog: SpendDialog | null = null;
  const status = document.createElement('p');
  status.className = 'sr-only';
  status.setAttribute('role', 'status');
  status.id = 'vlSpendStatus';
  document.body.appendChild(status);

  const say = (text: string) => {
    // a repeat of the same words is announced again
    status.textContent = '';
    window.setTimeout(() => {
      status.textContent = text;
    }, 50);
  };

  const shown = (d: SpendDialog): SpendEntry[] => {
    const all = readSpendLog(persistentStore);
    return d.key === null ? all : all.filter((e) => e.key === d.key);
  };

  const fill = (d: SpendDialog) => {
    const entries = shown(d);
    d.list.innerHTML = spendListHtml(entries, page.titleOf);
    // opened from a card: its campaign's entries only, and "Tümünü sil" removes those
    const title = d.key === null ? undefined : (page.titleOf(d.key) ?? 'Bu kampanya');
    d.scope.hidden = title === undefined;
    d.scope.textContent = title === undefined ? '' : `Yalnızca bu kampanya: ${title}`;
    d.clear.hidden = entries.length === 0;
  };

  const after = () => {
    invalidate();
    page.changed();
  };

  const build = (): SpendDialog => {
    const holder = document.createElement('div');
    holder.innerHTML = DIALOG_HTML.trim();
    const root = holder.firstElementChild as HTMLElement;
    document.body.appendChild(root);
    const box = root.querySelector<HTMLElement>('.vl-spend-modal')!;
    const d: SpendDialog = {
      layer: createDialogLayer({ root, box, escape: true }),
      root,
      list: root.querySelector<HTMLElement>('#vlSpendList')!,
      scope: root.querySelector<HTMLElement>('#vlSpendScope')!,
      clear: root.querySelector<HTMLButtonElement>('#vlSpendClear')!,
      key: null,
    };
    root.querySelector('#vlSpendClose')?.addEventListener('click', () => d.layer.close());
    d.clear.addEventListener('click', () => {
      const ids = d.key === null ? null : new Set(shown(d).map((e) => e.id));
      if (!removeSpends(persistentStore, ids)) return say('Harcamalar silinemedi');
      fill(d);
      after();
      say('Harcamalar silindi');
      box.focus({ preventScroll: true });
    });
    d.list.addEventListener('click', (ev) => {
      const btn = (ev.target as Element | null)?.closest<HTMLElement>('[data-spend-remove]');
      const id = btn?.dataset.spendRemove;
      if (!id) return;
      const item = btn.closest('li');
      const next = (item?.nextElementSibling ?? item?.previousElementSibling)?.querySelector<HTMLElement>('[data-spend-remove]');
      if (!removeSpends(persistentStore, new Set([id]))) return say('Harcama silinemedi');
      const nextId = next?.dataset.spendRemove;
      fill(d);
      after();
      say('Harcama silindi');
      // the focus goes to the neighbour's button, else to the dialog
      const to = nextId ? d.list.querySelector<HTMLElement>(`[data-spend-remove="${CSS.escape(nextId)}"]`) : null;
      (to ?? box).focus({ preventScroll: true });
    });
    return d;
  };

  const open = (key: string | null = null) => {
    dialog ??= build();
    dialog.key = key;
    fill(dialog);
    dialog.layer.open();
  };

  const record = (btn: HTMLElement) => {
    if (btn.getAttribute('aria-disabled') === 'true') return;
    const { spendKey: key, spendAmount, spendReward } = btn.dataset;
    const amount = Number(spendAmount);
    const reward = Number(spendReward);
    const saved = key
      ? addSpend(persistentStore, { key, amount, reward: Number.isFinite(reward) && reward > 0 ? reward : 0, date: turkeyDate() }, Date.now())
      : null;
    if (!saved) return say(SPEND_FAILED_STATUS);
    btn.textContent = SPEND_DONE_TEXT;
    btn.classList.add('done');
    // one press records once: the control stays in place (and keeps the focus) but says it is done
    btn.setAttribute('aria-disabled', 'true');
    after();
    say(SPEND_SAVED_STATUS);
  };

  document.addEventListener('click', (ev) => {
    const target = ev.target as Element | null;
    const rec = target?.closest<HTMLElement>('.vl-spend-btn');
    if (rec) {
      ev.stopPropagation();
      record(rec);
      return;
    }
    const list = target?.closest<HTMLElement>('.vl-spend-list-btn, #vlProfileSpendBtn');
    if (list) {
      ev.stopPropagation();
      open(list.dataset.spendList ?? null);
    }
  });
  // another tab wrote the log
  window.addEventListener('storage', (ev) => {
    if (ev.key !== STORAGE_KEYS.spendLog && ev.key !== null) return;
    invalidate();
    if (dialog?.layer.isOpen()) fill(dialog);
    page.changed();
  });
  return { open };
}
