// The wallet dialog: built once on first use, then only shown, hidden and redrawn.
import { draftCountText, WALLET_GROUPS, type WalletDraft } from '../store';
import { createDialogLayer, type DialogLayer } from '../../common/dom/dialog-layer';
import { bankEdgeDarkOf } from '../../data/registry';

/**
 * The dialog keeps no selection of its own. A press only goes out through these callbacks, so
 * chips and count stay as they were until the owner calls `render` with the changed draft.
 */
export interface WalletModalActions {
  toggle(id: string): void;
  clear(): void;
  save(): void;
  close(): void;
}

export interface WalletModal {
  layer: DialogLayer;
  panel: HTMLElement;
  /**
   * Must run before the dialog is first shown: building leaves the group area and the count empty.
   */
  render(draft: WalletDraft): void;
}

/**
 * Text goes in through `textContent`, so a label is never parsed as markup. An empty class name is
 * skipped, while an empty text is still set.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function button(className: string, text: string, id?: string): HTMLButtonElement {
  const b = el('button', className, text);
  // A button's default type is submit, which would send a form if the dialog ever sat inside one.
  b.type = 'button';
  if (id) b.id = id;
  return b;
}

/**
 * Appends the hidden dialog to the body under fixed ids, so a second call on the same page would
 * duplicate them and make the aria references ambiguous.
 */
export function buildWalletModal(actions: WalletModalActions, returnFocus: () => HTMLElement | null): WalletModal {
  const root = el('div', 'wallet-modal hidden');
  root.id = 'walletModal';
  const backdrop = el('div', 'wallet-backdrop');

  const panel = el('div', 'wallet-panel');
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.setAttribute('aria-labelledby', 'walletModalTitle');
  panel.setAttribute('aria-describedby', 'walletModalLine');

  const head = el('div', 'wallet-head');
  // the count stays out of the heading so the dialog's name does not change with every press
  const titleRow = el('div', 'wallet-title-row');
  const title = el('h2', 'wallet-title', '💳 Cüzdanım');
  title.id = 'walletModalTitle';
  const count = el('span', 'wallet-draft-count');
  count.id = 'walletDraftCount';
  titleRow.append(title, count);
  const line = el('p', 'wallet-line', "Kart ve ödeme sistemlerini seçip Kaydet'e dokunun.");
  line.id = 'walletModalLine';
  const close = button('vl-modal-close wallet-close', '×');
  close.setAttribute('aria-label', 'Kapat');
  close.addEventListener('click', () => actions.close());
  head.append(titleRow, line, close);

  const bar = el('div', 'wallet-actions');
  const clear = button('vl-btn vl-btn-ghost wallet-clear', 'Tümünü Temizle', 'walletClearBtn');
  clear.addEventListener('click', () => actions.clear());
  const save = button('vl-btn wallet-save', '✓ Kaydet', 'walletSaveBtn');
  save.addEventListener('click', () => actions.save());
  bar.append(clear, save);

  const groups = el('div', 'wallet-groups');
  groups.id = 'walletGroups';
  // One listener on the container outlives the chips, which each render replaces. `closest` makes
  // a press on the dot or the label count for its chip; a press in a gap between chips finds none
  // and does nothing.
  groups.addEventListener('click', (ev) => {
    const chip = ev.target instanceof Element ? ev.target.closest<HTMLElement>('.wallet-chip') : null;
    const id = chip?.dataset.id;
    if (id) actions.toggle(id);
  });

  panel.append(head, bar, groups);
  root.append(backdrop, panel);
  document.body.appendChild(root);

  const render = (draft: WalletDraft): void => {
    count.textContent = draftCountText(draft.size);
    // the rebuild replaces the chips, so a keyboard user keeps focus on the chip they pressed
    const focused = document.activeElement instanceof HTMLElement && groups.contains(document.activeElement) ? document.activeElement.dataset.id : undefined;
    // The heading id carries the group's index, so the first section is labelled by
    // `walletGroupTitle0` and the second by `walletGroupTitle1`.
    const sections = WALLET_GROUPS.map((group, index) => {
      const section = el('section', 'wallet-group');
      const heading = el('h3', 'wallet-group-title', group.title);
      heading.id = `walletGroupTitle${index}`;
      section.setAttribute('aria-labelledby', heading.id);
      const chips = el('div', 'wallet-chips');
      for (const item of group.items) {
        const selected = draft.has(item.id);
        // The text stays empty here because the dot and the label are appended as separate spans
        // below.
        const chip = button(selected ? 'wallet-chip selected' : 'wallet-chip', '');
        chip.dataset.id = item.id;
        chip.setAttribute('aria-pressed', String(selected));
        chip.style.setProperty('--wallet-color', item.color);
        chip.style.setProperty('--wallet-color-dark', bankEdgeDarkOf(item.id));
        const dot = el('span', 'wallet-dot');
        dot.setAttribute('aria-hidden', 'true');
        chip.append(dot, el('span', 'wallet-chip-label', item.label));
        chips.appendChild(chip);
      }
      section.append(heading, chips);
      return section;
    });
    // Emptying comes after the focused id was read: removing a focused chip drops the focus, and
    // the id would be lost with it.
    groups.textContent = '';
    groups.append(...sections);
    // Comparing `dataset` values avoids building a selector from the id, which would need
    // escaping. When focus was outside the groups, it is left alone.
    if (focused)
      Array.from(groups.querySelectorAll<HTMLElement>('.wallet-chip'))
        .find((c) => c.dataset.id === focused)
        ?.focus();
  };

  // Dismissal is given the same action as the × button, so the owner handles both in one place.
  const layer = createDialogLayer({ root, box: panel, backdrop, escape: true, onDismiss: () => actions.close(), fallbackFocus: returnFocus });
  return { layer, panel, render };
}
