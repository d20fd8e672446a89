// Every command line of the project answers --help with its usage and exit code 0.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');

it.each([
  'tools/sample-bundle.ts',
  'tools/check-bundle.ts',
  'tools/build.ts',
  'tools/check-imports.ts',
  'tools/make-images.ts',
  'bench/run.ts',
  'server/index.ts',
])('%s --help', (file) => {
  const run = spawnSync(process.execPath, ['--import', 'tsx', file, '--help'], { cwd: ROOT, encoding: 'utf8', timeout: 60_000 });
  expect([run.status, run.stdout.startsWith('usage:')], run.stderr).toEqual([0, true]);
});
