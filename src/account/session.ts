// The stored session record, sessions built from token answers, and keeping the access token fresh.
import type { SessionRecord, SessionUser } from '../common/glossary';
import { STORAGE_KEYS } from '../common/keys';
import type { GuardedStorage } from '../common/storage';
import { isRecord, sendSorted, type SbFetch } from '../data/backend';

/** A token with this much life left or less is refreshed before use. */
export const REFRESH_MARGIN_S = 90;
export const DEFAULT_EXPIRES_IN_S = 3600;

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The record as a session, or null unless it has an access token and a user id. */
export function asSession(value: unknown): SessionRecord | null {
  if (!isRecord(value) || !nonEmptyText(value.access_token)) return null;
  const user = value.user;
  if (!isRecord(user) || !nonEmptyText(user.id)) return null;
  return value as unknown as SessionRecord;
}

export function readSession(storage: GuardedStorage): SessionRecord | null {
  return asSession(storage.getJson(STORAGE_KEYS.session));
}

/** Stores the session, or removes the key for none. */
export function writeSession(storage: GuardedStorage, session: SessionRecord | null): void {
  if (session) storage.set(STORAGE_KEYS.session, JSON.stringify(session));
  else storage.remove(STORAGE_KEYS.session);
}

export const nowSeconds = (nowMs: number): number => Math.floor(nowMs / 1000);

/** Expiry from `expires_in` (seconds, 3600 when missing), counted from now. */
export function expiresAtFrom(expiresIn: unknown, nowMs: number): number {
  const seconds = expiresIn === undefined || expiresIn === null || expiresIn === '' ? DEFAULT_EXPIRES_IN_S : Number(expiresIn);
  return nowSeconds(nowMs) + seconds;
}

/**
 * A session record from a token answer; on a refresh the previous session supplies what the
 * answer leaves out. Not necessarily a usable session: check it with `asSession`.
 */
export function sessionFromTokenAnswer(data: unknown, nowMs: number, previous?: SessionRecord | null): SessionRecord {
  const d = isRecord(data) ? data : {};
  const refresh = typeof d.refresh_token === 'string' && d.refresh_token ? d.refresh_token : '';
  return {
    access_token: typeof d.access_token === 'string' ? d.access_token : '',
    refresh_token: refresh || (previous ? previous.refresh_token || '' : ''),
    expires_at: expiresAtFrom(d.expires_in, nowMs),
    user: (isRecord(d.user) ? d.user : previous?.user) as SessionUser,
  };
}

/** True when the access token still has more than the margin left. */
export function isComfortablyValid(session: SessionRecord, nowMs: number): boolean {
  const at = session.expires_at;
  return typeof at === 'number' && Number.isFinite(at) && at !== 0 && at - nowSeconds(nowMs) > REFRESH_MARGIN_S;
}

export interface SessionKeeperDeps {
  sbFetch: SbFetch;
  storage: GuardedStorage;
  now: () => number;
}

/**
 * `ensureFreshSession`: the stored session, refreshed first when its token is about to expire.
 * Calls made while a refresh runs share it: refresh tokens are single-use on the backend.
 */
export function createSessionKeeper(deps: SessionKeeperDeps): { ensureFreshSession(): Promise<SessionRecord | null> } {
  let running: Promise<SessionRecord | null> | null = null;

  async function refresh(old: SessionRecord): Promise<SessionRecord | null> {
    const sentToken = old.refresh_token;
    const answer = await sendSorted(() =>
      deps.sbFetch('/auth/v1/token?grant_type=refresh_token', { method: 'POST', body: JSON.stringify({ refresh_token: sentToken }) }),
    );
    // Signed out, or signed in again (here or in another tab), while the answer was on its way:
    // what is stored now wins over this answer.
    const current = readSession(deps.storage);
    if (!current || current.refresh_token !== sentToken) return current;
    // Unreachable, or the backend failing on its side: keep the session for offline use.
    if (!answer.ok && answer.failure.kind !== 'refused') return current;
    const next = answer.ok ? asSession(sessionFromTokenAnswer(answer.result.data, deps.now(), old)) : null;
    writeSession(deps.storage, next);
    return next;
  }

  return {
    ensureFreshSession() {
      if (running) return running;
      const session = readSession(deps.storage);
      if (!session) return Promise.resolve(null);
      if (isComfortablyValid(session, deps.now())) return Promise.resolve(session);
      if (!session.refresh_token) {
        writeSession(deps.storage, null);
        return Promise.resolve(null);
      }
      running = refresh(session).finally(() => {
        running = null;
      });
      return running;
    },
  };
}
