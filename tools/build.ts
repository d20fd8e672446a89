// Static build: each page script into one minified IIFE under public/js/, the service
// worker to public/sw.js, the stylesheet sources into public/styles.css, and the static pages
// that show settings.
import { build, type BuildOptions } from 'esbuild';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { answerHelp } from '../lib/cli';
import { floorTargets } from '../lib/floor';
import { buildWorker } from '../lib/precache';
import { BUILD_SETTINGS, describeSettings, resolveSettings, settingProblems, settingsDefine } from '../lib/settings';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// Page scripts in load order; an entry that does not exist yet is skipped.
export const SCRIPT_ENTRIES: readonly (readonly [src: string, out: string])[] = [
  ['src/shell/entry.ts', 'public/js/shell.js'],
  ['src/wallet/entry.ts', 'public/js/wallet.js'],
  ['src/account/entry.ts', 'public/js/account.js'],
  ['src/catalogue/entry.ts', 'public/js/catalogue.js'],
  ['src/simulator/entry.ts', 'public/js/sim.js'],
];

// Dedicated workers the page scripts start, built the same way.
export const WORKER_ENTRIES: readonly (readonly [src: string, out: string])[] = [
  ['src/catalogue/ui/worker.ts', 'public/js/catalogue-worker.js'],
  ['src/simulator/ui/worker.ts', 'public/js/sim-worker.js'],
];

function checkDeclaredSettings(): void {
  const declared = [...readFileSync(join(root, 'src/common/build-consts.d.ts'), 'utf8').matchAll(/declare const (\w+)/g)].map((m) => m[1]!);
  const known = new Set(BUILD_SETTINGS.map((s) => s.define));
  const missing = declared.filter((d) => !known.has(d));
  if (missing.length) throw new Error(`build settings without a value: ${missing.join(', ')}`);
}

// Static pages that show settings: `{{NAME}}` in the source is the setting, escaped.
const SETTING_PAGES: readonly (readonly [src: string, out: string])[] = [['src/pages/gizlilik.html', 'public/gizlilik.html']];

function buildSettingPages(): void {
  const settings = resolveSettings();
  const values: Record<string, string> = {
    SUPPORT_EMAIL: settings.VELUNDA_SUPPORT_EMAIL!,
    TELEGRAM_BOT: settings.VELUNDA_TELEGRAM_BOT!.replace(/^@/, ''),
  };
  const escapeAttr = (v: string) => v.replace(/[&<>"]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[ch] ?? ch);
  for (const [src, out] of SETTING_PAGES) {
    const text = readFileSync(join(root, src), 'utf8').replace(/\{\{(\w+)\}\}/g, (_whole, name: string) => {
      if (!(name in values)) throw new Error(`${src}: unknown setting ${name}`);
      return escapeAttr(values[name] ?? '');
    });
    writeFileSync(join(root, out), text);
  }
}

/** A build setting the pages cannot work with; the message names each one. */
export class SettingsError extends Error {}

function checkSettingValues(): void {
  const problems = settingProblems(resolveSettings());
  if (problems.length) throw new SettingsError(`build settings refused:\n${problems.map((p) => `  ${p}`).join('\n')}`);
}

/** Source maps only when asked (`--sourcemap` or VELUNDA_SOURCEMAP=1): a deployed public/ carries none. */
export function wantsSourceMaps(argv: readonly string[] = process.argv, env: NodeJS.ProcessEnv = process.env): boolean {
  return argv.includes('--sourcemap') || /^(1|true|yes|on)$/i.test(env.VELUNDA_SOURCEMAP ?? '');
}

export async function buildAll({ quiet = false, sourcemap = wantsSourceMaps() }: { quiet?: boolean; sourcemap?: boolean } = {}): Promise<void> {
  checkDeclaredSettings();
  checkSettingValues();
  const define = settingsDefine();
  const outputs = [...SCRIPT_ENTRIES.map(([, out]) => out), 'public/styles.css'];
  // maps of an earlier build with maps would otherwise be deployed beside the new files
  if (!sourcemap) for (const out of outputs) rmSync(join(root, `${out}.map`), { force: true });
  const common: BuildOptions = {
    bundle: true,
    minify: true,
    sourcemap,
    target: floorTargets(),
    define,
    logLevel: quiet ? 'error' : 'warning',
    absWorkingDir: root,
  };
  const jobs: Promise<unknown>[] = [...SCRIPT_ENTRIES, ...WORKER_ENTRIES]
    .filter(([src]) => existsSync(join(root, src)))
    .map(([src, out]) => build({ ...common, entryPoints: [src], outfile: out, format: 'iife' }));
  jobs.push(build({ ...common, entryPoints: ['src/styles.css'], outfile: 'public/styles.css', loader: { '.css': 'css' } }));
  await Promise.all(jobs);
  buildSettingPages();
  // last: the worker's precache revision is a hash of everything built above
  await buildWorker({ quiet });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  answerHelp(
    'usage: npm run build [-- --sourcemap]\nBuilds the page scripts, the service worker, the stylesheet and the settings pages into public/.\n--sourcemap (or VELUNDA_SOURCEMAP=1) writes source maps beside the scripts.',
  );
  const t0 = Date.now();
  try {
    await buildAll();
  } catch (err) {
    console.error(`build: ${err instanceof SettingsError ? err.message : err instanceof Error ? err.stack || err.message : String(err)}`);
    process.exit(1);
  }
  console.log(`build: done in ${Date.now() - t0} ms, with the settings`);
  for (const line of describeSettings(resolveSettings())) console.log(line);
}
