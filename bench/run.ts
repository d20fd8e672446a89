// `npm run bench`: runs every bench/*.bench.ts in turn (each prints its own figures).
// A file name given on the command line narrows the run.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { answerHelp } from '../lib/cli';

answerHelp('usage: npm run bench [-- NAME…]\nRuns every bench/*.bench.ts in turn; names narrow the run to the files whose name contains one.');

const dir = import.meta.dirname;
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
for (const file of files) {
  console.log(`\n=== ${file}`);
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as { run?: () => Promise<void> };
  if (typeof mod.run === 'function') await mod.run();
}
