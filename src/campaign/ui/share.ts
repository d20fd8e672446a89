// Sharing a campaign: the native shell's service, then the platform share sheet, then the clipboard.
import '../../common/dom/globals';
import { webUrl } from '../../common/dom/native';

const COPIED_MS = 1500;

/** Labels showing the copied text: what they read before, and the timer that restores it. */
const copiedLabels = new WeakMap<HTMLElement, { previous: string | null; timer: number }>();

async function tryNative(title: string, text: string, url: string): Promise<boolean> {
  const bridge = window.VLAndroid;
  if (!bridge || typeof bridge.share !== 'function') return false;
  try {
    return (await bridge.share(title, text, url)) !== false;
  } catch {
    return false;
  }
}

async function trySheet(title: string, text: string, url: string): Promise<boolean> {
  if (typeof navigator.share !== 'function') return false;
  try {
    await navigator.share({ title, text, url });
    return true;
  } catch {
    return false;
  }
}

async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // old web views: the selection copy below
  }
  try {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    return ok;
  } catch {
    return false;
  }
}

/** Shares the campaign a card's share button carries; `labelSelector` finds the text that shows "KOPYA ✓". */
export async function shareFromBar(bar: HTMLElement, labelSelector: string): Promise<void> {
  const title = bar.dataset.shareTitle || 'Velunda Kampanyası';
  const url = bar.dataset.shareUrl || `${webUrl()}/`;
  const text = `💳 ${title}`;
  if (await tryNative(title, text, url)) return;
  if (await trySheet(title, text, url)) return;
  if (!(await copyText(`💳 ${title}\n👉 ${url}`))) return;
  const label = bar.querySelector<HTMLElement>(labelSelector) ?? bar;
  // a second copy while "KOPYA ✓" shows must not take that text as the one to restore
  const shown = copiedLabels.get(label);
  if (shown) window.clearTimeout(shown.timer);
  const previous = shown ? shown.previous : label.textContent;
  label.textContent = 'KOPYA ✓';
  const timer = window.setTimeout(() => {
    copiedLabels.delete(label);
    label.textContent = previous;
  }, COPIED_MS);
  copiedLabels.set(label, { previous, timer });
}
