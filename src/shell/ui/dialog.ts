// Show and hide for the shell's dialogs: page scroll lock, closing on the dimmed area, and
// focus back where it was.
import { fitToVisibleViewport } from '../../account/ui/viewport';
import { lockPageScroll } from '../../common/dom/modal';

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled])';

export interface ShellDialog {
  backdrop: HTMLElement;
  open(): void;
  close(): void;
  isOpen(): boolean;
}

/** Adds `html` to the end of the page and returns its dialog; `html` has one root element. */
export function createShellDialog(html: string): ShellDialog {
  const holder = document.createElement('div');
  holder.innerHTML = html.trim();
  const backdrop = holder.firstElementChild as HTMLElement;
  document.body.appendChild(backdrop);
  // the on-screen keyboard must not cover the focused field or the send button
  const box = backdrop.querySelector<HTMLElement>('.vl-contact-modal');
  const fitting = box ? fitToVisibleViewport(backdrop, box) : null;
  if (box) box.tabIndex = -1;
  let release: (() => void) | null = null;
  let returnFocus: HTMLElement | null = null;

  const dialog: ShellDialog = {
    backdrop,
    isOpen: () => !backdrop.classList.contains('hidden'),
    open() {
      if (!release) {
        returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
        release = lockPageScroll();
      }
      backdrop.classList.remove('hidden');
      fitting?.start();
      // the keyboard moves into the dialog (its box, not a field, so no on-screen keyboard opens)
      if (box && !backdrop.contains(document.activeElement)) box.focus({ preventScroll: true });
    },
    close() {
      backdrop.classList.add('hidden');
      fitting?.stop();
      if (release) {
        release();
        release = null;
        if (returnFocus && document.contains(returnFocus)) returnFocus.focus({ preventScroll: true });
        returnFocus = null;
      }
    },
  };

  // a modal keeps the keyboard inside while it is shown
  backdrop.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Tab') return;
    const items = Array.from(backdrop.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.offsetParent !== null && el.tabIndex >= 0);
    if (!items.length) return;
    const first = items[0];
    const last = items[items.length - 1];
    // from the box itself (focused on opening) the keyboard goes to the first or last control
    const onBox = document.activeElement === box;
    if (ev.shiftKey && (document.activeElement === first || onBox)) {
      ev.preventDefault();
      last.focus();
    } else if (!ev.shiftKey && (document.activeElement === last || onBox)) {
      ev.preventDefault();
      first.focus();
    }
  });

  // only a touch that both starts and ends on the dimmed area closes; a drag out of the box does not
  let downOnBackdrop = false;
  backdrop.addEventListener('pointerdown', (ev) => {
    downOnBackdrop = ev.target === backdrop;
  });
  backdrop.addEventListener('click', (ev) => {
    if (ev.target === backdrop && downOnBackdrop) dialog.close();
    downOnBackdrop = false;
  });
  return dialog;
}
