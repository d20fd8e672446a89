// A broken or half-finished publish on disk: the host keeps answering with the last good bundle,
// whole, in every encoding, and takes the new file once it reads.
import { request } from 'node:http';
import { openSync, utimesSync, writeFileSync, writeSync, closeSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from './index';
import { memoryDbSeed } from './backend/test-host';
import { tempDir } from './common/test-temp';
import { HeldDataFile, isBundleBytes } from './data-files';
import { memoryVersion } from './static';
import { DataHeads } from './data-head';
import { turkeyDate } from '../src/common/date';

/**
 * Fetches a path over node:http, which leaves a compressed body as it came, so the helper unpacks
 * br and gzip itself and the tests compare plain text. The `length` it returns is the declared
 * Content-Length minus the bytes received: 0 means the two agree.
 */
function get(
  host: RunningHost,
  path: string,
  encoding = '',
): Promise<{ status: number; etag: string; length: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((done, fail) => {
    const req = request(`${host.url}${path}`, { headers: encoding ? { 'Accept-Encoding': encoding } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const enc = res.headers['content-encoding'];
        const body = enc === 'br' ? brotliDecompressSync(raw) : enc === 'gzip' ? gunzipSync(raw) : raw;
        done({
          status: res.statusCode ?? 0,
          etag: String(res.headers.etag),
          length: Number(res.headers['content-length']) - raw.length,
          body: body.toString('utf8'),
          headers: res.headers,
        });
      });
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Makes a bundle with n numbered titles. "sonraki" is four letters longer than "ilk", so with 200
 * entries NEXT is 800 bytes longer than GOOD and a rewrite in place covers all of it. The text is
 * plain ASCII, so string lengths and byte counts are the same.
 */
const bundle = (title: string, n = 200) =>
  JSON.stringify({
    generated_at: '',
    banks: { bonus: Array.from({ length: n }, (_, i) => ({ id: `b-${i}`, title: `${title} ${i}` })) },
    rules: {},
    details: {},
  });
const GOOD = bundle('ilk');
const NEXT = bundle('sonraki');

/** NEXT written in place over GOOD and stopped near halfway, where the result is no JSON. */
function halfWritten(): string {
  // A cut can fall where both texts agree and the joined result still parses, so k moves on one
  // character at a time until JSON.parse throws; the catch is the way out.
  for (let k = Math.floor(NEXT.length / 2); ; k++) {
    const text = NEXT.slice(0, k) + GOOD.slice(k);
    try {
      JSON.parse(text);
    } catch {
      return text;
    }
  }
}

let host: RunningHost;
let dataDir: string;
let file: string;
// each write gets its own time in the past, as a publish finished a moment ago would
let clock = Date.now() / 1000 - 1000;
const write = (text: string) => {
  writeFileSync(file, text);
  // The modification time moves on one second per write, so two texts of equal size still differ
  // in their stamp, and it lies far enough back that SETTLE_MS never holds the file off.
  utimesSync(file, clock, ++clock);
};

beforeAll(async () => {
  dataDir = tempDir('vl-held-data-');
  file = join(dataDir, 'data.json');
  write(GOOD);
  host = await startHost({ port: 0, memoryDb: true, memoryDbSeed: memoryDbSeed(), dataDir, stateDir: tempDir('vl-held-state-') });
}, 60_000);
// The host stays undefined when startup fails, hence the optional call.
afterAll(() => host?.stop());

describe('the held bundle', () => {
  it('keeps the last good bundle through a truncated and a half-written file, in every encoding', async () => {
    const first = await get(host, '/data.json');
    expect(first.body).toBe(GOOD);
    // In turn: cut at half, the last brace missing, old and new mixed, well-formed JSON whose
    // `banks` is an array rather than an object, and an empty file.
    for (const broken of [GOOD.slice(0, Math.floor(GOOD.length / 2)), GOOD.slice(0, -1), halfWritten(), '{"banks":[]}', '']) {
      write(broken);
      for (const encoding of ['', 'gzip', 'br']) {
        const res = await get(host, '/data.json', encoding);
        expect(res.status).toBe(200);
        expect(res.body).toBe(GOOD);
        expect(res.length).toBe(0);
      }
      // The tag must stay too, or clients would fetch an unchanged bundle again.
      expect((await get(host, '/data.json')).etag).toBe(first.etag);
    }
    write(NEXT);
    const next = await get(host, '/data.json', 'br');
    expect(next.body).toBe(NEXT);
    expect((await get(host, '/data.json')).etag).not.toBe(first.etag);
  });

  it('answers every poll during a slow rewrite in place with one whole version, the new one once written', async () => {
    write(GOOD);
    expect((await get(host, '/data.json')).body).toBe(GOOD);
    // 'r+' opens without truncating, so the old bytes stay beyond the point written so far, as in
    // a real rewrite in place.
    const fd = openSync(file, 'r+');
    const step = Math.ceil(NEXT.length / 20);
    const answers: string[] = [];
    let writing = true;
    // Runs beside the writing loop below, asking for plain and gzip answers by turns.
    const polls = (async () => {
      while (writing) answers.push((await get(host, '/data.json', answers.length % 2 ? 'gzip' : '')).body);
    })();
    for (let k = 0; k < NEXT.length; k += step) {
      writeSync(fd, NEXT.slice(k, k + step), k);
      // The pause gives the event loop to the polls. At 10 ms it is well under SETTLE_MS, so the
      // file keeps looking freshly touched between writes.
      await new Promise((r) => setTimeout(r, 10));
    }
    closeSync(fd);
    // The last write left the current time on the file; setting it back makes the file count as
    // rested, so the final request takes NEXT without a wait.
    utimesSync(file, clock, ++clock);
    writing = false;
    await polls;
    answers.push((await get(host, '/data.json')).body);
    // Guards against a pass in which hardly any poll ran during the rewrite.
    expect(answers.length).toBeGreaterThan(5);
    expect(answers.filter((a) => a !== GOOD && a !== NEXT)).toEqual([]);
    expect(answers.at(-1)).toBe(NEXT);
  });

  it('logs one line per broken file, and serves a broken file only while it has nothing better', async () => {
    const dir = tempDir('vl-held-unit-');
    const path = join(dir, 'data.json');
    const lines: string[] = [];
    const held = new HeldDataFile(
      path,
      isBundleBytes,
      (b, v, m) => memoryVersion(path, b, v, m),
      (l) => lines.push(l),
    );
    // No file yet: stat fails and there is no earlier version to fall back on.
    expect(await held.current()).toBeNull();
    writeFileSync(path, '{"banks":');
    const first = await held.current();
    // The nine bytes of the broken text are served as they are, since nothing better is held.
    expect(first?.size).toBe(9);
    expect(lines).toHaveLength(1);
    writeFileSync(path, GOOD);
    // Without the older time the file would count as still being written, and the broken version
    // already held would be returned.
    utimesSync(path, clock, ++clock);
    const good = await held.current();
    expect(good?.size).toBe(GOOD.length);
    writeFileSync(path, GOOD.slice(0, 100));
    utimesSync(path, clock, ++clock);
    // The same object each time. Only the first call reads the file; the later two find its stamp
    // already seen, so one line is logged rather than three.
    for (let k = 0; k < 3; k++) expect(await held.current()).toBe(good);
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatch(/^data file .*data\.json not taken: not JSON \(.*\); still serving the version of /);
  });
});

describe('the bundle head', () => {
  type Head = { version: string; date: string; entries: { c: { title: string } }[]; counts: { all: number } };
  /** The head once it is that of the bundle version tagged `etag` (a new version's head is a moment in the making). */
  const headOf = async (etag: string) => {
    // Gives up after 51 tries, about five seconds of waiting.
    for (let k = 0; ; k++) {
      const res = await get(host, '/data-head.json');
      const head = res.status === 200 ? (JSON.parse(res.body) as Head) : null;
      // The etag header carries quotes, the version inside the head does not.
      if (head && `"${head.version}"` === etag) return { res, head };
      if (k === 50) throw new Error(`no head for ${etag}: ${res.status} ${res.body.slice(0, 80)}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  };

  it('is served beside the bundle for its version, follows a new one and keeps the old through a broken file', async () => {
    write(GOOD);
    const first = await get(host, '/data.json');
    expect(first.body).toBe(GOOD);
    const { res, head } = await headOf(first.etag);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(head.date).toBe(turkeyDate());
    expect(head.counts.all).toBe(200);
    // The head counts all 200 entries but carries only twelve of them.
    expect(head.entries).toHaveLength(12);
    expect(head.entries.every((e) => e.c.title.startsWith('ilk '))).toBe(true);
    for (const broken of [halfWritten(), GOOD.slice(0, -1)]) {
      write(broken);
      expect((await get(host, '/data.json')).etag).toBe(first.etag);
      expect((await get(host, '/data-head.json')).body).toBe(res.body);
    }
    write(NEXT);
    const nextTag = (await get(host, '/data.json')).etag;
    expect(nextTag).not.toBe(first.etag);
    const next = await headOf(nextTag);
    expect(next.head.entries.every((e) => e.c.title.startsWith('sonraki '))).toBe(true);
    expect(next.res.etag).not.toBe(res.etag);
  });

  it('is none for a version that is no JSON (without a second log line), and is ranked again when the day turns', async () => {
    const lines: string[] = [];
    // Keeps the JSON text of each version made, keyed by the version object, so the test can read
    // back what was built.
    const texts = new WeakMap<object, string>();
    const heads = new DataHeads(
      (b, v, m) => {
        const version = memoryVersion('/data-head.json', b, v, m);
        texts.set(version, b.toString('utf8'));
        return version;
      },
      (l) => lines.push(l),
    );
    expect(await heads.current()).toBeNull();
    heads.take(Buffer.from('{"banks":'), 'v0', 0);
    expect(await heads.current()).toBeNull();
    heads.take(Buffer.from(GOOD), 'v1', 0);
    const today = await heads.current('2026-12-20');
    // A second call for the same day returns the very object made before, not a rebuilt one.
    expect(await heads.current('2026-12-20')).toBe(today);
    const text = async (day: string) => {
      const v = await heads.current(day);
      return v ? (JSON.parse(texts.get(v) ?? 'null') as Head) : null;
    };
    expect((await text('2026-12-20'))?.version).toBe('v1');
    // The bundle is still v1; only the day asked for differs, and that alone yields a head with
    // the new date.
    expect((await text('2026-12-21'))?.date).toBe('2026-12-21');
    expect(lines).toEqual([]);
  });
});
