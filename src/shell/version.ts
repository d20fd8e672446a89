// The update notice's decisions: the newest build from the backend row or the fallback file,
// whether it is newer than this one, and what the version pill shows.
import { isHttpUrl } from '../common/text';

export const CURRENT_VERSION_CODE = 25;
export const CURRENT_VERSION_NAME = 'Beta 0.6';
export const DEFAULT_APK_PATH = '/velunda-ver-beta-0.6.apk';
/** How long "up to date" and "no connection" stay before the pill rests again. */
export const PILL_FLASH_MS = 1600;
/** Characters of the user-agent text sent with the first-start report. */
export const DEVICE_TEXT_MAX = 120;

export const UPDATE_NOTES: readonly string[] = [
  'AI Asistan ve Tüm Kampanyalar sekmelerinde Cüzdan/Tümü seçimi korunuyor.',
  'Uygulamaya modern turuncu bir arayüz ve kolay gezinme için alt menü eklendi.',
];

export interface NewestBuild {
  code: number;
  name: string;
  apkUrl: string;
}

export interface PendingUpdate {
  name: string;
  apkUrl: string;
  notes: readonly string[];
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The backend answer's build, or null when the fallback file must be read instead. */
export function buildFromConfigRows(data: unknown): NewestBuild | null {
  if (!Array.isArray(data) || data.length === 0) return null;
  const row: unknown = data[0];
  if (!row || typeof row !== 'object') return null;
  const r = row as Record<string, unknown>;
  const code = r.version_code;
  if (code === undefined || code === null || code === 0 || code === '') return null;
  return { code: Number(code), name: textOf(r.version_name), apkUrl: textOf(r.apk_url) };
}

/** The fallback file's build; a missing code reads as 0, a non-numeric one as NaN (never newer). */
export function buildFromVersionFile(data: unknown): NewestBuild {
  const r = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const code = r.versionCode === undefined || r.versionCode === null || r.versionCode === '' ? 0 : Number(r.versionCode);
  return { code, name: textOf(r.versionName), apkUrl: textOf(r.apkUrl) };
}

/**
 * A package address from the server, made absolute; only web addresses and host paths are
 * accepted, so that a stored value can never become a script link.
 */
export function safeApkUrl(raw: string, dataBase: string, fallback: string): string {
  const v = raw.trim();
  if (isHttpUrl(v)) return v;
  if (/^\/(?!\/)[^\s"'<>\\]*$/.test(v)) return dataBase + v;
  return fallback;
}

/** The pending update for a newer build, or null when this build is current. */
export function pendingUpdateOf(build: NewestBuild, dataBase: string): PendingUpdate | null {
  if (!(build.code > CURRENT_VERSION_CODE)) return null;
  const fallback = dataBase + DEFAULT_APK_PATH;
  return { name: build.name.trim() || 'Yeni', apkUrl: safeApkUrl(build.apkUrl, dataBase, fallback), notes: UPDATE_NOTES };
}

export type PillState = 'resting' | 'update' | 'current' | 'offline';

export interface PillView {
  title: string;
  sub: string;
  /** Hover title; null leaves it as it is. */
  hover: string | null;
}

export function pillView(state: PillState, storeBuild: boolean, updateName = ''): PillView {
  switch (state) {
    case 'update':
      return { title: `🔄 Güncelle (v${updateName})`, sub: 'Yenilikleri görmek ve indirmek için dokunun', hover: `Yeni sürüm (${updateName}) hazır` };
    case 'current':
      return { title: '✓ Güncel', sub: `Version ${CURRENT_VERSION_NAME}`, hover: null };
    case 'offline':
      return { title: '⚠️ Bağlantı yok', sub: 'Tekrar deneyin', hover: null };
    default:
      return storeBuild
        ? { title: `Version ${CURRENT_VERSION_NAME}`, sub: 'Play Sürümü', hover: 'Uygulama sürümü' }
        : { title: `Version ${CURRENT_VERSION_NAME}`, sub: 'Güncelleme kontrolü için dokunun', hover: 'Uygulama sürümü (güncelleme kontrolü için dokunun)' };
  }
}

/** What a finished check shows: the update, a short flash (manual checks only), or nothing. */
export function checkOutcome(
  result: { ok: true; build: NewestBuild } | { ok: false },
  manual: boolean,
  dataBase: string,
): { state: 'update'; pending: PendingUpdate } | { state: 'current' | 'offline' } | null {
  if (!result.ok) return manual ? { state: 'offline' } : null;
  const pending = pendingUpdateOf(result.build, dataBase);
  if (pending) return { state: 'update', pending };
  return manual ? { state: 'current' } : null;
}

/** The two first-start report bodies. */
export function installReportBodies(userAgent: string): { install: { version: string; device: string }; event: { event_type: string; detail: string } } {
  const device = (userAgent || '').slice(0, DEVICE_TEXT_MAX);
  return {
    install: { version: CURRENT_VERSION_NAME, device },
    event: { event_type: 'app_install', detail: `v${CURRENT_VERSION_NAME} | ${device}` },
  };
}

/** The report is owed while nothing is stored under its key. */
export function installReportDue(stored: string | null): boolean {
  return !stored;
}
