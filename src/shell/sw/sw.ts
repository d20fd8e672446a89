// Offline worker. The app's own files are precached under a revision that the build derives
// from their contents, so every new build installs a fresh cache and drops the old one; the
// data files go to the network first and fall back to the last good copy. A new build waits
// while pages of the old one are open (each of them must keep getting its own build's files, a
// worker script started later included); the last such page hands over as it navigates.
/// <reference lib="webworker" />
import { OFFLINE_COPY_HEADER, STORED_AT_HEADER } from '../../common/keys';
import { SKIP_WAITING } from '../../common/keys';
import { worthKeeping } from './keep';

declare const self: ServiceWorkerGlobalScope;

const PRECACHE = `vl-precache-${__VL_PRECACHE_REVISION__}`;
// Kept across builds: the last good bundle must outlive an app update.
const DATA_CACHE = 'vl-data-v1';
const PRECACHE_URLS: readonly string[] = __VL_PRECACHE_URLS__;
const PRECACHED = new Set(PRECACHE_URLS);
const NETWORK_FIRST = new Set(['/data.json', '/publish_info.json']);
// Answers that must always be live: accounts, backend tables, the contact API.
const NEVER_CACHED = /^\/(auth|rest|api)\//;

/** The same answer with headers set (the body streams through). */
function withHeader(res: Response, name: string, value: string): Response {
  const headers = new Headers(res.headers);
  headers.set(name, value);
  return new Response(res.body, { status: res.status, statusText: res.statusText, headers });
}

/**
 * Stores a data answer as the offline copy, marked with when it was stored, but only when its
 * body came whole and reads as what it should be; otherwise the last good copy stays.
 */
async function keepCopy(cache: Cache, key: string, res: Response): Promise<void> {
  let bytes: ArrayBuffer;
  let text: string;
  try {
    bytes = await res.arrayBuffer();
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // the body broke off on the way, or is no text
    return;
  }
  const length = res.headers.get('Content-Length');
  // a plain body is as long as announced; a compressed one was checked by its decoder
  if (!res.headers.get('Content-Encoding') && length !== null && Number(length) !== bytes.byteLength) return;
  if (!worthKeeping(key, text)) return;
  const headers = new Headers(res.headers);
  headers.set(STORED_AT_HEADER, new Date().toISOString());
  // the copy is the decoded body
  headers.delete('Content-Encoding');
  headers.delete('Content-Length');
  await cache.put(key, new Response(bytes, { status: res.status, statusText: res.statusText, headers }));
}

/** A stored copy as the page gets it: marked, so the page can say it runs on the offline copy. */
const asOfflineCopy = (res: Response) => withHeader(res, OFFLINE_COPY_HEADER, res.headers.get(STORED_AT_HEADER) || '1');

/**
 * The first visit fetched the bundle before this worker controlled the page, so take a copy
 * now; otherwise going offline right after the first visit would find no data. Best effort.
 */
async function seedDataCache(): Promise<void> {
  const cache = await caches.open(DATA_CACHE);
  await Promise.all(
    [...NETWORK_FIRST].map(async (url) => {
      try {
        if (await cache.match(url)) return;
        const res = await fetch(url, { cache: 'no-store' });
        if (res.ok) await keepCopy(cache, url, res);
      } catch {
        // offline copies come with the next successful load
      }
    }),
  );
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(PRECACHE);
      // past the HTTP cache, so that a new revision never stores an old file
      await cache.addAll(PRECACHE_URLS.map((url) => new Request(url, { cache: 'reload' })));
      await seedDataCache();
    })(),
  );
});

/**
 * A page of the old build is about to navigate: when it is the only page open, this build takes
 * over now, so that the navigation loads it; otherwise it keeps waiting. The answer goes back on
 * the message's port (true: taking over).
 */
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type !== SKIP_WAITING) return;
  const reply = event.ports[0];
  event.waitUntil(
    (async () => {
      const sender = event.source && 'id' in event.source ? event.source.id : null;
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const alone = sender !== null && pages.every((page) => page.id === sender);
      reply?.postMessage(alone);
      if (alone) await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const keep = new Set([PRECACHE, DATA_CACHE]);
      const names = await caches.keys();
      await Promise.all(names.filter((name) => !keep.has(name)).map((name) => caches.delete(name)));
      await self.clients.claim();
    })(),
  );
});

async function fromPrecache(request: Request, key: string): Promise<Response> {
  const hit = await caches.open(PRECACHE).then((cache) => cache.match(key));
  return hit ?? fetch(request);
}

async function networkFirst(event: FetchEvent, key: string): Promise<Response> {
  const cached = () => caches.open(DATA_CACHE).then((cache) => cache.match(key));
  let res: Response;
  try {
    res = await fetch(event.request);
  } catch (err) {
    const copy = await cached();
    if (copy) return asOfflineCopy(copy);
    throw err;
  }
  if (res.ok) {
    const copy = res.clone();
    event.waitUntil(caches.open(DATA_CACHE).then((cache) => keepCopy(cache, key, copy)));
    return res;
  }
  const copy = await cached();
  return copy ? asOfflineCopy(copy) : res;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const path = url.pathname;
  if (NEVER_CACHED.test(path)) return;
  if (NETWORK_FIRST.has(path)) {
    event.respondWith(networkFirst(event, path));
    return;
  }
  // query parts are version marks (?v=7) or page state (?tab=profile): one copy per path
  const key = path === '/index.html' ? '/' : path;
  if (PRECACHED.has(key)) event.respondWith(fromPrecache(request, key));
});
