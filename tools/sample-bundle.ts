// Writes a sample bundle into a folder:
//   npm run sample -- --out DIR [--campaigns N] [--date YYYY-MM-DD] [--seed S] [--anomalies]
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isYmd } from '../src/common/date';
import { answerHelp } from '../lib/cli';
import { describeSample, writeSampleBundle, type SampleOptions } from '../lib/sample/generate';

export const USAGE = 'usage: npm run sample -- --out DIR [--campaigns N] [--date YYYY-MM-DD] [--seed S] [--anomalies]';

export function parseArgs(argv: string[]): { out: string; opts: SampleOptions } {
  let out = '';
  const opts: SampleOptions = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Moves the loop's own index forward, so the value is consumed here and not read again as a
    // flag. With --seed as the last argument there is nothing left to take, and it throws.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    if (arg === '--out') out = value();
    else if (arg === '--campaigns') opts.campaigns = Number(value());
    else if (arg === '--date') opts.date = value();
    else if (arg === '--seed') opts.seed = Number(value());
    else if (arg === '--anomalies') opts.anomalies = true;
    else throw new Error(`unknown argument: ${arg}`);
  }
  if (!out) throw new Error(USAGE);
  for (const [name, v] of [
    ['--campaigns', opts.campaigns],
    ['--seed', opts.seed],
  ] as const) {
    // Number() turns text such as abc into NaN, which fails isInteger just as 2.5 does; -1 fails
    // the range check and 0 passes. Options that were not given stay undefined and are skipped.
    if (v !== undefined && !(Number.isInteger(v) && v >= 0)) throw new Error(`${name} must be a whole number`);
  }
  if (opts.date !== undefined && !isYmd(opts.date)) throw new Error(`--date must be a real day as YYYY-MM-DD: ${opts.date}`);
  return { out: resolve(out), opts };
}

// True only when this module is the script node was started with, so importing parseArgs elsewhere
// writes no bundle.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // Comes before parsing because parseArgs throws on a flag it does not know.
  answerHelp(USAGE);
  try {
    const { out, opts } = parseArgs(process.argv.slice(2));
    console.log(describeSample(await writeSampleBundle(out, opts)));
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(2);
  }
}
