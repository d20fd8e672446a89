// Installed-app behaviour: the pull-to-refresh guard and the offline worker.
import { isNativeShell } from '../../common/dom/native';
import { shouldCancelPull } from '../pull-guard';

const SCROLL_BOX_SELECTOR = '.wallet-groups, .vl-contact-modal';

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
      const t = ev.touches[0];
      const target = ev.target instanceof Element ? ev.target : null;
      const box = target ? target.closest(SCROLL_BOX_SELECTOR) : null;
      const pageTop = window.scrollY ?? document.documentElement.scrollTop;
      if (shouldCancelPull({ touches: 1, start, x: t.clientX, y: t.clientY, pageScrollTop: pageTop, boxScrollTop: box ? box.scrollTop : null })) {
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
