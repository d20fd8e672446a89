// Show and hide for the wallet's dialogs: page scroll lock, focus in on open and back on close,
// Tab kept inside the topmost open dialog, Escape handled by the dialog that has focus.
import { lockPageScroll } from '../../common/dom/modal';

const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export interface Layer {
  show(initialFocus: HTMLElement): void;
  hide(): void;
  isOpen(): boolean;
}

const openLayers: { panel: HTMLElement; refocus: () => void }[] = [];
let focusGuardBound = false;

// Focus that lands outside the topmost dialog (a click on the page behind, a screen reader
// jump) is pulled back, so keyboard users never work behind an open dialog.
function bindFocusGuard(): void {
  if (focusGuardBound) return;
  focusGuardBound = true;
  document.addEventListener('focusin', (ev) => {
    const top = openLayers[openLayers.length - 1];
    const target = ev.target;
    if (!top || !(target instanceof Element) || top.panel.contains(target)) return;
    // another script's dialog opened over ours keeps its focus
    if (target.closest('[role="dialog"], [role="alertdialog"], [aria-modal="true"]')) return;
    top.refocus();
  });
}

const isShown = (el: HTMLElement): boolean => el.getClientRects().length > 0;

function trapTab(panel: HTMLElement, ev: KeyboardEvent): void {
  const items = Array.from(panel.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(isShown);
  const active = document.activeElement;
  if (items.length === 0) {
    ev.preventDefault();
    panel.focus();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  if (ev.shiftKey && (active === first || active === panel || !panel.contains(active))) {
    ev.preventDefault();
    last.focus();
  } else if (!ev.shiftKey && (active === last || !panel.contains(active))) {
    ev.preventDefault();
    first.focus();
  }
}

/**
 * `root` is shown and hidden with the class `hidden`; `panel` is the focus scope.
 * `returnFocus` names where focus goes on close when the element focused before opening is gone.
 */
export function createLayer(root: HTMLElement, panel: HTMLElement, onEscape: () => void, returnFocus: () => HTMLElement | null): Layer {
  let release: (() => void) | null = null;
  let returnTo: Element | null = null;
  let initial: HTMLElement = panel;
  const entry = { panel, refocus: () => initial.focus() };
  bindFocusGuard();

  root.addEventListener('keydown', (ev) => {
    if (!release) return;
    if (ev.key === 'Escape' || ev.key === 'Esc') {
      ev.preventDefault();
      ev.stopPropagation();
      onEscape();
    } else if (ev.key === 'Tab') {
      trapTab(panel, ev);
    }
  });

  return {
    show(initialFocus) {
      if (release) return;
      returnTo = document.activeElement;
      initial = initialFocus;
      root.classList.remove('hidden');
      release = lockPageScroll();
      openLayers.push(entry);
      initialFocus.focus();
    },
    hide() {
      if (!release) return;
      root.classList.add('hidden');
      release();
      release = null;
      const at = openLayers.indexOf(entry);
      if (at >= 0) openLayers.splice(at, 1);
      const back =
        returnTo instanceof HTMLElement && returnTo !== document.body && returnTo.isConnected && !root.contains(returnTo) && isShown(returnTo)
          ? returnTo
          : returnFocus();
      returnTo = null;
      // closing a dialog must not move the page under the user's finger
      back?.focus({ preventScroll: true });
    },
    isOpen: () => release !== null,
  };
}
