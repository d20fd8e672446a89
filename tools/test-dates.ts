// The browser suite once per date: `npm run test:dates -- 2027-01-01 2028-02-29 [playwright args]`.
// Builds once, runs tools/e2e.ts with VELUNDA_TEST_DATE set for each date (the samples and the page
// clocks follow it; the host keeps the real clock), then prints a table of the results.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { isYmd } from '../src/common/date';
import { buildAll } from './build';

interface Stats {
  expected: number;
  unexpected: number;
  flaky: number;
  skipped: number;
  duration: number;
}

interface Row {
  date: string;
  /**
   * Null when the run left no readable report; the table then shows ? for the counts.
   */
  stats: Stats | null;
  exit: number;
  wallMs: number;
}

const args = process.argv.slice(2);
const dates = args.filter((a) => /^\d{4}-\d{2}-\d{2}$/.test(a));
/**
 * Whatever is not shaped like a date goes to every run, in the order given.
 */
const passOn = args.filter((a) => !dates.includes(a));
/**
 * The pattern checks digits only, so 2027-02-30 gets this far and is left to isYmd. One bad date
 * stops the command before the build.
 */
const bad = dates.filter((d) => !isYmd(d));
if (!dates.length || bad.length) {
  console.error(
    bad.length
      ? `test:dates: not a date: ${bad.join(', ')}`
      : 'usage: npm run test:dates -- YYYY-MM-DD [YYYY-MM-DD …] [test files and Playwright options, e.g. e2e/a11y.test.ts --workers=4]',
  );
  process.exit(2);
}

await buildAll({ quiet: true });
const work = mkdtempSync(join(tmpdir(), 'vl-test-dates-'));
const rows: Row[] = [];
try {
  for (const date of dates) {
    console.log(`\n=== ${date} ===`);
    const report = join(work, `${date}.json`);
    const t0 = Date.now();
    // Blocks until the run ends, so dates never overlap. The line reporter writes to the terminal
    // while the JSON one writes to the file named in the environment.
    const run = spawnSync(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'e2e.ts'), '--reporter=line,json', ...passOn], {
      stdio: 'inherit',
      env: { ...process.env, VELUNDA_TEST_DATE: date, VELUNDA_E2E_BUILT: '1', PLAYWRIGHT_JSON_OUTPUT_NAME: report },
    });
    let stats: Stats | null = null;
    try {
      stats = (JSON.parse(readFileSync(report, 'utf8')) as { stats: Stats }).stats;
    } catch {
      stats = null;
    }
    // The status is null when the child was killed by a signal or could not start; that counts as
    // 1, a failure.
    rows.push({ date, stats, exit: run.status ?? 1, wallMs: Date.now() - t0 });
  }
} finally {
  // Must come before the final process.exit, which would end the process with the folder still
  // there.
  rmSync(work, { recursive: true, force: true });
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const table = [
  ['date', 'result', 'passed', 'failed', 'flaky', 'skipped', 'time'],
  ...rows.map((r) => [
    r.date,
    r.exit === 0 ? 'pass' : 'FAIL',
    String(r.stats?.expected ?? '?'),
    String(r.stats?.unexpected ?? '?'),
    String(r.stats?.flaky ?? '?'),
    String(r.stats?.skipped ?? '?'),
    seconds(r.wallMs),
  ]),
];
/**
 * The header row counts too: the date column is 10 wide because of 2027-01-01, not 4 as in its
 * heading.
 */
const widths = table[0]!.map((_, i) => Math.max(...table.map((row) => row[i]!.length)));
console.log('');
for (const row of table)
  console.log(
    row
      .map((cell, i) => cell.padEnd(widths[i]!))
      .join('  ')
      .trimEnd(),
  );
// Success depends on exit codes alone, so a run with unreadable counts can still pass.
process.exit(rows.every((r) => r.exit === 0) ? 0 : 1);
