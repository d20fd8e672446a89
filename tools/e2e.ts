// Browser tests: build, find the system Chromium (PATH or CHROMIUM; as root on Debian,
// install the chromium package when missing), then run the Playwright test runner.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { wantsHelp } from '../lib/cli';
import { buildAll } from './build';

/**
 * Gives the first PATH directory's entry that this process may execute. `accessSync` throws when
 * the entry is missing or not executable, and the empty catch turns that into trying the next
 * directory.
 */
function onPath(name: string): string | null {
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    const p = join(dir, name);
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {}
  }
  return null;
}

function findChromium(): string | null {
  // A CHROMIUM value that names no existing file is passed over, and the PATH search still runs.
  if (process.env.CHROMIUM && existsSync(process.env.CHROMIUM)) return process.env.CHROMIUM;
  return onPath('chromium') || onPath('chromium-browser') || onPath('google-chrome');
}

if (wantsHelp()) {
  console.log(
    "usage: npm run test:e2e [-- FILE… PLAYWRIGHT-OPTIONS]\nBuilds, finds the system Chromium (PATH or CHROMIUM) and runs the browser tests. Playwright's own options:\n",
  );
  process.exit(spawnSync('npx', ['playwright', 'test', '--help'], { stdio: 'inherit' }).status ?? 1);
}

let chromium = findChromium();
// `getuid` does not exist on Windows; the optional call then gives undefined, which is not 0, so
// no install is tried.
if (!chromium && process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
  console.log('e2e: installing Debian chromium');
  // `execFileSync` throws on a non-zero exit, so a failed apt-get ends the run before anything is
  // built.
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  chromium = findChromium();
}
if (!chromium) {
  console.error('e2e: no Chromium found. Install it (Debian: apt-get install chromium) or set CHROMIUM=/path/to/chromium.');
  process.exit(1);
}

// a caller that built already (tools/test-dates.ts, once for many runs) says so
if (process.env.VELUNDA_E2E_BUILT !== '1') await buildAll({ quiet: true });
const args = ['playwright', 'test', ...process.argv.slice(2)];
/**
 * Hands on the path found above, which may differ from the CHROMIUM this process was started with.
 */
const run = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, CHROMIUM: chromium } });
// `status` is null when a signal ended the runner; that has to count as a failure, hence 1.
process.exit(run.status ?? 1);
