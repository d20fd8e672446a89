// The page side of the campaign additions: "Takvime Ekle" downloads the .ics file, "Kopyala"
// copies an SMS text. One listener per page, for every list that draws these buttons.
import { buildIcs, icsFileName } from '../ics';

const DONE_MS = 1500;
let wired = false;

function flash(btn: HTMLElement, text: string): void {
  const before = btn.dataset.label ?? btn.textContent ?? '';
  btn.dataset.label = before;
  btn.textContent = text;
  window.setTimeout(() => {
    btn.textContent = before;
  }, DONE_MS);
}

/** Offers a text as a file download (the calendar app opens it from there). */
export function downloadText(name: string, type: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.hidden = true;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // the download has its own copy once it started
  window.setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const CALENDAR_DONE_TEXT = '📅 Takvim dosyası indirildi';

/** The file to hand to the share sheet (which offers the calendar app) on a phone that can share files; else null. */
function shareableFile(name: string, type: string, text: string): File | null {
  try {
    if (typeof File !== 'function' || !window.matchMedia?.('(pointer: coarse)').matches) return null;
    const file = new File([text], name, { type });
    return navigator.canShare?.({ files: [file] }) ? file : null;
  } catch {
    return null;
  }
}

async function onCalendar(btn: HTMLElement): Promise<void> {
  const d = btn.dataset;
  const text = buildIcs(
    { id: d.icsId ?? '', title: d.icsTitle ?? '', url: d.icsUrl ?? '', sourceLabel: d.icsSource ?? '', lastDay: d.icsDay ?? '' },
    Date.now(),
  );
  if (!text) return;
  const name = icsFileName(d.icsId ?? '');
  const type = 'text/calendar;charset=utf-8';
  const file = shareableFile(name, type, text);
  if (file) {
    try {
      await navigator.share({ files: [file], title: d.icsTitle ?? '' });
      return;
    } catch (err) {
      // a sheet the user closed was an answer; anything else falls back to the download
      if ((err as { name?: string } | null)?.name === 'AbortError') return;
    }
  }
  try {
    downloadText(name, type, text);
    // the file is a download the calendar opens, not yet an entry in it: say so
    flash(btn, CALENDAR_DONE_TEXT);
  } catch {
    // no downloads in this web view: the button stays as it was
  }
}

async function onCopy(btn: HTMLElement): Promise<void> {
  try {
    await navigator.clipboard.writeText(btn.dataset.copy ?? '');
    flash(btn, 'Kopyalandı ✓');
  } catch {
    // no clipboard: the keyword stays on screen to copy by hand
  }
}

/** Wires the calendar and copy buttons of the whole page (once). */
export function wireCampaignActions(): void {
  if (wired) return;
  wired = true;
  document.addEventListener(
    'click',
    (ev) => {
      const target = ev.target as Element | null;
      const ics = target?.closest?.<HTMLElement>('[data-ics-day]');
      if (ics) {
        ev.stopPropagation();
        void onCalendar(ics);
        return;
      }
      const copy = target?.closest?.<HTMLElement>('.vl-enrol-copy[data-copy]');
      if (copy) {
        ev.stopPropagation();
        void onCopy(copy);
      }
    },
    true,
  );
}
