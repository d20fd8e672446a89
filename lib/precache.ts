// The offline worker's precache: which built files it holds and the revision that names its
// cache. Run after the page scripts and the stylesheet are built, so the revision covers them.
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, extname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { settingsDefine } from './settings';
import { floorTargets } from './floor';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const PRECACHED_EXT = new Set(['.html', '.js', '.css', '.json', '.png', '.svg', '.webp', '.jpg', '.jpeg', '.ico', '.woff2']);
// The worker itself, and the files that are fetched live (data, version file).
const NEVER_PRECACHED = new Set(['/sw.js', '/data.json', '/publish_info.json', '/app_version.json']);

function walk(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const full = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...walk(full));
    else if (entry.isFile()) out.push(full);
  }
  return out;
}

export interface PrecacheManifest {
  urls: string[];
  revision: string;
}

/** Precached addresses (sorted) and a content hash over all of them. */
export function precacheManifest(publicDir = join(root, 'public')): PrecacheManifest {
  const files = walk(publicDir)
    .map((file) => ({ file, url: '/' + relative(publicDir, file).split(sep).join('/') }))
    .filter(({ url }) => PRECACHED_EXT.has(extname(url).toLowerCase()) && !NEVER_PRECACHED.has(url))
    .map(({ file, url }) => ({ file, url: url === '/index.html' ? '/' : url.replace(/\/index\.html$/, '/') }))
    .sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
  const hash = createHash('sha256');
  for (const { file, url } of files) {
    hash.update(url);
    hash.update('\0');
    hash.update(createHash('sha256').update(readFileSync(file)).digest());
  }
  return { urls: files.map((f) => f.url), revision: hash.digest('hex').slice(0, 16) };
}

/** Builds `<publicDir>/sw.js` with the precache of what is in `publicDir` now. */
export async function buildWorker({
  publicDir = join(root, 'public'),
  quiet = false,
}: {
  publicDir?: string;
  quiet?: boolean;
} = {}): Promise<PrecacheManifest> {
  const { urls, revision } = precacheManifest(publicDir);
  await build({
    absWorkingDir: root,
    entryPoints: ['src/shell/sw/sw.ts'],
    outfile: join(publicDir, 'sw.js'),
    bundle: true,
    minify: true,
    sourcemap: false,
    format: 'iife',
    target: floorTargets(),
    logLevel: quiet ? 'error' : 'warning',
    define: { ...settingsDefine(), __VL_PRECACHE_URLS__: JSON.stringify(urls), __VL_PRECACHE_REVISION__: JSON.stringify(revision) },
  });
  return { urls, revision };
}
