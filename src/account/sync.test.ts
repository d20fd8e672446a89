/*
 * Exercises the sync of wallet cards and favourites between the device and one cloud row per user.
 * A pull fetches the row, merges it with the local lists, stores the result, announces it, and
 * pushes back when the cloud lacks something; a push sends the local copy under a guard that lets
 * one run at a time. The triggers decide when a push happens, after a short pause or at once when
 * the page is hidden. Requests go to a scripted fetch whose recorded calls show their number and
 * order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SessionRecord } from '../common/glossary';
import { STORAGE_KEYS } from '../common/keys';
import { guardStorage, memoryStorage } from '../common/storage';
import { createSbFetch } from '../data/backend';
import { createCloudSync, createSyncTriggers, mergeCloudRow, readLocalFavs, readLocalWallet } from './sync';
import { deferred, fakeFetch, type Handler, type Reply } from '../data/fake-fetch';

/**
 * Months count from zero in Date.UTC, so 2 is March, matching the updated_at text expected below.
 */
const NOW_MS = Date.UTC(2025, 2, 1, 9, 30);
/**
 * The space, slash and "ü" in the id make the pull's URL prove that the id is percent-encoded.
 */
const SESSION: SessionRecord = { access_token: 'acc', refresh_token: 'ref', expires_at: 0, user: { id: 'user 1/ü' } };

/**
 * A list that is not given leaves its key out of storage altogether, and a null session plays the
 * signed-out user.
 */
function setup(local: { wallet?: unknown; favs?: unknown }, handler: Handler, session: SessionRecord | null = SESSION) {
  const init: Record<string, string> = {};
  if (local.wallet !== undefined) init[STORAGE_KEYS.wallet] = JSON.stringify(local.wallet);
  if (local.favs !== undefined) init[STORAGE_KEYS.favs] = JSON.stringify(local.favs);
  const raw = memoryStorage(init);
  const storage = guardStorage(() => raw);
  const fetch = fakeFetch(handler);
  const onSynced = vi.fn();
  const sync = createCloudSync({
    sbFetch: createSbFetch({ baseUrl: 'https://db.test', apiKey: 'k', fetch }),
    storage,
    // The session is handed over directly, so its expires_at of 0 never leads to a refresh here.
    ensureFreshSession: async () => session,
    now: () => NOW_MS,
    onSynced,
  });
  return { storage, fetch, sync, onSynced };
}

/** Answers the pull with the given rows and every push with 201. */
const cloud =
  (rows: unknown[] | Reply): Handler =>
  (call) =>
    call.method === 'GET' ? (Array.isArray(rows) ? { status: 200, body: rows } : rows) : { status: 201 };

/**
 * Bodies of the POST requests in sending order; pulls are GET requests and drop out.
 */
const pushes = (calls: { method: string; json?: unknown }[]) => calls.filter((c) => c.method === 'POST').map((c) => c.json);

describe('local readers', () => {
  // Fields of the wrong type fall back to an empty selection and enabled, and so does an array in
  // place of the record. Unknown card ids are kept, not filtered out.
  it.each([
    [undefined, { selected: [], enabled: true }],
    [
      { selected: ['bonus', 'x-unknown'], enabled: false },
      { selected: ['bonus', 'x-unknown'], enabled: false },
    ],
    [
      { selected: 'bonus', enabled: 'no' },
      { selected: [], enabled: true },
    ],
    [[1, 2], { selected: [], enabled: true }],
  ])('wallet %j reads as %j', (stored, expected) => {
    const { storage } = setup({ wallet: stored }, () => new Error());
    expect(readLocalWallet(storage)).toEqual(expected);
  });

  it('favourites read as the stored list, else empty', () => {
    expect(readLocalFavs(setup({ favs: ['a', 'b'] }, () => new Error()).storage)).toEqual(['a', 'b']);
    expect(readLocalFavs(setup({ favs: { a: 1 } }, () => new Error()).storage)).toEqual([]);
  });
});

describe('mergeCloudRow', () => {
  const many = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
  // After the cloud row come the local wallet and favourites, then the merged wallet and
  // favourites, then whether to push back. That flag compares the merged lists with the cloud's:
  // ['a', 'a'] shrinks to ['a'] and is pushed, while a local list that differs only in order is
  // not.
  it.each([
    ['cloud first, then local', { wallet_cards: ['bonus'], favorites: [] }, ['paraf', 'bonus'], [], ['bonus', 'paraf'], [], true],
    ['same ids in another order keep the cloud order', { wallet_cards: ['a', 'b'], favorites: ['f'] }, ['b', 'a'], ['f'], ['a', 'b'], ['f'], false],
    ['a repeated cloud id is kept once and pushed back', { wallet_cards: ['a', 'a'], favorites: [] }, [], [], ['a'], [], true],
    ['non-list cloud columns read as empty', { wallet_cards: null, favorites: 'x' }, ['a'], ['f'], ['a'], ['f'], true],
    ['nothing new: no push', { wallet_cards: ['a'], favorites: ['f', 'g'] }, ['a'], ['g'], ['a'], ['f', 'g'], false],
  ])('%s', (_, row, localWallet, localFavs, wallet, favs, pushBack) => {
    expect(mergeCloudRow(row, localWallet, localFavs)).toEqual({ wallet, favs, pushBack });
  });

  it('cuts favourites to 200, cloud ones first, and pushes the cut list back', () => {
    // 150 cloud and 100 local ids make 250 distinct ones. The cut to 200 keeps the whole cloud
    // list and the first 50 local ids, so index 150 holds l0, and 200 against the cloud's 150
    // calls for a push.
    const cloudFavs = many('c', 150);
    const merged = mergeCloudRow({ wallet_cards: [], favorites: cloudFavs }, [], many('l', 100));
    expect(merged.favs).toHaveLength(200);
    expect(merged.favs.slice(0, 150)).toEqual(cloudFavs);
    expect(merged.favs[150]).toBe('l0');
    expect(merged.pushBack).toBe(true);
  });
});

describe('pullAndMergeCloud', () => {
  it('without a cloud row pushes the local copy and dispatches nothing', async () => {
    const { fetch, sync, onSynced } = setup({ wallet: { selected: ['bonus', 'paraf'], enabled: true }, favs: ['u1'] }, cloud([]));
    await sync.pullAndMergeCloud();
    const [pull, push] = fetch.calls;
    expect(pull!.url).toBe('https://db.test/rest/v1/user_profiles?user_id=eq.user%201%2F%C3%BC&select=wallet_cards,favorites');
    expect(pull!.headers.Authorization).toBe('Bearer acc');
    expect(push!.url).toBe('https://db.test/rest/v1/user_profiles');
    // For PostgREST this header turns the insert into an upsert, so a row that already exists is
    // merged instead of causing a conflict, and no row is sent back.
    expect(push!.headers.Prefer).toBe('resolution=merge-duplicates,return=minimal');
    expect(push!.json).toEqual({ user_id: 'user 1/ü', wallet_cards: ['bonus', 'paraf'], favorites: ['u1'], updated_at: '2025-03-01T09:30:00.000Z' });
    expect(onSynced).not.toHaveBeenCalled();
  });

  it('stores the merge with the local enabled flag, dispatches, then pushes back what the cloud lacks', async () => {
    const { storage, fetch, sync, onSynced } = setup(
      { wallet: { selected: ['paraf', 'bonus'], enabled: false }, favs: ['f2'] },
      cloud([{ wallet_cards: ['bonus'], favorites: ['f1'] }]),
    );
    // Checked inside the callback because the order matters: listeners are told of the merged data
    // before any push has gone out.
    onSynced.mockImplementation(() => expect(pushes(fetch.calls)).toHaveLength(0));
    await sync.pullAndMergeCloud();
    // The enabled flag is not among the columns pulled, so the device's own false has to survive
    // the merge.
    expect(storage.getJson(STORAGE_KEYS.wallet)).toEqual({ selected: ['bonus', 'paraf'], enabled: false });
    expect(storage.getJson(STORAGE_KEYS.favs)).toEqual(['f1', 'f2']);
    expect(onSynced).toHaveBeenCalledTimes(1);
    expect(pushes(fetch.calls)).toEqual([expect.objectContaining({ wallet_cards: ['bonus', 'paraf'], favorites: ['f1', 'f2'] })]);
  });

  it('takes on the cloud order without pushing when nothing is new', async () => {
    const { storage, fetch, sync, onSynced } = setup({ wallet: { selected: ['b', 'a'] } }, cloud([{ wallet_cards: ['a', 'b'], favorites: [] }]));
    await sync.pullAndMergeCloud();
    // The local order was b, a. Storage is rewritten in the cloud's order and listeners are told,
    // although no id was added.
    expect(readLocalWallet(storage).selected).toEqual(['a', 'b']);
    expect(onSynced).toHaveBeenCalledTimes(1);
    expect(pushes(fetch.calls)).toHaveLength(0);
  });

  // None of these answers proves that the cloud has no row. Treating them like an empty list would
  // push the local copy, so the single recorded call must be the pull.
  it.each([
    ['a refused pull', { status: 401, body: { message: 'JWT expired' } }],
    ['a non-list answer', { status: 200, body: { rows: [] } }],
    ['an unreachable backend', new TypeError('Failed to fetch')],
  ] as const)('leaves the device copy alone after %s', async (_, reply) => {
    const local = { wallet: { selected: ['a'], enabled: true }, favs: ['f'] };
    const { storage, fetch, sync, onSynced } = setup(local, cloud(reply));
    await expect(sync.pullAndMergeCloud()).resolves.toBeUndefined();
    expect(storage.getJson(STORAGE_KEYS.wallet)).toEqual(local.wallet);
    expect(storage.getJson(STORAGE_KEYS.favs)).toEqual(local.favs);
    expect(onSynced).not.toHaveBeenCalled();
    expect(fetch.calls).toHaveLength(1);
  });

  it('does nothing without a session', async () => {
    const { fetch, sync } = setup({}, cloud([]), null);
    await sync.pullAndMergeCloud();
    await sync.pushLocalToCloud();
    expect(fetch.calls).toHaveLength(0);
  });
});

describe('pushLocalToCloud', () => {
  it('sends one push while one is under way and clears the guard after a failure', async () => {
    const gate = deferred<Reply>();
    const { fetch, sync } = setup({}, () => gate.promise);
    const first = sync.pushLocalToCloud();
    // The guard is not necessarily up as soon as the call returns, so the test waits for it before
    // trying a second push.
    await vi.waitFor(() => expect(sync.isSyncing()).toBe(true));
    await sync.pushLocalToCloud();
    expect(fetch.calls).toHaveLength(1);
    // The failure does not reject the push, and the guard must still come down or later pushes
    // would be skipped.
    gate.resolve(new TypeError('Failed to fetch'));
    await first;
    expect(sync.isSyncing()).toBe(false);
  });

  it('drops the push-back of a pull that runs during a push', async () => {
    const gate = deferred<Reply>();
    // The pull is answered at once while the push hangs on the gate. Card x is missing from the
    // cloud row, so the merge would normally push back; with the guard still up that second push
    // is dropped, leaving one POST.
    const { fetch, sync } = setup({ wallet: { selected: ['x'] } }, (call) =>
      call.method === 'GET' ? { status: 200, body: [{ wallet_cards: [], favorites: [] }] } : gate.promise,
    );
    const push = sync.pushLocalToCloud();
    await vi.waitFor(() => expect(sync.isSyncing()).toBe(true));
    await sync.pullAndMergeCloud();
    gate.resolve({ status: 201 });
    await push;
    expect(pushes(fetch.calls)).toHaveLength(1);
  });
});

describe('sync triggers', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function triggers(signedIn = true) {
    // Fake timers go in first; the timer functions below look up setTimeout and clearTimeout when
    // called, so they use the fakes.
    vi.useFakeTimers();
    const push = vi.fn(async (_opts?: { keepalive?: boolean }) => {});
    const t = createSyncTriggers({
      hasSession: () => signedIn,
      push,
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (h) => clearTimeout(h as number),
    });
    return { t, push };
  }

  it('pushes once 80 ms after the last of several quick changes', () => {
    const { t, push } = triggers();
    t.onLocalDataChanged();
    vi.advanceTimersByTime(50);
    t.onLocalDataChanged();
    // The second change at 50 ms restarts the wait, moving the push to 130 ms. This step reaches
    // 129 ms, and one more millisecond fires it.
    vi.advanceTimersByTime(79);
    expect(push).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('pushes at once when the page is hidden after a change, and only then', () => {
    const { t, push } = triggers();
    // With no change waiting, hiding the page sends nothing. After a change, the first hide pushes
    // and uses up the pending change, so the second does nothing.
    t.onPageHidden();
    expect(push).not.toHaveBeenCalled();
    t.onLocalDataChanged();
    t.onPageHidden();
    t.onPageHidden();
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith({ keepalive: true });
    // 200 ms is well past the 80 ms pause, so a timer left running by the hide would show up here
    // as a second push.
    vi.advanceTimersByTime(200);
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('never schedules a push while signed out', () => {
    const { t, push } = triggers(false);
    t.onLocalDataChanged();
    vi.advanceTimersByTime(200);
    // The change made while signed out left nothing pending, so hiding the page has nothing to
    // send either.
    t.onPageHidden();
    expect(push).not.toHaveBeenCalled();
  });
});
