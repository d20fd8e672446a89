// Installed-app behaviour: the pull-to-refresh guard and the offline worker.
import { isNativeShell } from '../../common/dom/native';
import { SKIP_WAITING } from '../../common/keys';
import { shouldCancelPull } from '../pull-guard';
import { pageNavigationOf } from '../update-rules';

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

/** Longest wait for a waiting worker to take over before the navigation goes ahead regardless. */
const HAND_OVER_WAIT_MS = 3000;

/** Resolves once the waiting worker controls the page, or once it said it keeps waiting (or gave no answer in time). */
function handOver(waiting: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const timer = window.setTimeout(resolve, HAND_OVER_WAIT_MS);
    const done = () => {
      window.clearTimeout(timer);
      resolve();
    };
    const channel = new MessageChannel();
    channel.port1.onmessage = (ev) => {
      if (ev.data === true) navigator.serviceWorker.addEventListener('controllerchange', done, { once: true });
      else done();
    };
    waiting.postMessage({ type: SKIP_WAITING }, [channel.port2]);
  });
}

/**
 * A new build's worker waits while this page of the old build runs; when the user leaves for
 * another page of the app, that page is loaded by the new build if this page was the last of the
 * old one. Listened for on the window, after every page script had its say about the click.
 */
function handOverOnNavigation(registration: ServiceWorkerRegistration | undefined): void {
  // some hosts of the page stand in a registration that is no registration at all
  if (!registration) return;
  let leaving = false;
  window.addEventListener('click', (ev) => {
    const waiting = registration.waiting;
    if (!waiting || !navigator.serviceWorker.controller) return;
    const link = ev.target instanceof Element ? ev.target.closest('a[href]') : null;
    if (!(link instanceof HTMLAnchorElement)) return;
    const target = { href: link.href, origin: link.origin, protocol: link.protocol, target: link.target, download: link.hasAttribute('download') };
    const url = pageNavigationOf(ev, target, window.location);
    if (!url) return;
    ev.preventDefault();
    if (leaving) return;
    leaving = true;
    void handOver(waiting).then(() => window.location.assign(url));
  });
}

function registerWorker(): void {
  if (isNativeShell() || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register('/sw.js')
      .then(handOverOnNavigation)
      .catch(() => undefined);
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
