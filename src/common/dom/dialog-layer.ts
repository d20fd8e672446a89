// The one dialog layer of both pages: a stack of open dialogs whose top one owns the keyboard
// (Tab and Shift+Tab stay inside it, Escape closes it where allowed), the page behind made inert,
// page scroll locked, the dialog fitted to the visible viewport, and the focus returned to the
// control that opened it.
//
// The shell, wallet and account scripts are bundled apart, each with its own copy of this
// module, yet their dialogs share one page: the stack lives on the window, created by whichever
// script opens a dialog first, so every copy sees the same stack and the same marks.
import { backgroundOf, nextTabStop, planMarks, recentPress, returnTarget, tabPosition, topOf, withOnTop, without } from '../focus-rules';

/** After a text field inside a dialog takes the focus, the on-screen keyboard has opened by then. */
export const REFIT_AFTER_FOCUS_MS = 220;

const SCROLL_LOCK_CLASS = 'vl-modal-open';
const TAB_STOP_SELECTOR =
  'a[href], area[href], button, input:not([type="hidden"]), select, textarea, iframe, summary, [tabindex], [contenteditable=""], [contenteditable="true"]';
const PRESSABLE_SELECTOR = 'button, a[href], input, select, textarea, summary, [role="button"], [role="tab"], [role="link"], [tabindex]';
const NEVER_MARKED = new Set(['SCRIPT', 'STYLE', 'LINK', 'TEMPLATE', 'META', 'NOSCRIPT']);
const STACK_KEY = Symbol.for('velunda.dialog-stack.v1');

interface StackEntry {
  root: HTMLElement;
  box: HTMLElement;
  escape: boolean;
  dismiss(): void;
  /** The last element inside the box that had the focus. */
  lastFocus: HTMLElement | null;
}

interface Mark {
  hadInert: boolean;
  ariaHidden: string | null;
}

interface SharedStack {
  entries: StackEntry[];
  push(entry: StackEntry): void;
  remove(entry: StackEntry): void;
  /** Whether `el` may take the focus with the stack as it is now. */
  reachable(el: Element): boolean;
  /** What opened a dialog when the focus is not on it: a control just pressed, or the focused one that its own press disabled. */
  likelyOpener(): HTMLElement | null;
}

const supportsInert = (): boolean => typeof HTMLElement !== 'undefined' && 'inert' in HTMLElement.prototype;

function isShown(el: Element): boolean {
  if (el.getClientRects().length === 0) return false;
  return getComputedStyle(el).visibility !== 'hidden';
}

function tabStops(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(TAB_STOP_SELECTOR)).filter(
    (el) => el.tabIndex >= 0 && !el.matches(':disabled') && !el.closest('[inert]') && isShown(el),
  );
}

function createSharedStack(): SharedStack {
  let entries: StackEntry[] = [];
  const marks = new Map<HTMLElement, Mark>();
  const useInert = supportsInert();
  let observer: MutationObserver | null = null;
  let press: { node: HTMLElement; atMs: number } | null = null;
  let lastFocused: HTMLElement | null = null;

  const mark = (el: HTMLElement) => {
    marks.set(el, { hadInert: el.hasAttribute('inert'), ariaHidden: el.getAttribute('aria-hidden') });
    // old web views without inert: hidden from assistive technology, and the focus guard
    // below keeps the keyboard out
    if (useInert) el.setAttribute('inert', '');
    else el.setAttribute('aria-hidden', 'true');
  };
  // gives back exactly what was there, unless someone else changed it in the meantime
  const restore = (el: HTMLElement) => {
    const was = marks.get(el);
    marks.delete(el);
    if (!was) return;
    if (useInert) {
      if (!was.hadInert && el.hasAttribute('inert')) el.removeAttribute('inert');
    } else if (el.getAttribute('aria-hidden') === 'true') {
      if (was.ariaHidden === null) el.removeAttribute('aria-hidden');
      else el.setAttribute('aria-hidden', was.ariaHidden);
    }
  };

  const markBackground = () => {
    const top = topOf(entries);
    const wanted = top
      ? backgroundOf<HTMLElement>(top.root, document.body, {
          parentOf: (n) => (n === document.body ? null : n.parentElement),
          childrenOf: (n) => Array.from(n.children).filter((c): c is HTMLElement => c instanceof HTMLElement),
          skip: (n) => NEVER_MARKED.has(n.tagName),
        })
      : [];
    const plan = planMarks(marks.keys(), wanted);
    plan.restore.forEach(restore);
    plan.mark.forEach(mark);
  };

  const lockScroll = (on: boolean) => {
    document.documentElement.classList.toggle(SCROLL_LOCK_CLASS, on);
    document.body.classList.toggle(SCROLL_LOCK_CLASS, on);
  };

  const changed = () => {
    markBackground();
    lockScroll(entries.length > 0);
    if (entries.length && !observer && typeof MutationObserver !== 'undefined') {
      // content added to the page while a dialog is open goes behind it as well
      observer = new MutationObserver(markBackground);
      observer.observe(document.body, { childList: true });
    } else if (!entries.length && observer) {
      observer.disconnect();
      observer = null;
    }
  };

  document.addEventListener('keydown', (ev) => {
    const top = topOf(entries);
    if (!top || ev.defaultPrevented || ev.isComposing) return;
    if (ev.key === 'Escape' || ev.key === 'Esc') {
      // only the top dialog hears it; one that may not be closed this way keeps it
      if (!top.escape) return;
      ev.preventDefault();
      top.dismiss();
    } else if (ev.key === 'Tab' && !ev.altKey && !ev.ctrlKey && !ev.metaKey) {
      ev.preventDefault();
      const stops = tabStops(top.box);
      const active = document.activeElement;
      const inside = active instanceof HTMLElement && active !== top.box && top.box.contains(active);
      const index = inside ? stops.indexOf(active) : -1;
      const before = inside && index < 0 ? stops.filter((s) => s.compareDocumentPosition(active) & Node.DOCUMENT_POSITION_FOLLOWING).length : 0;
      const next = nextTabStop(stops.length, tabPosition(index, before, !inside), ev.shiftKey);
      (next >= 0 ? stops[next]! : top.box).focus();
    }
  });

  // focus that lands behind the top dialog (a click through, a screen reader jump, a script)
  // is brought back to where it was inside the dialog
  document.addEventListener('focusin', (ev) => {
    const top = topOf(entries);
    const target = ev.target;
    if (target instanceof HTMLElement) lastFocused = target;
    if (!top || !(target instanceof HTMLElement)) return;
    if (top.root.contains(target)) {
      if (top.box.contains(target)) top.lastFocus = target;
      return;
    }
    const back = top.lastFocus?.isConnected && top.box.contains(top.lastFocus) && isShown(top.lastFocus) ? top.lastFocus : top.box;
    back.focus({ preventScroll: true });
  });

  // some browsers do not focus a pressed button: the press still tells what opened a dialog
  document.addEventListener(
    'PointerEvent' in window ? 'pointerdown' : 'mousedown',
    (ev) => {
      const hit = ev.target instanceof Element ? ev.target.closest<HTMLElement>(PRESSABLE_SELECTOR) : null;
      press = hit ? { node: hit, atMs: Date.now() } : null;
    },
    true,
  );

  return {
    get entries() {
      return entries;
    },
    push(entry) {
      entries = withOnTop(entries, entry);
      changed();
    },
    remove(entry) {
      entries = without(entries, entry);
      changed();
    },
    reachable(el) {
      const top = topOf(entries);
      return top ? top.root.contains(el) : true;
    },
    likelyOpener() {
      const pressed = recentPress(press, Date.now());
      if (pressed) return pressed;
      // a button that disables itself while its request runs drops the focus to the page
      return lastFocused?.isConnected && lastFocused.matches(':disabled') ? lastFocused : null;
    },
  };
}

function sharedStack(): SharedStack {
  const slot = window as unknown as Record<symbol, SharedStack | undefined>;
  return (slot[STACK_KEY] ??= createSharedStack());
}

export interface DialogLayerOptions {
  /** Shown and hidden with the class `hidden`; fitted to the visible viewport. */
  root: HTMLElement;
  /** The dialog box: the focus scope; it can take the focus itself. */
  box: HTMLElement;
  /** A press that starts and ends on this element dismisses the dialog (default `root`); null: none does. */
  backdrop?: HTMLElement | null;
  /** Whether Escape dismisses the dialog. */
  escape: boolean;
  /** What Escape and the backdrop do; by default the dialog closes. */
  onDismiss?: () => void;
  /** Where the focus goes on close when the control that opened the dialog cannot take it. */
  fallbackFocus?: (() => HTMLElement | null) | undefined;
}

export interface DialogLayer {
  /** Shows the dialog on top and moves the focus to `focus` (default the box). */
  open(focus?: HTMLElement | null): void;
  close(): void;
  isOpen(): boolean;
}

/** Keeps `root` inside the part of the page that is visible, which the on-screen keyboard shrinks. */
function viewportFit(root: HTMLElement, box: HTMLElement): { start(): void; stop(): void } {
  let active = false;
  const vv = (): VisualViewport | null => window.visualViewport ?? null;
  const fit = () => {
    const v = vv();
    if (!active || !v) return;
    root.style.top = `${v.offsetTop}px`;
    root.style.height = `${v.height}px`;
    root.style.bottom = 'auto';
  };
  box.addEventListener('focusin', (ev) => {
    const field = ev.target;
    if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement || field instanceof HTMLSelectElement)) return;
    window.setTimeout(() => {
      if (!active) return;
      fit();
      try {
        const still = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
        field.scrollIntoView({ block: 'nearest', behavior: still ? 'auto' : 'smooth' });
      } catch {
        // old web views without scroll options
      }
    }, REFIT_AFTER_FOCUS_MS);
  });
  return {
    start() {
      if (!active) {
        active = true;
        vv()?.addEventListener('resize', fit);
        vv()?.addEventListener('scroll', fit);
      }
      fit();
    },
    stop() {
      if (!active) return;
      active = false;
      vv()?.removeEventListener('resize', fit);
      vv()?.removeEventListener('scroll', fit);
      root.style.top = '';
      root.style.height = '';
      root.style.bottom = '';
    },
  };
}

export function createDialogLayer(opts: DialogLayerOptions): DialogLayer {
  const { root, box } = opts;
  const stack = sharedStack();
  const fitting = viewportFit(root, box);
  if (!box.hasAttribute('tabindex')) box.tabIndex = -1;
  let open = false;
  let opener: HTMLElement | null = null;

  const dismiss = () => (opts.onDismiss ?? layer.close)();
  const entry: StackEntry = { root, box, escape: opts.escape, dismiss, lastFocus: null };

  const canTakeFocus = (el: HTMLElement): boolean =>
    el.isConnected && el !== document.body && !root.contains(el) && !el.matches(':disabled') && !el.closest('[inert]') && stack.reachable(el) && isShown(el);

  const backdrop = opts.backdrop === undefined ? root : opts.backdrop;
  if (backdrop) {
    // only a press that both starts and ends on the dimmed area closes; a drag out of the box does not
    let downOnBackdrop = false;
    backdrop.addEventListener('PointerEvent' in window ? 'pointerdown' : 'mousedown', (ev) => {
      downOnBackdrop = ev.target === backdrop;
    });
    backdrop.addEventListener('click', (ev) => {
      const hit = ev.target === backdrop && downOnBackdrop;
      downOnBackdrop = false;
      if (hit && open) dismiss();
    });
  }

  const layer: DialogLayer = {
    open(focus) {
      if (!open) {
        open = true;
        const active = document.activeElement;
        opener = active instanceof HTMLElement && active !== document.body && !root.contains(active) ? active : stack.likelyOpener();
        if (opener && root.contains(opener)) opener = null;
        entry.lastFocus = null;
        root.classList.remove('hidden');
        stack.push(entry);
      }
      fitting.start();
      const target = focus ?? box;
      if (focus || !box.contains(document.activeElement)) target.focus({ preventScroll: true });
    },
    close() {
      if (!open) return;
      open = false;
      const hadFocus = root.contains(document.activeElement);
      root.classList.add('hidden');
      fitting.stop();
      stack.remove(entry);
      const from = opener;
      opener = null;
      entry.lastFocus = null;
      // a dialog below the top that closes leaves the keyboard where it is
      if (!hadFocus && document.activeElement && document.activeElement !== document.body) return;
      const below = topOf(stack.entries);
      const back = returnTarget([from, opts.fallbackFocus?.(), below?.lastFocus, below?.box], canTakeFocus);
      // closing a dialog must not move the page under the user's finger
      back?.focus({ preventScroll: true });
    },
    isOpen: () => open,
  };
  return layer;
}
