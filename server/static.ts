// Static files and the data files, with validators so repeat visits cost a 304.
import type { Context, Hono } from 'hono';
import { createReadStream, statSync, type Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import { extname, join, normalize, sep } from 'node:path';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { HeldDataFile, isBundleBytes, isJsonBytes } from './data-files';
import { DataHeads } from './data-head';
import { DATA_HEAD_PATH } from '../src/campaign/data-head';
import { apkMissing } from './not-found';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.txt': 'text/plain; charset=utf-8',
  '.apk': 'application/vnd.android.package-archive',
  '.woff2': 'font/woff2',
};

/** How long a request for the bundle's head waits for one being derived, before it is answered without. */
const HEAD_WAIT_MS = 1000;

export const DATA_FILES = ['/data.json', '/publish_info.json', '/app_version.json'];

/** The Android package offered on the profile view lives in the data folder, beside the bundle. */
const APK_PATH_RE = /^\/[A-Za-z0-9][A-Za-z0-9._-]*\.apk$/;

const READ_METHODS = 'GET, HEAD';

/** A path inside `root`, or null for anything that would leave it. */
export function safeJoin(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = normalize(join(root, decoded));
  return full === root || full.startsWith(root.endsWith(sep) ? root : root + sep) ? full : null;
}

function fileStats(path: string): Stats | null {
  try {
    const st = statSync(path);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.webmanifest']);
const MIN_COMPRESS_BYTES = 1024;
// above this size brotli's slower levels cost seconds per version; the ratio gained is small
const BROTLI_SMALL_BYTES = 1024 * 1024;
const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

export type Encoding = 'br' | 'gzip';
const ENCODINGS: readonly Encoding[] = ['br', 'gzip'];

function compressBuffer(buf: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(buf, { level: 6 });
  return brotliAsync(buf, {
    params: {
      [zlibConstants.BROTLI_PARAM_QUALITY]: buf.length <= BROTLI_SMALL_BYTES ? 9 : 5,
      [zlibConstants.BROTLI_PARAM_SIZE_HINT]: buf.length,
      [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
    },
  });
}

// Compressed once per file version and encoding: compressing the multi-megabyte bundle on
// every request costs more than sending it over a fast link.
const packed = new Map<string, { version: string; body: Promise<Buffer> }>();

function compressOnce(path: string, version: string, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding}:${path}`;
  const hit = packed.get(key);
  if (hit && hit.version === version) return hit.body;
  const body = readFile(path).then((buf) => compressBuffer(buf, encoding));
  body.catch(() => {
    if (packed.get(key)?.body === body) packed.delete(key);
  });
  packed.set(key, { version, body });
  return body;
}

/**
 * The offered encoding the client takes most, brotli before gzip on a tie; null = identity.
 * A coding not named takes the `*` weight, and q=0 refuses.
 */
export function pickEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().split(';');
    const coding = name!.trim().toLowerCase();
    if (!coding) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(p);
      if (m) q = Number(m[1]);
    }
    weights.set(coding, Number.isFinite(q) ? q : 0);
  }
  let best: Encoding | null = null;
  let bestQ = 0;
  for (const enc of ENCODINGS) {
    const q = weights.get(enc) ?? (enc === 'gzip' ? weights.get('x-gzip') : undefined) ?? weights.get('*') ?? 0;
    if (q > bestQ) {
      best = enc;
      bestQ = q;
    }
  }
  return best;
}

const opaque = (tag: string): string => tag.trim().replace(/^W\//, '');

/** If-None-Match: `*`, or any listed tag equal to ours under the weak comparison. */
export function noneMatch(header: string, etag: string): boolean {
  if (header.trim() === '*') return true;
  const ours = opaque(etag);
  return (header.match(/(?:W\/)?"[^"]*"/g) ?? []).some((tag) => opaque(tag) === ours);
}

/** A single byte range `bytes=a-b`, `a-` or `-n` in a file of `size` bytes; 'invalid' when unsatisfiable. */
export function parseRange(header: string, size: number): { start: number; end: number } | 'invalid' | null {
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  // several ranges, or another unit: the whole file answers
  if (!m) return /^\s*bytes\s*=/i.test(header) && !header.includes(',') ? 'invalid' : null;
  const [, a, b] = m;
  if (a === '' && b === '') return 'invalid';
  if (a === '') {
    const n = Number(b);
    if (n === 0 || size === 0) return 'invalid';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(a);
  const end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  if (start >= size || (b !== '' && Number(b) < start)) return 'invalid';
  return { start, end };
}

/** One version of a file as it is answered: what it is, and how to get its bytes (whole, compressed, or in part). */
export interface FileVersion {
  /** Names this version's bytes; the strong tag of the plain file. */
  version: string;
  size: number;
  mtimeMs: number;
  ext: string;
  compressed(encoding: Encoding): Promise<Buffer>;
  body(start: number, end: number): BodyInit;
}

function diskVersion(path: string, st: Stats): FileVersion {
  const version = `${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}`;
  return {
    version,
    size: st.size,
    mtimeMs: st.mtimeMs,
    ext: extname(path).toLowerCase(),
    compressed: (encoding) => compressOnce(path, version, encoding),
    body: (start, end) => Readable.toWeb(createReadStream(path, { start, end })) as ReadableStream,
  };
}

/** A version held in memory, with its encodings compressed once, on first demand. */
export function memoryVersion(path: string, bytes: Buffer, version: string, mtimeMs: number): FileVersion {
  const packs = new Map<Encoding, Promise<Buffer>>();
  return {
    version,
    size: bytes.length,
    mtimeMs,
    ext: extname(path).toLowerCase(),
    compressed(encoding) {
      let body = packs.get(encoding);
      if (!body) {
        body = compressBuffer(bytes, encoding);
        packs.set(encoding, body);
      }
      return body;
    },
    body: (start, end) => new Uint8Array(bytes.buffer as ArrayBuffer, bytes.byteOffset + start, end - start + 1),
  };
}

/** Answers with a file (compressed when the client takes it), or null when there is none. */
export async function sendFile(c: Context, path: string, extraHeaders: Record<string, string> = {}): Promise<Response | null> {
  const st = fileStats(path);
  if (!st) return null;
  return sendVersion(c, diskVersion(path, st), extraHeaders, () => fileStats(path) !== null);
}

/** Answers with one version of a file; `stillThere` says whether a failed compression leaves a file to send plainly. */
export async function sendVersion(
  c: Context,
  file: FileVersion,
  extraHeaders: Record<string, string> = {},
  stillThere: () => boolean = () => true,
): Promise<Response | null> {
  const plainTag = `"${file.version}"`;
  const size = file.size;
  const headers: Record<string, string> = {
    'Content-Type': CONTENT_TYPES[file.ext] ?? 'application/octet-stream',
    'Cache-Control': 'no-cache',
    'Last-Modified': new Date(Math.floor(file.mtimeMs / 1000) * 1000).toUTCString(),
    ...extraHeaders,
  };
  const compressible = COMPRESSIBLE.has(file.ext) && size >= MIN_COMPRESS_BYTES;
  if (compressible) headers.Vary = 'Accept-Encoding';
  const rangeHeader = c.req.header('range');
  // a range is always of the plain file; each encoding is its own representation with its own tag
  const encoding = compressible && !rangeHeader ? pickEncoding(c.req.header('accept-encoding')) : null;
  const etag = encoding ? `"${file.version}-${encoding === 'br' ? 'br' : 'gz'}"` : plainTag;
  headers.ETag = etag;
  const inm = c.req.header('if-none-match');
  if (inm !== undefined && noneMatch(inm, etag)) return new Response(null, { status: 304, headers });
  const head = c.req.method === 'HEAD';

  if (encoding) {
    try {
      const body = await file.compressed(encoding);
      headers['Content-Encoding'] = encoding;
      headers['Content-Length'] = String(body.length);
      return new Response(head ? null : new Uint8Array(body), { status: 200, headers });
    } catch {
      // unreadable or gone meanwhile: answer as the plain file below would
      if (!stillThere()) return null;
      headers.ETag = plainTag;
    }
  }

  headers['Accept-Ranges'] = 'bytes';
  let range: ReturnType<typeof parseRange> = null;
  if (rangeHeader) {
    const ifRange = c.req.header('if-range');
    // If-Range needs the strong tag or the exact date; otherwise the whole (changed) file answers
    const current = ifRange === undefined || ifRange.trim() === plainTag || ifRange.trim() === headers['Last-Modified'];
    if (current) range = parseRange(rangeHeader, size);
  }
  if (range === 'invalid') {
    return new Response(null, { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': '0' } });
  }
  const start = range ? range.start : 0;
  const end = range ? range.end : size - 1;
  headers['Content-Length'] = String(size === 0 ? 0 : end - start + 1);
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  const status = range ? 206 : 200;
  if (head || size === 0) return new Response(null, { status, headers });
  return new Response(file.body(start, end), { status, headers });
}

function methodNotAllowed(): Response {
  return new Response(null, { status: 405, headers: { Allow: READ_METHODS, 'Cache-Control': 'no-cache' } });
}

const isRead = (method: string) => method === 'GET' || method === 'HEAD';

export function mountStatic(app: Hono, opts: { publicDir: string; dataDir: string; log?: (line: string) => void; headDay?: () => string }): void {
  // public data without credentials: the native shell reads it from its own origin
  const serve = async (c: Context, version: FileVersion | null) =>
    (version ? await sendVersion(c, version, { 'Access-Control-Allow-Origin': '*' }) : null) ?? c.notFound();
  const heads = new DataHeads((bytes, version, mtimeMs) => memoryVersion(DATA_HEAD_PATH, bytes, version, mtimeMs), opts.log, opts.headDay);
  let bundle: HeldDataFile | null = null;
  for (const file of DATA_FILES) {
    const path = join(opts.dataDir, file.slice(1));
    const isBundle = file === '/data.json';
    const held = new HeldDataFile(
      path,
      isBundle ? isBundleBytes : isJsonBytes,
      (bytes, version, mtimeMs) => {
        if (isBundle) heads.take(bytes, version, mtimeMs);
        return memoryVersion(path, bytes, version, mtimeMs);
      },
      opts.log,
    );
    if (isBundle) bundle = held;
    void held.current();
    app.all(file, async (c) => {
      if (!isRead(c.req.method)) return methodNotAllowed();
      return serve(c, await held.current());
    });
  }
  app.all(DATA_HEAD_PATH, async (c) => {
    if (!isRead(c.req.method)) return methodNotAllowed();
    // the head of the bundle version a request for the bundle would get now
    await bundle?.current();
    // a head still being worked out is not waited for long: the page has its own way to its first screen
    return serve(c, await Promise.race([heads.current(), sleep(HEAD_WAIT_MS, null, { ref: false })]));
  });
  app.all('*', async (c, next) => {
    let path = c.req.path;
    if (APK_PATH_RE.test(path)) {
      if (!isRead(c.req.method)) return methodNotAllowed();
      const res = await sendFile(c, join(opts.dataDir, path.slice(1)));
      return res ?? apkMissing(c);
    }
    if (path.endsWith('/')) path += 'index.html';
    const full = safeJoin(opts.publicDir, path);
    if (!isRead(c.req.method)) {
      if (full && fileStats(full)) return methodNotAllowed();
      return next();
    }
    const res = full ? await sendFile(c, full) : null;
    if (res) return res;
    await next();
  });
}
