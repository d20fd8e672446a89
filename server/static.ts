// Static files and the data files, with validators so repeat visits cost a 304.
import type { Context, Hono } from 'hono';
import { createReadStream, statSync, type Stats } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { Readable } from 'node:stream';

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

/** Answers with a file, or null when there is none. */
export function sendFile(c: Context, path: string, extraHeaders: Record<string, string> = {}): Response | null {
  const st = fileStats(path);
  if (!st) return null;
  const etag = `W/"${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}"`;
  const headers: Record<string, string> = {
    'Content-Type': CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
    'Cache-Control': 'no-cache',
    ETag: etag,
    ...extraHeaders,
  };
  const inm = c.req.header('if-none-match');
  if (inm && inm.split(/\s*,\s*/).includes(etag)) return new Response(null, { status: 304, headers });
  headers['Content-Length'] = String(st.size);
  if (c.req.method === 'HEAD') return new Response(null, { status: 200, headers });
  const body = Readable.toWeb(createReadStream(path)) as ReadableStream;
  return new Response(body, { status: 200, headers });
}

export function mountStatic(app: Hono, opts: { publicDir: string; dataDir: string }): void {
  for (const file of DATA_FILES) {
    app.on(['GET', 'HEAD'], file, (c) => {
      // public data without credentials: the native shell reads it from its own origin
      const res = sendFile(c, join(opts.dataDir, file.slice(1)), { 'Access-Control-Allow-Origin': '*' });
      return res ?? c.notFound();
    });
  }
  app.on(['GET', 'HEAD'], '*', (c, next) => {
    let path = c.req.path;
    if (path.endsWith('/')) path += 'index.html';
    const full = safeJoin(opts.publicDir, path);
    const res = full ? sendFile(c, full) : null;
    return res ?? next();
  });
}
