// Installed-app behaviour: the pull-to-refresh guard and the offline worker.
import { isNativeShell } from '../../common/dom/native';
import { shouldCancelPull } from '../pull-guard';

const SCROLL_BOX_SELECTOR = '.wallet-groups, .vl-contact-modal';

/**
 * Scroll offset of the nearest dialog box or wallet list around the touched element; a
 * scrolled-down element on the way there (the message field, a suggestion list) answers
 * instead, so that it too can scroll back up. Null when there is neither.
 */
function enclosingScrollTop(target: Element | null): number | null {
  for (let el = target; el && el !== document.body && el !== document.documentElement; el = el.parentElement) {
    if (el.scrollTop > 0 || el.matches(SCROLL_BOX_SELECTOR)) return el.scrollTop;
  }
  return null;
}

function installPullGuard(): void {
  let start: { x: number; y: number } | null = null;
  document.addEventListener(
    'touchstart',
    (ev) => {
      const t = ev.touches.length === 1 ? ev.touches[0] : null;
      start = t ? { x: t.clientX, y: t.clientY } : null;
    },
    { passive: true },
  );
  document.addEventListener(
    'touchmove',
    (ev) => {
      if (ev.touches.length !== 1) return;
      const t = ev.touches[0]!;
      const target = ev.target instanceof Element ? ev.target : null;
      const pageTop = window.scrollY ?? document.documentElement.scrollTop;
      if (shouldCancelPull({ touches: 1, start, x: t.clientX, y: t.clientY, pageScrollTop: pageTop, boxScrollTop: enclosingScrollTop(target) })) {
        if (ev.cancelable) ev.preventDefault();
      }
    },
    { passive: false },
  );
}

function registerWorker(): void {
  if (isNativeShell() || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

export function initPwa(): void {
  try {
    installPullGuard();
  } catch {
    // a web view without touch events simply has no guard
  }
  try {
    registerWorker();
  } catch {
    // the pages work without a worker
  }
}
