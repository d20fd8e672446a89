// Keeps a full-screen backdrop inside the visible part of the page, which shrinks when the
// on-screen keyboard opens, so the focused field is never hidden behind the keyboard.

export const REFIT_AFTER_FOCUS_MS = 220;

export interface ViewportFit {
  start(): void;
  stop(): void;
}

export function fitToVisibleViewport(backdrop: HTMLElement, box: HTMLElement): ViewportFit {
  let active = false;
  const vv = (): VisualViewport | null => window.visualViewport ?? null;

  const fit = () => {
    const v = vv();
    if (!active || !v) return;
    backdrop.style.top = `${v.offsetTop}px`;
    backdrop.style.height = `${v.height}px`;
    backdrop.style.bottom = 'auto';
  };

  box.addEventListener('focusin', (ev) => {
    const field = ev.target;
    if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return;
    window.setTimeout(() => {
      if (!active) return;
      fit();
      try {
        field.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
      } catch {
        // old web views without scroll options
      }
    }, REFIT_AFTER_FOCUS_MS);
  });

  return {
    start() {
      if (active) {
        fit();
        return;
      }
      active = true;
      vv()?.addEventListener('resize', fit);
      vv()?.addEventListener('scroll', fit);
      fit();
    },
    stop() {
      if (!active) return;
      active = false;
      vv()?.removeEventListener('resize', fit);
      vv()?.removeEventListener('scroll', fit);
      backdrop.style.top = '';
      backdrop.style.height = '';
      backdrop.style.bottom = '';
    },
  };
}
