// "Son güncelleme: 2 saat önce" on the page, kept up to date while it stays open; the exact
// time shows on hover (title) and on a press or long press.
import { freshnessOf, FRESHNESS_TICK_MS, parseIsoMs } from '../../common/freshness';
import type { OfflineCopy } from '../../data/load';

const LONG_PRESS_MS = 500;

export class FreshnessLine {
  private publishedAt: string | null = null;
  private offline: OfflineCopy | null = null;
  private showExact = false;
  private timer = 0;
  private readonly text: HTMLElement;

  constructor(readonly el: HTMLButtonElement) {
    this.text = el.querySelector('.vl-freshness-text') ?? el;
    let press = 0;
    // the click that ends a long press must not take the exact time away again
    let held = false;
    el.addEventListener('click', () => {
      if (held) held = false;
      else this.toggleExact();
    });
    el.addEventListener('pointerdown', (ev) => {
      held = false;
      if (ev.pointerType !== 'touch') return;
      press = window.setTimeout(() => {
        press = 0;
        held = true;
        this.showExact = true;
        this.render();
      }, LONG_PRESS_MS);
    });
    const cancel = () => {
      if (press) window.clearTimeout(press);
      press = 0;
    };
    el.addEventListener('pointerup', cancel);
    el.addEventListener('pointercancel', cancel);
    el.addEventListener('contextmenu', (ev) => ev.preventDefault());
    document.addEventListener('visibilitychange', () => {
      if (!document.hidden) this.render();
    });
  }

  private toggleExact(): void {
    this.showExact = !this.showExact;
    this.render();
  }

  /** Shows the publish time of the data just applied. */
  set(publishedAt: string | null, offline: OfflineCopy | null | undefined): void {
    this.publishedAt = publishedAt;
    this.offline = offline ?? null;
    this.render();
    if (!this.timer) this.timer = window.setInterval(() => this.render(), FRESHNESS_TICK_MS);
  }

  render(): void {
    const offlineMs = this.offline ? parseIsoMs(this.offline.storedAt) : undefined;
    const f = freshnessOf(this.publishedAt, Date.now(), offlineMs);
    this.el.hidden = !f;
    if (!f) return;
    this.el.classList.toggle('stale', f.stale);
    this.el.classList.toggle('offline', f.offline);
    this.el.title = f.exact;
    this.el.setAttribute('aria-label', f.exact ? `${f.text}. ${f.exact}` : f.text);
    this.text.textContent = this.showExact && f.exact ? f.exact : f.text;
  }
}

/** Puts the freshness line at `where` of `anchor` (once per page) and returns it. */
export function mountFreshness(anchor: Element | null, where: InsertPosition, id: string): FreshnessLine | null {
  if (!anchor) return null;
  let el = document.getElementById(id) as HTMLButtonElement | null;
  if (!el) {
    anchor.insertAdjacentHTML(
      where,
      `<button type="button" id="${id}" class="vl-freshness" hidden><span class="vl-freshness-icon" aria-hidden="true">🕒</span> <span class="vl-freshness-text"></span></button>`,
    );
    el = document.getElementById(id) as HTMLButtonElement | null;
  }
  return el ? new FreshnessLine(el) : null;
}
