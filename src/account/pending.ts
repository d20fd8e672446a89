// One-time markers of the sign-ins this browser started. A return address carrying tokens is only
// taken when a marker of its kind is waiting: a link made by someone else (login CSRF) changes nothing.
import { STORAGE_KEYS } from '../common/keys';
import type { GuardedStorage } from '../common/storage';
import { isRecord } from '../data/backend';

export type StartedKind = 'oauth' | 'signup' | 'recovery';

/** How long a started sign-in may take to come back: the provider round trip, or a mailed link's life. */
export const MARKER_LIFE_S: Record<StartedKind, number> = { oauth: 600, signup: 3600, recovery: 3600 };

/** The kind of sign-in a return's `type` comes back from; null for returns the pages never start. */
export function kindOfReturn(type: string): StartedKind | null {
  if (type === '') return 'oauth';
  if (type === 'signup' || type === 'recovery') return type;
  return null;
}

function readMarkers(storage: GuardedStorage): Partial<Record<StartedKind, number>> {
  const v = storage.getJson(STORAGE_KEYS.authPending);
  return isRecord(v) ? (v as Partial<Record<StartedKind, number>>) : {};
}

function writeMarkers(storage: GuardedStorage, markers: Partial<Record<StartedKind, number>>): void {
  if (Object.keys(markers).length) storage.set(STORAGE_KEYS.authPending, JSON.stringify(markers));
  else storage.remove(STORAGE_KEYS.authPending);
}

/** Records that a sign-in of this kind began now (a later start of the same kind replaces it). */
export function markStarted(storage: GuardedStorage, kind: StartedKind, nowMs: number): void {
  const markers = readMarkers(storage);
  const now = Math.floor(nowMs / 1000);
  for (const k of Object.keys(markers) as StartedKind[]) if (!(Number(markers[k]) > now)) delete markers[k];
  markers[kind] = now + MARKER_LIFE_S[kind];
  writeMarkers(storage, markers);
}

/** True, and the marker used up, when a live marker waits for a return of this `type`; otherwise nothing changes. */
export function takeMarker(storage: GuardedStorage, type: string, nowMs: number): boolean {
  const kind = kindOfReturn(type);
  if (!kind) return false;
  const markers = readMarkers(storage);
  const until = Number(markers[kind]);
  if (!(until > Math.floor(nowMs / 1000))) return false;
  delete markers[kind];
  writeMarkers(storage, markers);
  return true;
}
