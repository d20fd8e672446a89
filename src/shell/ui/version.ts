// Inside the native shell: the profile's download row becomes the version pill, the newest
// build is looked up, and the first start on a device is reported once.
import { attempt, createSbFetch } from '../../data/backend';
import { persistentStore } from '../../common/dom/storage';
import { dataBase, isNativeShell } from '../../common/dom/native';
import { STORAGE_KEYS } from '../../common/keys';
import { SUPABASE_KEY, SUPABASE_URL } from '../../common/settings';
import {
  buildFromConfigRows,
  buildFromVersionFile,
  checkOutcome,
  CURRENT_VERSION_NAME,
  installReportBodies,
  installReportDue,
  PILL_FLASH_MS,
  pillView,
  type NewestBuild,
  type PendingUpdate,
  type PillState,
} from '../version';
import { createShellDialog, type ShellDialog } from './dialog';

// No user session is used here: the publishable key is also the bearer.
const sbFetch = createSbFetch({
  baseUrl: SUPABASE_URL || window.location.origin,
  apiKey: SUPABASE_KEY,
  // Bypasses the HTTP cache, so an old stored answer cannot hide a newer build.
  fetch: (url, init) => window.fetch(url, { ...init, cache: 'no-store' }),
});

/**
 * Asks two sources in turn, the backend first. `ok: false` is returned when the file could not be
 * read either, which keeps a failed lookup apart from a successful one for checkOutcome.
 */
async function readNewestBuild(): Promise<{ ok: true; build: NewestBuild } | { ok: false }> {
  const answer = await attempt(() => sbFetch('/rest/v1/app_config?id=eq.android&select=version_code,version_name,apk_url', {}, SUPABASE_KEY));
  // Null both when the request failed and when the rows yield no build; either way the file is
  // tried next.
  const fromBackend = answer?.ok ? buildFromConfigRows(answer.data) : null;
  if (fromBackend) return { ok: true, build: fromBackend };
  // the file on the web host answers instead
  try {
    const res = await fetch(`${dataBase()}/app_version.json`, { cache: 'no-store' });
    if (!res.ok) return { ok: false };
    // A file that is not valid JSON throws here and ends in the catch as a failed lookup.
    return { ok: true, build: buildFromVersionFile(JSON.parse(await res.text()) as unknown) };
  } catch {
    return { ok: false };
  }
}

async function reportFirstStart(): Promise<void> {
  if (!installReportDue(persistentStore.get(STORAGE_KEYS.installReported))) return;
  const bodies = installReportBodies(navigator.userAgent);
  const post = (table: string, body: object) =>
    attempt(() => sbFetch(`/rest/v1/${table}`, { method: 'POST', headers: { Prefer: 'return=minimal' }, body: JSON.stringify(body) }, SUPABASE_KEY));
  const results = await Promise.all([post('app_installs', bodies.install), post('admin_events', bodies.event)]);
  // One accepted post is enough to mark the report as done. If both fail, the stored value stays
  // as it was, and the next start asks with that same value.
  if (results.some((r) => r?.ok)) persistentStore.set(STORAGE_KEYS.installReported, CURRENT_VERSION_NAME);
}

/**
 * Title, notes and download address are left blank here, because openUpdateDialog fills them on
 * every opening.
 */
function updateMarkup(): string {
  return `
<div id="vlUpdateBackdrop" class="vl-backdrop hidden" role="dialog" aria-modal="true" aria-labelledby="vlUpdTitle">
  <div class="vl-contact-modal vl-update-modal">
    <button type="button" id="vlUpdClose" class="vl-modal-close" aria-label="Kapat">×</button>
    <h2 id="vlUpdTitle" class="vl-modal-title"></h2>
    <p id="vlUpdVerSub" class="vl-contact-sub">Mevcut sürümünüz: v${CURRENT_VERSION_NAME} · Yenilikler:</p>
    <ul id="vlUpdNotes" class="vl-update-notes"></ul>
    <a id="vlUpdDownloadBtn" class="vl-btn vl-update-download" href="#" download target="_blank" rel="noopener">📥 Güncellemeyi İndir</a>
  </div>
</div>`;
}

/**
 * Built when first needed and then reused; building it again would put the same ids into the page
 * twice.
 */
let updateDialog: ShellDialog | null = null;

function openUpdateDialog(pending: PendingUpdate): void {
  if (!updateDialog) {
    // closed only by its close button or the dimmed area, never by Escape
    const dialog = createShellDialog(updateMarkup(), { escape: false, fallbackFocus: () => document.getElementById('androidBetaBtn') });
    document.getElementById('vlUpdClose')?.addEventListener('click', () => dialog.close());
    updateDialog = dialog;
  }
  const title = document.getElementById('vlUpdTitle');
  if (title) title.textContent = `🔄 Yeni Sürüm (v${pending.name})`;
  const notes = document.getElementById('vlUpdNotes');
  if (notes) {
    // The reused dialog still holds the notes of its last opening. New ones are added as plain
    // text, not as HTML.
    notes.textContent = '';
    for (const note of pending.notes) {
      const li = document.createElement('li');
      li.textContent = note;
      notes.appendChild(li);
    }
  }
  document.getElementById('vlUpdDownloadBtn')?.setAttribute('href', pending.apkUrl);
  updateDialog.open();
}

export function initAppVersionCheck(): void {
  if (!isNativeShell()) return;
  const row = document.getElementById('androidBetaBtn');
  if (!row) return;
  // In a store build the row does nothing but show its label: clicks are swallowed and no check is
  // started. The first start is still reported.
  const storeBuild = Boolean(window.VL_PLAY_RELEASE);
  const titleEl = row.querySelector<HTMLElement>('.vl-row-title, strong, b');
  const subEl = row.querySelector<HTMLElement>('.vl-row-sub, small');

  let state: PillState = 'resting';
  let pending: PendingUpdate | null = null;
  let flashTimer = 0;
  let checking = false;

  const show = (next: PillState) => {
    // Stops a pending return to rest. Otherwise a flash followed by a quick second check that
    // finds an update would see the old timer reset the pill and drop `pending`.
    window.clearTimeout(flashTimer);
    state = next;
    const view = pillView(next, storeBuild, pending?.name ?? '');
    if (titleEl) {
      titleEl.textContent = view.title;
      // Without a title element the row's whole text is replaced instead, so a lone subtitle would
      // not survive and is not filled.
      if (subEl) subEl.textContent = view.sub;
    } else {
      row.textContent = view.title;
    }
    if (view.hover !== null) row.title = view.hover;
    if (next === 'resting') {
      // A resting pill holds no update. The row's download attributes go too, as clicks are
      // handled by the listener below.
      pending = null;
      row.removeAttribute('download');
      row.removeAttribute('target');
    }
  };
  const flash = (next: PillState) => {
    show(next);
    flashTimer = window.setTimeout(() => show('resting'), PILL_FLASH_MS);
  };

  // a touch during a running check makes that check a manual one instead of starting another
  let touchedWhileChecking = false;
  const check = async (manual: boolean) => {
    if (checking) {
      touchedWhileChecking = touchedWhileChecking || manual;
      return;
    }
    checking = true;
    touchedWhileChecking = false;
    try {
      const result = await readNewestBuild();
      // `touchedWhileChecking` is read after the wait, so a touch made during the request still
      // counts for this result.
      const outcome = checkOutcome(result, manual || touchedWhileChecking, dataBase());
      if (!outcome) return;
      if (outcome.state === 'update') {
        // Set before show(), which takes the version name for the pill from it.
        pending = outcome.pending;
        show('update');
      } else {
        flash(outcome.state);
      }
    } finally {
      // Also reached when the check throws or has no outcome; a flag left set would turn every
      // later touch into a no-op.
      checking = false;
    }
  };

  show('resting');
  // Runs alongside the check, which does not wait for it; a failure is dropped and leaves the pill
  // alone.
  void reportFirstStart().catch(() => undefined);
  row.addEventListener('click', (ev) => {
    ev.preventDefault();
    if (storeBuild) return;
    // A found update opens from the stored result without a new request. In any other state, a
    // flash included, the click starts a manual check.
    if (state === 'update' && pending) openUpdateDialog(pending);
    else void check(true);
  });
  if (!storeBuild) void check(false);
}
