/*
 * Runs the precache manifest over small throwaway sites written to the temp directory, checking
 * which files are listed and when the revision moves. Each `site` call makes its own directory and
 * records it in `sites`, which is emptied from disk once the tests are done.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { precacheManifest } from './precache';

const sites: string[] = [];
afterAll(() => {
  for (const dir of sites) rmSync(dir, { recursive: true, force: true });
});

function site(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'vl-precache-'));
  sites.push(dir);
  for (const [path, text] of Object.entries(files)) {
    // The parent folder has to exist before the write; `recursive` also accepts one that is
    // already there.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe('precacheManifest', () => {
  const files = {
    'index.html': '<html>',
    'sim.html': '<html>',
    'styles.css': 'a{}',
    'styles.css.map': '{}',
    'sw.js': 'self',
    'js/shell.js': '1',
    'js/shell.js.map': '{}',
    'manifest.json': '{}',
    'data.json': '{}',
    'app_version.json': '{}',
    'icon-192.png': 'png',
    'bank-logos/akbank.png': 'png',
    'velunda-ver-beta-0.6.apk': 'apk',
    '.DS_Store': 'x',
  };

  it('holds the pages, scripts, stylesheet, manifest and images; never the worker, maps, data or the package', () => {
    // The order is part of the expectation: addresses are sorted after `/index.html` has become
    // `/`.
    expect(precacheManifest(site(files)).urls).toEqual([
      '/',
      '/bank-logos/akbank.png',
      '/icon-192.png',
      '/js/shell.js',
      '/manifest.json',
      '/sim.html',
      '/styles.css',
    ]);
  });

  it('names a new revision when any precached file changes, and only then', () => {
    const a = precacheManifest(site(files)).revision;
    // The second site lies in another directory, so an equal revision shows that the location on
    // disk does not count.
    expect(precacheManifest(site(files)).revision).toBe(a);
    expect(precacheManifest(site({ ...files, 'sw.js': 'other', 'data.json': '{"x":1}' })).revision).toBe(a);
    expect(precacheManifest(site({ ...files, 'js/shell.js': '2' })).revision).not.toBe(a);
    // The new logo has the same bytes as the existing one; the revision still moves because
    // addresses are hashed too.
    expect(precacheManifest(site({ ...files, 'bank-logos/garanti.png': 'png' })).revision).not.toBe(a);
  });
});
