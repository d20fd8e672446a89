// One-time markers of the sign-ins this browser started. Each start puts a random value into its return
// address (`redirect_to`) and keeps it here; a return address carrying tokens is only taken when it
// carries the value of a waiting marker of its kind: a link made by someone else (login CSRF), or made
// for another browser, changes nothing and leaves the marker waiting for the real return.
import { STORAGE_KEYS } from '../common/keys';
import type { GuardedStorage } from '../common/storage';
import { isRecord } from '../data/backend';

export type StartedKind = 'oauth' | 'signup' | 'recovery';

/** How long a started sign-in may take to come back: the provider round trip, or a mailed link's life. */
export const MARKER_LIFE_S: Record<StartedKind, number> = { oauth: 600, signup: 3600, recovery: 3600 };

/** The query parameter of the return address that carries the start's value. */
export const RETURN_VALUE_PARAM = 'vl_auth';

interface Marker {
  until: number;
  value: string;
}

/** The kind of sign-in a return's `type` comes back from; null for returns the pages never start. */
export function kindOfReturn(type: string): StartedKind | null {
  if (type === '') return 'oauth';
  if (type === 'signup' || type === 'recovery') return type;
  return null;
}

/** A fresh value for one start: 128 random bits (from `random`, the page's crypto), in hex. */
export function newReturnValue(random: (bytes: Uint8Array) => Uint8Array): string {
  return Array.from(random(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** `address` with the start's value in its query (the backend returns to it, fragment appended). */
export function withReturnValue(address: string, value: string): string {
  const hashAt = address.indexOf('#');
  const base = hashAt >= 0 ? address.slice(0, hashAt) : address;
  return `${base}${base.includes('?') ? '&' : '?'}${RETURN_VALUE_PARAM}=${encodeURIComponent(value)}`;
}

/** The start's value a return address carries in its query, or ''. */
export function returnValueOf(address: string): string {
  const hashAt = address.indexOf('#');
  const beforeHash = hashAt >= 0 ? address.slice(0, hashAt) : address;
  const queryAt = beforeHash.indexOf('?');
  if (queryAt < 0) return '';
  for (const pair of beforeHash.slice(queryAt + 1).split('&')) {
    const [key, v = ''] = pair.split('=');
    if (key !== RETURN_VALUE_PARAM) continue;
    try {
      return decodeURIComponent(v);
    } catch {
      return '';
    }
  }
  return '';
}

/** A query string (with its "?", or '') without the start's value. */
export function queryWithoutReturnValue(search: string): string {
  const kept = search
    .replace(/^\?/, '')
    .split('&')
    .filter((pair) => pair && pair.split('=')[0] !== RETURN_VALUE_PARAM);
  return kept.length ? `?${kept.join('&')}` : '';
}

function readMarkers(storage: GuardedStorage): Partial<Record<StartedKind, Marker>> {
  const v = storage.getJson(STORAGE_KEYS.authPending);
  if (!isRecord(v)) return {};
  const out: Partial<Record<StartedKind, Marker>> = {};
  for (const kind of Object.keys(MARKER_LIFE_S) as StartedKind[]) {
    const m = v[kind];
    // a marker without a value (an older page's) can never be matched: it is dropped
    if (isRecord(m) && typeof m.value === 'string' && m.value && Number.isFinite(Number(m.until))) out[kind] = { until: Number(m.until), value: m.value };
  }
  return out;
}

function writeMarkers(storage: GuardedStorage, markers: Partial<Record<StartedKind, Marker>>): void {
  if (Object.keys(markers).length) storage.set(STORAGE_KEYS.authPending, JSON.stringify(markers));
  else storage.remove(STORAGE_KEYS.authPending);
}

/** Records that a sign-in of this kind began now with this value (a later start of the same kind replaces it). */
export function markStarted(storage: GuardedStorage, kind: StartedKind, value: string, nowMs: number): void {
  const markers = readMarkers(storage);
  const now = Math.floor(nowMs / 1000);
  for (const k of Object.keys(markers) as StartedKind[]) if (!(markers[k]!.until > now)) delete markers[k];
  markers[kind] = { until: now + MARKER_LIFE_S[kind], value };
  writeMarkers(storage, markers);
}

/** The value of a live marker of this kind, or '' (a resent link must carry the one the marker waits for). */
export function waitingValue(storage: GuardedStorage, kind: StartedKind, nowMs: number): string {
  const m = readMarkers(storage)[kind];
  return m && m.until > Math.floor(nowMs / 1000) ? m.value : '';
}

/**
 * True, and the marker used up, when a live marker of this `type`'s kind waits with this `value`;
 * otherwise nothing changes.
 */
export function takeMarker(storage: GuardedStorage, type: string, value: string, nowMs: number): boolean {
  const kind = kindOfReturn(type);
  if (!kind || !value) return false;
  const markers = readMarkers(storage);
  const m = markers[kind];
  if (!m || !(m.until > Math.floor(nowMs / 1000)) || m.value !== value) return false;
  delete markers[kind];
  writeMarkers(storage, markers);
  return true;
}
