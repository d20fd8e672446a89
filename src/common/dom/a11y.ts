// Small page helpers for assistive technology and keyboard use: polite count announcements,
// skip links, the room kept clear of the fixed bars, and the scroll-to-top button's place.

/** Quiet time before a count is announced, so typing a query announces its end only. */
const ANNOUNCE_AFTER_MS = 700;
const pending = new WeakMap<HTMLElement, number>();

/** Writes `text` into a polite live region once it has settled; an unchanged text says nothing. */
export function announceCount(region: HTMLElement | null, text: string): void {
  if (!region) return;
  const timer = pending.get(region);
  if (timer !== undefined) window.clearTimeout(timer);
  pending.set(
    region,
    window.setTimeout(() => {
      pending.delete(region);
      if (region.textContent !== text) region.textContent = text;
    }, ANNOUNCE_AFTER_MS),
  );
}

/** Empties a live region at once (and drops a pending announcement). */
export function clearAnnouncement(region: HTMLElement | null): void {
  if (!region) return;
  const timer = pending.get(region);
  if (timer !== undefined) window.clearTimeout(timer);
  pending.delete(region);
  region.textContent = '';
}

/** Moves the focus to an element that is not a control (a list, a form) without a ring on click. */
export function focusRegion(el: HTMLElement | null): void {
  if (!el) return;
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
  el.scrollIntoView({ block: 'start', behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
}

export function prefersReducedMotion(): boolean {
  try {
    return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

/**
 * Skip links (`a.vl-skip[href^="#"]`): the target takes the focus without changing the page
 * address (shared links copy it). `resolve` may pick another target for an id, e.g. the first
 * visible part of a result view.
 */
export function wireSkipLinks(resolve: (id: string) => HTMLElement | null = (id) => document.getElementById(id)): void {
  document.querySelectorAll<HTMLAnchorElement>('a.vl-skip[href^="#"]').forEach((link) => {
    link.addEventListener('click', (ev) => {
      const target = resolve(link.hash.slice(1));
      if (!target) return;
      ev.preventDefault();
      focusRegion(target);
    });
  });
}

/**
 * Keeps `--vl-sticky-h` on the root equal to the height of a sticky bar (0 while hidden), so
 * that scroll-padding keeps a focused control out from under it.
 */
export function trackStickyHeight(bar: HTMLElement | null): void {
  if (!bar) return;
  const root = document.documentElement;
  const write = () => root.style.setProperty('--vl-sticky-h', `${Math.round(bar.getBoundingClientRect().height)}px`);
  write();
  if (typeof ResizeObserver === 'function') new ResizeObserver(write).observe(bar);
  else window.addEventListener('resize', write);
}

/** Shows or hides the scroll-to-top button (it floats clear of the bottom bar, which never moves for it). */
export function toggleScrollTop(btn: HTMLElement, visible: boolean): void {
  btn.classList.toggle('hidden', !visible);
}
