/*
 * Runs the bundle loader against scripted fetches and checks what comes out: the chosen publish
 * time, the kind of failure, the offline mark and the order of requests. Most cases build a fetch
 * from a table of addresses, while a few write their own to hold answers back, break a body midway
 * or add a header. fetchBundle is tested for the raw outcome and loadBundle where the read
 * campaigns matter.
 */
import { describe, expect, it } from 'vitest';
import { fetchBundle, loadBundle, NETWORK_ERROR_TEXT, type FetchAnswer, type FetchLike } from './load';

const GEN = '2026-12-20T03:02:14.569915+00:00';
/**
 * Later than GEN on the same day, so a result shows which of the two times was picked.
 */
const PUB = '2026-12-20T13:06:58.393333+00:00';
const BUNDLE = JSON.stringify({ generated_at: GEN, banks: { bonus: [{ id: 'b-1', title: 'A', url: 'https://x.tr/1' }] } });

type Reply = { status: number; body: string } | 'network-error';
const answer = (status: number, body: string): FetchAnswer => ({ ok: status >= 200 && status < 300, status, text: async () => body });

/** A fetch answering by address; records every call with its cache mode. */
function fakeFetch(replies: Record<string, Reply>) {
  const calls: string[] = [];
  const fetchImpl: FetchLike = async (url, init) => {
    calls.push(`${url} ${init.cache}`);
    // An address missing from the table answers 404, so cases that list only /data.json also run
    // with no publish info.
    const reply = replies[url] ?? { status: 404, body: 'Not Found' };
    // Rejecting is how fetch reports an unreachable host; a failed status still resolves.
    if (reply === 'network-error') throw new TypeError('Failed to fetch');
    return answer(reply.status, reply.body);
  };
  return { fetchImpl, calls };
}

const ok = (body: string): Reply => ({ status: 200, body });

describe('fetchBundle', () => {
  it('asks for both files at once, uncached, and prefers the published time', async () => {
    let release!: () => void;
    // Holds both answers back, so the calls can be inspected while neither request has finished.
    const gate = new Promise<void>((r) => (release = r));
    const calls: string[] = [];
    const fetchImpl: FetchLike = async (url, init) => {
      calls.push(`${url} ${init.cache}`);
      await gate;
      return answer(200, url.endsWith('/data.json') ? BUNDLE : JSON.stringify({ published_at: PUB }));
    };
    const pending = fetchBundle(fetchImpl, '', false);
    await Promise.resolve();
    expect(calls).toEqual(['/data.json no-store', '/publish_info.json no-store']);
    release();
    expect(await pending).toMatchObject({ ok: true, publishedAt: PUB });
  });

  // Each row leaves publishTime with null or an empty published_at, so it goes on to the bundle's
  // own generated_at.
  it.each([
    ['answers 404', { status: 404, body: 'Not Found' }],
    ['holds an empty published_at', ok('{"published_at": ""}')],
    ['is not JSON', ok('<html>')],
    ['cannot be reached', 'network-error'],
  ] as [string, Reply][])('falls back to generated_at when publish_info %s', async (_name, info) => {
    const { fetchImpl } = fakeFetch({ '/data.json': ok(BUNDLE), '/publish_info.json': info });
    expect(await fetchBundle(fetchImpl, '', false)).toMatchObject({ ok: true, publishedAt: GEN });
  });

  // The 404 row runs as native, yet stays an http failure: the packaged copy is tried only when
  // the live request rejects, not when it answers with a bad status.
  it.each([
    ['a network error in a browser', { '/data.json': 'network-error' }, false, { kind: 'network', message: NETWORK_ERROR_TEXT }],
    ['a failed status', { '/data.json': { status: 500, body: 'oops' } }, false, { kind: 'http', status: 500, message: 'HTTP 500' }],
    ['a 404', { '/data.json': { status: 404, body: '' } }, true, { kind: 'http', status: 404, message: 'HTTP 404' }],
    [
      'both live and packaged copies unreachable in the shell',
      { 'https://data.example/data.json': 'network-error', '/data.json': 'network-error' },
      true,
      { kind: 'network', message: NETWORK_ERROR_TEXT },
    ],
  ] as [string, Record<string, Reply>, boolean, object][])('fails the load on %s', async (_name, replies, native, failure) => {
    const { fetchImpl } = fakeFetch(replies);
    expect(await fetchBundle(fetchImpl, native ? 'https://data.example' : '', native)).toEqual({ ok: false, ...failure });
  });

  it('tells an offline device and a body cut off midway apart from other failures', async () => {
    // The global is shared with later tests, so its descriptor is kept and put back in the finally
    // block, even when the expectation fails.
    const nav = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    Object.defineProperty(globalThis, 'navigator', { value: { onLine: false }, configurable: true });
    try {
      expect(await fetchBundle(fakeFetch({ '/data.json': 'network-error' }).fetchImpl, '', false)).toMatchObject({
        ok: false,
        kind: 'offline',
        message: NETWORK_ERROR_TEXT,
      });
    } finally {
      // Where no own navigator existed, the stub is deleted instead; configurable: true above is
      // what permits either way.
      if (nav) Object.defineProperty(globalThis, 'navigator', nav);
      else delete (globalThis as { navigator?: unknown }).navigator;
    }
    // The status arrives but reading the text rejects. This runs after navigator is restored,
    // since the stub's onLine: false would turn the kind into 'offline'.
    const broken: FetchLike = async () => ({ ok: true, status: 200, text: () => Promise.reject(new TypeError('network error')) });
    expect(await fetchBundle(broken, '', false)).toMatchObject({ ok: false, kind: 'network', message: NETWORK_ERROR_TEXT });
  });

  it('reports the parser message for a body that is not JSON', async () => {
    const body = '{"banks": ';
    // The wording of a JSON error differs between engines, so the expected text is taken from the
    // running parser.
    let parserMessage = '';
    try {
      JSON.parse(body);
    } catch (err) {
      parserMessage = (err as Error).message;
    }
    const { fetchImpl } = fakeFetch({ '/data.json': ok(body) });
    expect(await fetchBundle(fetchImpl, '', false)).toEqual({ ok: false, kind: 'json', message: parserMessage });
  });

  it('inside the native shell falls back to the packaged /data.json on a network error only', async () => {
    const { fetchImpl, calls } = fakeFetch({
      'https://data.example/data.json': 'network-error',
      'https://data.example/publish_info.json': ok(JSON.stringify({ published_at: PUB })),
      '/data.json': ok(BUNDLE),
    });
    const load = await loadBundle(fetchImpl, 'https://data.example', true);
    // The packaged request comes third, after the live one has rejected. Publish info is still
    // asked of the live base only, which is why PUB wins over the packaged bundle's GEN below.
    expect(calls).toEqual(['https://data.example/data.json no-store', 'https://data.example/publish_info.json no-store', '/data.json no-store']);
    expect(load.ok && load.data.banks.get('bonus')!.map((c) => c.id)).toEqual(['b-1']);
    expect(load.ok && load.publishedAt).toBe(PUB);
    // The packaged copy carries no time of storage, so the mark is present with an empty storedAt.
    expect(load.ok && load.offline).toEqual({ storedAt: '' });

    const browser = fakeFetch({ '/data.json': 'network-error' });
    await fetchBundle(browser.fetchImpl, '', false);
    // Outside the shell /data.json is asked for once; a retry would show up as a third call.
    expect(browser.calls).toEqual(['/data.json no-store', '/publish_info.json no-store']);
  });

  it('reads the bundle with the tolerant reader', async () => {
    // Valid JSON but not an object: the load succeeds with wellFormed false and every source
    // empty, and with neither time available publishedAt is null.
    const { fetchImpl } = fakeFetch({ '/data.json': ok('[1, 2]') });
    const load = await loadBundle(fetchImpl, '', false);
    expect(load.ok).toBe(true);
    expect(load.ok && load.publishedAt).toBeNull();
    expect(load.ok && load.wellFormed).toBe(false);
    expect(load.ok && [...load.data.banks.values()].flat()).toEqual([]);
  });

  it('tells when the offline worker answered from its stored copy', async () => {
    const marked =
      (mark: string | null): FetchLike =>
      async (url) => ({
        ...answer(200, url.endsWith('/data.json') ? BUNDLE : '{}'),
        headers: { get: (name: string) => (name === 'X-VL-Offline-Copy' ? mark : null) },
      });
    expect(await fetchBundle(marked('2026-12-31T06:00:00.000Z'), '', false)).toMatchObject({ offline: { storedAt: '2026-12-31T06:00:00.000Z' } });
    // A mark of '1' means a stored copy of unknown time, unlike null, which means the answer was
    // not marked at all.
    expect(await fetchBundle(marked('1'), '', false)).toMatchObject({ offline: { storedAt: '' } });
    expect(await fetchBundle(marked(null), '', false)).toMatchObject({ offline: null });
  });
});
