// Static files and the data files, with validators so repeat visits cost a 304.
import type { Context, Hono } from 'hono';
import { createReadStream, statSync, type Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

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

export const DATA_FILES = ['/data.json', '/publish_info.json', '/app_version.json'];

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
const gzipAsync = promisify(gzip);

// Compressed once per file version: compressing the multi-megabyte bundle on every request
// costs more than sending it over a fast link.
const packed = new Map<string, { etag: string; body: Promise<Buffer> }>();

function gzipOnce(path: string, etag: string): Promise<Buffer> {
  const hit = packed.get(path);
  if (hit && hit.etag === etag) return hit.body;
  const body = readFile(path).then((buf) => gzipAsync(buf, { level: 6 }));
  body.catch(() => packed.delete(path));
  packed.set(path, { etag, body });
  return body;
}

function acceptsGzip(header: string | undefined): boolean {
  return !!header && /\bgzip\b/i.test(header) && !/\bgzip\s*;\s*q=0(\.0+)?\b/i.test(header);
}

/** Answers with a file (gzip when the client takes it), or null when there is none. */
export async function sendFile(c: Context, path: string, extraHeaders: Record<string, string> = {}): Promise<Response | null> {
  const st = fileStats(path);
  if (!st) return null;
  const ext = extname(path).toLowerCase();
  const etag = `W/"${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}"`;
  const headers: Record<string, string> = {
    'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
    'Cache-Control': 'no-cache',
    ETag: etag,
    ...extraHeaders,
  };
  const compressible = COMPRESSIBLE.has(ext) && st.size >= MIN_COMPRESS_BYTES;
  if (compressible) headers.Vary = 'Accept-Encoding';
  const inm = c.req.header('if-none-match');
  if (inm && inm.split(/\s*,\s*/).includes(etag)) return new Response(null, { status: 304, headers });
  if (compressible && acceptsGzip(c.req.header('accept-encoding'))) {
    try {
      const body = await gzipOnce(path, etag);
      headers['Content-Encoding'] = 'gzip';
      headers['Content-Length'] = String(body.length);
      return new Response(c.req.method === 'HEAD' ? null : new Uint8Array(body), { status: 200, headers });
    } catch {
      // unreadable or gone meanwhile: answer as the plain file below would
      if (!fileStats(path)) return null;
    }
  }
  headers['Content-Length'] = String(st.size);
  if (c.req.method === 'HEAD') return new Response(null, { status: 200, headers });
  const body = Readable.toWeb(createReadStream(path)) as ReadableStream;
  return new Response(body, { status: 200, headers });
}

export function mountStatic(app: Hono, opts: { publicDir: string; dataDir: string }): void {
  for (const file of DATA_FILES) {
    app.on(['GET', 'HEAD'], file, async (c) => {
      // public data without credentials: the native shell reads it from its own origin
      const res = await sendFile(c, join(opts.dataDir, file.slice(1)), { 'Access-Control-Allow-Origin': '*' });
      return res ?? c.notFound();
    });
  }
  app.on(['GET', 'HEAD'], '*', async (c, next) => {
    let path = c.req.path;
    if (path.endsWith('/')) path += 'index.html';
    const full = safeJoin(opts.publicDir, path);
    const res = full ? await sendFile(c, full) : null;
    if (res) return res;
    await next();
  });
}
