// The shell's dialogs (contact, rating, update): markup added to the page, shown and hidden on
// the common dialog layer.
import { createDialogLayer } from '../../common/dom/dialog-layer';

export interface ShellDialog {
  backdrop: HTMLElement;
  open(focus?: HTMLElement | null): void;
  close(): void;
  isOpen(): boolean;
}

export interface ShellDialogOptions {
  /** Whether Escape closes the dialog. */
  escape: boolean;
  /** Where the focus goes on close when the control that opened the dialog is gone. */
  fallbackFocus?: () => HTMLElement | null;
}

/** Adds `html` to the end of the page and returns its dialog; `html` has one root element, the dimmed area, around a `.vl-contact-modal` box. */
export function createShellDialog(html: string, opts: ShellDialogOptions): ShellDialog {
  const holder = document.createElement('div');
  holder.innerHTML = html.trim();
  const backdrop = holder.firstElementChild as HTMLElement;
  document.body.appendChild(backdrop);
  const box = backdrop.querySelector<HTMLElement>('.vl-contact-modal') ?? backdrop;
  const layer = createDialogLayer({ root: backdrop, box, escape: opts.escape, fallbackFocus: opts.fallbackFocus });
  return { backdrop, open: (focus) => layer.open(focus), close: () => layer.close(), isOpen: () => layer.isOpen() };
}
