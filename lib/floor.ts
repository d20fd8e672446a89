// The browser floor: package.json's `browserslist`, the one place it is written. The build's
// esbuild targets and the floor check both come from it.
import browserslist from 'browserslist';
import browserslistToEsbuild from 'browserslist-to-esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The floor as package.json writes it (`safari >= 15.4`, …). */
export function floorQueries(): string[] {
  const queries = browserslist.loadConfig({ path: root });
  if (!queries?.length) throw new Error('package.json: no browserslist');
  return [queries].flat();
}

/** esbuild's target list for the floor (Samsung Internet and the Android web view follow their Chromium). */
export function floorTargets(): string[] {
  const targets = browserslistToEsbuild(floorQueries());
  if (!targets.length) throw new Error('package.json: browserslist names no browser esbuild knows');
  return targets;
}
