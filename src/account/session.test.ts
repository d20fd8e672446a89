/*
 * Exercises the stored session record and the keeper that refreshes it, using in-memory storage, a
 * fixed clock and a scripted backend. The keeper reads the record and either returns it as it is,
 * removes it, or posts its refresh token and stores what comes back. Storage is shared between
 * test and keeper, so the last tests change it while an answer is held back, showing that the
 * record stored when the answer arrives decides the outcome. Most checks look at both the returned
 * value and what storage holds afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { SessionRecord } from '../common/glossary';
import { STORAGE_KEYS } from '../common/keys';
import { guardStorage, memoryStorage } from '../common/storage';
import { createSbFetch } from '../data/backend';
import { asSession, createSessionKeeper, readSession, sessionFromTokenAnswer, writeSession } from './session';
import { deferred, fakeFetch, type Handler, type Reply } from '../data/fake-fetch';

/**
 * Half a second past NOW_S, so the expiry checks hold only if milliseconds are rounded down;
 * rounding to nearest would be one second too high.
 */
const NOW_MS = 1_700_000_000_500;
const NOW_S = 1_700_000_000;
const USER = { id: 'u1', email: 'a@b.tr' };

/**
 * By default 30 s are left, which is inside the 90 s margin, so the keeper refreshes this session
 * unless a test overrides the expiry.
 */
const session = (over: Partial<SessionRecord> = {}): SessionRecord => ({
  access_token: 'old-access',
  refresh_token: 'old-refresh',
  expires_at: NOW_S + 30,
  user: USER,
  ...over,
});

function setup(
  stored: unknown,
  handler: Handler = () => ({ status: 200, body: { access_token: 'new-access', refresh_token: 'new-refresh', expires_in: 3600 } }),
) {
  // A string is stored as it stands, which lets a test plant broken JSON; other values are
  // serialised, and undefined leaves storage empty.
  const raw = memoryStorage(stored === undefined ? {} : { [STORAGE_KEYS.session]: typeof stored === 'string' ? stored : JSON.stringify(stored) });
  const storage = guardStorage(() => raw);
  const fetch = fakeFetch(handler);
  // The empty base URL makes the recorded request URLs plain paths.
  const keeper = createSessionKeeper({ sbFetch: createSbFetch({ baseUrl: '', apiKey: 'k', fetch }), storage, now: () => NOW_MS });
  return { storage, fetch, keeper };
}

describe('session record', () => {
  it.each([
    ['a full record', session(), true],
    ['no user id', { ...session(), user: { email: 'a@b.tr' } }, false],
    ['empty user id', { ...session(), user: { id: '' } }, false],
    ['empty access token', session({ access_token: '' }), false],
    ['no user', { access_token: 'x' }, false],
    ['an array', [session()], false],
    ['unparsable text', '{"access_token":', false],
  ])('%s counts as a session: %s', (_, stored, isSession) => {
    const { storage } = setup(stored);
    expect(readSession(storage) !== null).toBe(isSession);
  });

  it('writing no session removes the key; failing storage reads as no session', () => {
    const { storage } = setup(session());
    writeSession(storage, null);
    expect(storage.get(STORAGE_KEYS.session)).toBeNull();
    // With a store that fails, the guard absorbs the error: the write does not throw and the read
    // gives null.
    const broken = guardStorage(() => memoryStorage({}, true));
    writeSession(broken, session());
    expect(readSession(broken)).toBeNull();
  });

  it('builds sessions from token answers, keeping the old refresh token and user on a refresh', () => {
    // The lifetime arrives as text here and is converted to a number before being added to the
    // current second.
    expect(sessionFromTokenAnswer({ access_token: 'a', refresh_token: 'r', expires_in: '120', user: USER }, NOW_MS)).toEqual({
      access_token: 'a',
      refresh_token: 'r',
      expires_at: NOW_S + 120,
      user: USER,
    });
    const refreshed = sessionFromTokenAnswer({ access_token: 'b' }, NOW_MS, session());
    expect(refreshed).toEqual({ access_token: 'b', refresh_token: 'old-refresh', expires_at: NOW_S + 3600, user: USER });
    // Without a previous session there is nobody to supply the user, so the record is built but
    // asSession turns it down.
    expect(asSession(sessionFromTokenAnswer({ access_token: 'c' }, NOW_MS))).toBeNull();
  });
});

describe('ensureFreshSession', () => {
  const refused: Reply = { status: 400, body: { error: 'invalid_grant', error_description: 'Invalid Refresh Token' } };
  const down = new TypeError('Failed to fetch');

  // The margin is strict: 91 s left is more than 90 and needs no request, while exactly 90 s
  // triggers a refresh. An expiry that is missing, zero or not a number also counts as due. Only a
  // refusal or a success without a token removes the session; an unreachable backend or a 5xx
  // answer keeps it.
  it.each([
    // stored record, backend answer to the refresh (none: no request), expected outcome
    ['91 s left', session({ expires_at: NOW_S + 91 }), undefined, 'same'],
    ['90 s left', session({ expires_at: NOW_S + 90 }), { status: 200, body: { access_token: 'new-access', expires_in: 60 } }, 'new'],
    ['expired', session({ expires_at: NOW_S - 500 }), { status: 200, body: { access_token: 'new-access' } }, 'new'],
    ['no expires_at', { ...session(), expires_at: undefined }, { status: 200, body: { access_token: 'new-access' } }, 'new'],
    ['expires_at 0', session({ expires_at: 0 }), { status: 200, body: { access_token: 'new-access' } }, 'new'],
    ['expires_at text', { ...session(), expires_at: 'soon' }, { status: 200, body: { access_token: 'new-access' } }, 'new'],
    ['no refresh token', session({ refresh_token: '' }), undefined, 'gone'],
    ['refused refresh', session(), refused, 'gone'],
    ['success without a token', session(), { status: 200, body: {} }, 'gone'],
    ['unreachable backend', session(), down, 'same'],
    ['backend failing with 500', session(), { status: 500, body: { message: 'Internal error' } }, 'same'],
    ['backend failing with 503 HTML', session(), { status: 503, body: '<html>down</html>' }, 'same'],
  ] as const)('%s → %s', async (_, stored, reply, expected) => {
    // Rows without a reply expect no request at all, which the call count at the end confirms.
    const { storage, fetch, keeper } = setup(stored, () => reply ?? new Error('no request expected'));
    const result = await keeper.ensureFreshSession();
    const after = storage.getJson(STORAGE_KEYS.session);
    if (expected === 'same') {
      expect(result).toEqual(stored);
      expect(after).toEqual(stored);
    } else if (expected === 'gone') {
      expect(result).toBeNull();
      expect(after).toBeUndefined();
    } else {
      expect(result?.access_token).toBe('new-access');
      expect(after).toEqual(result);
      expect(fetch.calls[0]!.url).toBe('/auth/v1/token?grant_type=refresh_token');
      expect(fetch.calls[0]!.json).toEqual({ refresh_token: 'old-refresh' });
      // The refresh token in the body is the only credential taken from the session; the expiring
      // access token is not sent.
      expect(fetch.calls[0]!.headers.Authorization).toBeUndefined();
    }
    expect(fetch.calls.length).toBe(reply ? 1 : 0);
  });

  it('gives no session when none is stored, without a request', async () => {
    const { fetch, keeper } = setup(undefined);
    expect(await keeper.ensureFreshSession()).toBeNull();
    expect(fetch.calls).toHaveLength(0);
  });

  it('shares one refresh between calls started together', async () => {
    // The gate holds the answer back so the second call arrives while the first refresh is still
    // running and receives the same promise. A second request would spend a single-use refresh
    // token twice.
    const gate = deferred<Reply>();
    const { fetch, keeper, storage } = setup(session(), () => gate.promise);
    const both = Promise.all([keeper.ensureFreshSession(), keeper.ensureFreshSession()]);
    gate.resolve({ status: 200, body: { access_token: 'new-access', refresh_token: 'new-refresh', expires_in: 3600, user: USER } });
    const [a, b] = await both;
    expect(fetch.calls).toHaveLength(1);
    expect(a).toEqual(b);
    expect(readSession(storage)?.refresh_token).toBe('new-refresh');
    // the next call uses the fresh session as it is
    expect(await keeper.ensureFreshSession()).toEqual(a);
    // The new token has 3600 s left, far above the margin, so the count stays at one.
    expect(fetch.calls).toHaveLength(1);
  });

  it('does not bring back a session signed out while its refresh was on the way', async () => {
    const gate = deferred<Reply>();
    const { keeper, storage } = setup(session(), () => gate.promise);
    const pending = keeper.ensureFreshSession();
    await Promise.resolve();
    // The keeper has already read the old record, so this sign-out falls between the start of the
    // refresh and its answer. The keeper reads storage again afterwards, finds nothing and returns
    // null without writing the new tokens.
    writeSession(storage, null);
    gate.resolve({ status: 200, body: { access_token: 'new-access', refresh_token: 'new-refresh' } });
    expect(await pending).toBeNull();
    expect(readSession(storage)).toBeNull();
  });

  it('keeps a session another tab refreshed meanwhile instead of removing it on a refusal', async () => {
    const gate = deferred<Reply>();
    const { keeper, storage } = setup(session(), () => gate.promise);
    const pending = keeper.ensureFreshSession();
    await Promise.resolve();
    // The different refresh token is what tells the keeper that the record was replaced. If it
    // still matched the one sent, the refusal below would remove the session.
    const other = session({ access_token: 'tab2-access', refresh_token: 'tab2-refresh', expires_at: NOW_S + 3600 });
    writeSession(storage, other);
    gate.resolve(refused);
    expect(await pending).toEqual(other);
    expect(readSession(storage)).toEqual(other);
  });
});
