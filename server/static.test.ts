// The served-file rules as HTTP cases: encodings, validators, ranges, methods and headers.
import { request } from 'node:http';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from './index';
import { noneMatch, parseRange, pickEncoding } from './static';
import { memoryDbSeed } from './backend/test-host';
import { tempDir } from './common/test-temp';

/**
 * The body stays as the bytes that came over the wire, so lengths and encodings can be checked
 * before anything is unpacked.
 */
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request with exactly the given headers (fetch would add and undo encodings). */
function raw(host: RunningHost, method: string, path: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Any status resolves, 404 and 416 included; the promise rejects on a request error, such as a
  // refused connection.
  return new Promise((done, fail) => {
    const req = request(`${host.url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * The 400 entries take the JSON well past the 1024 bytes below which files go out uncompressed.
 * The `ı` in each entry is two bytes in UTF-8, so the byte size is larger than the string length.
 */
const BUNDLE = JSON.stringify({ generated_at: '', banks: {}, rules: {}, details: { x: { details: Array.from({ length: 400 }, (_, i) => `satır ${i}`) } } });
const APK = Buffer.alloc(64 * 1024, 7);
let host: RunningHost;
let proxied: RunningHost;
/**
 * Filled in `beforeAll`, while the `it.each` tables are built earlier, when tests are collected.
 * Tables must therefore reach it through a function or a placeholder; used directly, it would
 * still be undefined.
 */
let plainTag: string;

beforeAll(async () => {
  const dataDir = tempDir('vl-static-data-');
  const publicDir = tempDir('vl-static-public-');
  // The files must exist before a host starts, because `mountStatic` begins reading the data files
  // while it mounts.
  writeFileSync(join(dataDir, 'data.json'), BUNDLE);
  writeFileSync(join(dataDir, 'velunda-ver-beta-0.6.apk'), APK);
  writeFileSync(join(publicDir, 'index.html'), `<!doctype html><title>Velunda</title>${'<p>x</p>'.repeat(300)}`);
  const config = { port: 0, memoryDb: true, memoryDbSeed: memoryDbSeed(), dataDir, publicDir, stateDir: tempDir('vl-static-state-') };
  host = await startHost(config);
  // Same folders and settings as `host`, so a different answer comes down to `trustedProxies`
  // alone.
  proxied = await startHost({ ...config, trustedProxies: ['127.0.0.1'] });
  // Sent without Accept-Encoding, so the answer is the plain file and its tag has no `-br` or
  // `-gz` suffix.
  plainTag = String((await raw(host, 'GET', '/data.json')).headers.etag);
}, 60_000);
afterAll(async () => {
  // The `?.` keeps a failed `beforeAll` from causing a second error here when a host was never
  // assigned.
  await Promise.all([host?.stop(), proxied?.stop()]);
});

function decoded(res: Raw): string {
  const enc = res.headers['content-encoding'];
  const body = enc === 'br' ? brotliDecompressSync(res.body) : enc === 'gzip' ? gunzipSync(res.body) : res.body;
  return body.toString('utf8');
}

describe('encodings', () => {
  // Brotli wins ties, so `*`, which gives both codings weight 1, yields br. In `gzip, br;q=0.5`
  // gzip wins with 1 against 0.5. Deflate is not offered, so naming it alone leaves the file
  // plain.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['gzip, br;q=0.5', 'gzip'],
    ['deflate', undefined],
    ['gzip;q=0, br;q=0, deflate', undefined],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding %j → %s', async (accept, encoding) => {
    // The empty case sends no Accept-Encoding header at all, rather than a blank one.
    const res = await raw(host, 'GET', '/data.json', accept ? { 'Accept-Encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the plain answers too: a cache that stored one without Vary could hand it to
    // clients asking for another encoding.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decoded(res)).toBe(BUNDLE);
    // every representation has its own strong tag
    expect(res.headers.etag).toBe(encoding ? plainTag.replace(/"$/, `-${encoding === 'br' ? 'br' : 'gz'}"`) : plainTag);
  });

  it('picks by weight', () => {
    expect(pickEncoding('br;q=0.2, gzip;q=0.8')).toBe('gzip');
    expect(pickEncoding('x-gzip')).toBe('gzip');
    expect(pickEncoding('BR')).toBe('br');
  });
});

describe('validators', () => {
  // Each function receives the tag of the brotli answer. The plain tag lacks the `-br` suffix, so
  // it names another representation and the file is sent again.
  it.each([
    ['the tag as sent', (t: string) => t, 304],
    ['its weak form', (t: string) => `W/${t}`, 304],
    ['a list holding it', (t: string) => `"nope", ${t}`, 304],
    ['*', () => '*', 304],
    ['another tag', () => '"nope"', 200],
    ['the plain tag on a brotli request', () => plainTag, 200],
  ])('If-None-Match with %s', async (_name, tagOf, status) => {
    // Both requests ask for brotli; otherwise the tags would differ by suffix even for an
    // unchanged file.
    const first = await raw(host, 'GET', '/data.json', { 'Accept-Encoding': 'br' });
    const res = await raw(host, 'GET', '/data.json', { 'Accept-Encoding': 'br', 'If-None-Match': tagOf(String(first.headers.etag)) });
    expect(res.status).toBe(status);
    expect(res.headers.etag).toBe(first.headers.etag);
  });

  it('compares tags weakly', () => {
    expect(noneMatch('W/"a"', '"a"')).toBe(true);
    expect(noneMatch('"a"', 'W/"a"')).toBe(true);
    // Guards against matching by prefix: tags are equal as a whole or not at all.
    expect(noneMatch('"ab"', '"a"')).toBe(false);
  });
});

describe('ranges', () => {
  // Ranges count bytes, so the string length would be too small here. The expected bodies may
  // still use `slice`, which counts characters, because the first ten and last five characters of
  // the bundle are ASCII.
  const size = Buffer.byteLength(BUNDLE);
  // An end past the file is cut to the last byte, but a start equal to the size has nothing to
  // send and gets 416. Two ranges, or an If-Range tag that no longer matches, fall back to the
  // whole file with 200.
  it.each([
    ['bytes=0-9', {}, 206, `bytes 0-9/${size}`, () => BUNDLE.slice(0, 10)],
    ['bytes=-5', {}, 206, `bytes ${size - 5}-${size - 1}/${size}`, () => BUNDLE.slice(-5)],
    [`bytes=10-${size + 50}`, {}, 206, `bytes 10-${size - 1}/${size}`, () => BUNDLE.slice(10)],
    [`bytes=${size}-`, {}, 416, `bytes */${size}`, () => ''],
    ['bytes=0-1,5-6', {}, 200, undefined, () => BUNDLE],
    ['bytes=0-9', { 'If-Range': '"changed"' }, 200, undefined, () => BUNDLE],
    ['bytes=0-9', { 'If-Range': 'tag' }, 206, `bytes 0-9/${size}`, () => BUNDLE.slice(0, 10)],
  ])('Range %s %j → %i', async (range, extra, status, contentRange, body) => {
    // Encodings are offered along with the range to show that a Range header turns compression
    // off, even where the whole file answers.
    const headers: Record<string, string> = { Range: range, 'Accept-Encoding': 'gzip, br' };
    // `tag` stands in for `plainTag`, which is not known yet when the table is built.
    for (const [k, v] of Object.entries(extra)) headers[k] = v === 'tag' ? plainTag : v;
    const res = await raw(host, 'GET', '/data.json', headers);
    expect(res.status).toBe(status);
    expect(res.headers['content-range']).toBe(contentRange);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString('utf8')).toBe(body());
  });

  it('serves the Android package from the data folder, in parts too', async () => {
    const whole = await raw(host, 'GET', '/velunda-ver-beta-0.6.apk');
    expect([whole.status, whole.headers['content-type'], whole.body.length, whole.headers['accept-ranges']]).toEqual([
      200,
      'application/vnd.android.package-archive',
      APK.length,
      'bytes',
    ]);
    const part = await raw(host, 'GET', '/velunda-ver-beta-0.6.apk', { Range: 'bytes=1024-' });
    // Bytes 1024 to 65535 of the 65536 byte file, 64512 in all.
    expect([part.status, part.body.length]).toEqual([206, APK.length - 1024]);
  });

  it('answers a missing Android package with a Turkish page', async () => {
    // The name fits the package pattern, but `beforeAll` wrote only 0.6.
    const res = await raw(host, 'GET', '/velunda-ver-beta-0.7.apk');
    expect(res.status).toBe(404);
    expect(res.body.toString('utf8')).toContain('Android uygulamasının kurulum dosyası (APK) bu sunucuda bulunmuyor.');
  });

  it('parses what it can satisfy', () => {
    // A reversed range and a request for the last zero bytes are unsatisfiable, while an unknown
    // unit gives null, which means the header is ignored and the whole file is sent.
    expect(parseRange('bytes=5-2', 10)).toBe('invalid');
    expect(parseRange('items=0-1', 10)).toBeNull();
    expect(parseRange('bytes=-0', 10)).toBe('invalid');
  });
});

describe('methods and headers', () => {
  // 405 is for paths where a file exists, `/` counting as `/index.html`; a write to an unknown
  // path falls through to the 404.
  it.each([
    ['POST', '/', 405],
    ['PUT', '/index.html', 405],
    ['DELETE', '/data.json', 405],
    ['PATCH', '/velunda-ver-beta-0.6.apk', 405],
    ['POST', '/yok-boyle-bir-sayfa', 404],
    ['HEAD', '/data.json', 200],
  ])('%s %s → %i', async (method, path, status) => {
    const res = await raw(host, method, path);
    expect(res.status).toBe(status);
    if (status === 405) expect(res.headers.allow).toBe('GET, HEAD');
  });

  it('lets only the app itself and the Telegram web clients frame the pages', async () => {
    const res = await raw(host, 'GET', '/');
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self' https://web.telegram.org");
  });

  // The hosts are wrapped in functions because they are still undefined when this table is built.
  // The last case sends the same header as the first, to a host that was given no trusted proxies.
  it.each([
    ['a trusted proxy saw TLS', () => proxied, { 'X-Forwarded-Proto': 'https' }, true],
    ['the standard header from a trusted proxy', () => proxied, { Forwarded: 'for=1.2.3.4;proto=https' }, true],
    ['a trusted proxy saw plain HTTP', () => proxied, { 'X-Forwarded-Proto': 'http' }, false],
    ['no proxy is trusted', () => host, { 'X-Forwarded-Proto': 'https' }, false],
  ])('Strict-Transport-Security when %s: %s', async (_name, which, headers, sent) => {
    const res = await raw(which(), 'GET', '/', headers);
    expect(res.headers['strict-transport-security']).toBe(sent ? 'max-age=31536000' : undefined);
  });
});
