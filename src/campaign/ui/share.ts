// Sharing a campaign: the native shell's service, then the platform share sheet, then the clipboard.
import '../../common/dom/globals';
import { webUrl } from '../../common/dom/native';

const COPIED_MS = 1500;

/** Labels showing a passing text: what they read before, and the timer that restores it. */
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

async function trySheet(title: string, text: string | undefined, url: string): Promise<boolean> {
  if (typeof navigator.share !== 'function') return false;
  try {
    await navigator.share(text === undefined ? { title, url } : { title, text, url });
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

export interface ShareRequest {
  title: string;
  /** Passed to the share services with the title; none when absent. */
  text?: string;
  url: string;
  /** What the clipboard gets when nothing shares. */
  copy: string;
  /** Try the native shell's share service first. */
  native: boolean;
}

/** The share cascade, each failure or cancellation falling through to the next: native shell, share sheet, clipboard. */
export async function shareOrCopy(req: ShareRequest): Promise<'shared' | 'copied' | 'failed'> {
  if (req.native && (await tryNative(req.title, req.text ?? '', req.url))) return 'shared';
  if (await trySheet(req.title, req.text, req.url)) return 'shared';
  return (await copyText(req.copy)) ? 'copied' : 'failed';
}

/** Shows `text` on `label` for `ms`, then what it read before (a second call keeps the first's). */
export function flashText(label: HTMLElement, text: string, ms: number): void {
  const shown = copiedLabels.get(label);
  if (shown) window.clearTimeout(shown.timer);
  const previous = shown ? shown.previous : label.textContent;
  label.textContent = text;
  const timer = window.setTimeout(() => {
    copiedLabels.delete(label);
    label.textContent = previous;
  }, ms);
  copiedLabels.set(label, { previous, timer });
}

/** Shares the campaign a card's share button carries; `labelSelector` finds the text that shows "KOPYA ✓". */
export async function shareFromBar(bar: HTMLElement, labelSelector: string): Promise<void> {
  const title = bar.dataset.shareTitle || 'Velunda Kampanyası';
  const url = bar.dataset.shareUrl || `${webUrl()}/`;
  const done = await shareOrCopy({ title, text: `💳 ${title}`, url, copy: `💳 ${title}\n👉 ${url}`, native: true });
  if (done === 'copied') flashText(bar.querySelector<HTMLElement>(labelSelector) ?? bar, 'KOPYA ✓', COPIED_MS);
}

const LINK_COPIED_MS = 1800;

/** Shares a page address through the share sheet, else copies it and says so on the button for a moment. */
export async function sharePageLink(btn: HTMLElement, title: string, url: string): Promise<void> {
  if ((await shareOrCopy({ title, url, copy: url, native: false })) === 'copied') flashText(btn, '✅ Link kopyalandı', LINK_COPIED_MS);
}
