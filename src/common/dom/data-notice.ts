// The notice a page shows when its campaign data could not be loaded: a title, what went
// wrong, and a retry button that loads again without a page reload.
import './globals';

export interface NoticeContent {
  title: string;
  text: string;
}

export interface DataNotice {
  show(content: NoticeContent): void;
  hide(): void;
  readonly visible: boolean;
}

const BUSY_TEXT = 'Yükleniyor…';

/**
 * Wires the notice element `id` (created before `before` when the page has none). `retry`
 * runs while the button is disabled; what it finds decides whether the notice stays.
 */
export function createDataNotice(id: string, retryLabel: string, retry: () => Promise<void>, before?: Element | null): DataNotice {
  let box = document.getElementById(id);
  if (!box && before?.parentNode) {
    box = document.createElement('div');
    box.id = id;
    box.className = 'vl-data-notice hidden';
    before.parentNode.insertBefore(box, before);
  }
  let visible = false;
  let running = false;
  const button = (): HTMLButtonElement | null => box?.querySelector<HTMLButtonElement>('.vl-data-notice-retry') ?? null;

  const notice: DataNotice = {
    show(content) {
      if (!box) return;
      // the text is this app's own, never the bundle's: built as nodes all the same
      const title = document.createElement('p');
      title.className = 'vl-data-notice-title';
      title.textContent = content.title;
      const text = document.createElement('p');
      text.className = 'vl-data-notice-text';
      text.textContent = content.text;
      const btn = document.createElement('button');
      btn.type = 'button';
      btn.className = 'vl-btn vl-data-notice-retry';
      btn.textContent = retryLabel;
      const hadFocus = box.contains(document.activeElement);
      box.replaceChildren(title, text, btn);
      box.setAttribute('role', 'alert');
      box.classList.remove('hidden');
      visible = true;
      // a failed retry draws the notice anew: the focus stays on its button
      if (hadFocus) btn.focus();
    },
    hide() {
      if (!box) return;
      const hadFocus = box.contains(document.activeElement);
      box.classList.add('hidden');
      box.replaceChildren();
      visible = false;
      if (hadFocus) {
        // the list the retry filled takes the focus the button had
        const next = box.nextElementSibling as HTMLElement | null;
        if (next) {
          if (!next.hasAttribute('tabindex')) next.setAttribute('tabindex', '-1');
          next.focus({ preventScroll: true });
        }
      }
    },
    get visible() {
      return visible;
    },
  };

  box?.addEventListener('click', (ev) => {
    const btn = (ev.target as Element | null)?.closest<HTMLButtonElement>('.vl-data-notice-retry');
    if (!btn || running) return;
    running = true;
    btn.disabled = true;
    btn.textContent = BUSY_TEXT;
    void retry().finally(() => {
      running = false;
      const current = button();
      if (current) {
        current.disabled = false;
        current.textContent = retryLabel;
      }
    });
  });
  return notice;
}
