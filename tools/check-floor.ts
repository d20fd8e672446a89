// The browser floor check over the built scripts (pages, workers, offline worker): syntax and ES
// built-ins through es-check against the browserslist, then a scan for the DOM APIs, built-ins and
// regular-expression features kept below, each judged against the floor by MDN's compat data.
// Regular expressions esbuild cannot write for the floor it leaves to `new RegExp(...)` at run time,
// where they throw on load; only this scan sees them.
import bcd from '@mdn/browser-compat-data' with { type: 'json' };
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { floorQueries } from '../lib/floor';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface FloorFeature {
  name: string;
  /** Path in the compat data, e.g. `api.Window.requestIdleCallback`. */
  data: string;
  /** How the feature shows in minified output. */
  find: RegExp;
  /** A regular-expression feature: no feature test excuses it, the pattern throws where it is built. */
  regex?: true;
}

// a method is looked for where it is called: reading it first (`el.moveBefore ?? …`) is how a use
// beside its fallback tests for it; a global is looked for bare, not read off `window` or `self`
const member = (name: string) => new RegExp(`\\.${name}\\s*\\(`);
const global = (name: string) => new RegExp(`(?<![\\w$.])${name}\\b`);

/** What the code could reach for that some floor browser lacks; the data decides which are above the floor. */
export const FEATURES: readonly FloorFeature[] = [
  { name: 'RegExp lookbehind', data: 'javascript.regular_expressions.lookbehind_assertion', find: /\(\?<[=!]/, regex: true },
  { name: 'RegExp named groups', data: 'javascript.regular_expressions.named_capturing_group', find: /\(\?<[A-Za-z_$]/, regex: true },
  { name: 'RegExp modifiers', data: 'javascript.regular_expressions.modifier', find: /\(\?[ims]*-?[ims]+:/, regex: true },
  { name: 'RegExp v flag', data: 'javascript.builtins.RegExp.unicodeSets', find: /,\s*["'`][dgimsuy]*v[dgimsuy]*["'`]\s*\)/, regex: true },
  { name: 'Object.hasOwn', data: 'javascript.builtins.Object.hasOwn', find: /\bObject\.hasOwn\b/ },
  { name: 'Object.groupBy', data: 'javascript.builtins.Object.groupBy', find: /\bObject\.groupBy\b/ },
  { name: 'Map.groupBy', data: 'javascript.builtins.Map.groupBy', find: /\bMap\.groupBy\b/ },
  { name: 'Promise.withResolvers', data: 'javascript.builtins.Promise.withResolvers', find: /\bPromise\.withResolvers\b/ },
  { name: 'Array.fromAsync', data: 'javascript.builtins.Array.fromAsync', find: /\bArray\.fromAsync\b/ },
  { name: 'Array.prototype.at', data: 'javascript.builtins.Array.at', find: member('at') },
  { name: 'Array.prototype.findLast', data: 'javascript.builtins.Array.findLast', find: member('findLast') },
  { name: 'Array.prototype.findLastIndex', data: 'javascript.builtins.Array.findLastIndex', find: member('findLastIndex') },
  { name: 'Array.prototype.toSorted', data: 'javascript.builtins.Array.toSorted', find: member('toSorted') },
  { name: 'Array.prototype.toReversed', data: 'javascript.builtins.Array.toReversed', find: member('toReversed') },
  { name: 'Array.prototype.toSpliced', data: 'javascript.builtins.Array.toSpliced', find: member('toSpliced') },
  { name: 'String.prototype.isWellFormed', data: 'javascript.builtins.String.isWellFormed', find: member('isWellFormed') },
  { name: 'String.prototype.toWellFormed', data: 'javascript.builtins.String.toWellFormed', find: member('toWellFormed') },
  { name: 'Set.prototype.union', data: 'javascript.builtins.Set.union', find: member('union') },
  { name: 'Set.prototype.intersection', data: 'javascript.builtins.Set.intersection', find: member('intersection') },
  { name: 'Set.prototype.difference', data: 'javascript.builtins.Set.difference', find: member('difference') },
  { name: 'Set.prototype.isSubsetOf', data: 'javascript.builtins.Set.isSubsetOf', find: member('isSubsetOf') },
  { name: 'Iterator.from', data: 'javascript.builtins.Iterator.from', find: /\bIterator\.from\b/ },
  { name: 'Intl.Segmenter', data: 'javascript.builtins.Intl.Segmenter', find: /\bIntl\.Segmenter\b/ },
  { name: 'Intl.DurationFormat', data: 'javascript.builtins.Intl.DurationFormat', find: /\bIntl\.DurationFormat\b/ },
  { name: 'structuredClone', data: 'api.structuredClone', find: global('structuredClone') },
  { name: 'crypto.randomUUID', data: 'api.Crypto.randomUUID', find: member('randomUUID') },
  { name: 'requestIdleCallback', data: 'api.Window.requestIdleCallback', find: global('requestIdleCallback') },
  { name: 'scheduler', data: 'api.Scheduler', find: /\bscheduler\.(?:yield|postTask)\b/ },
  { name: 'AbortSignal.timeout', data: 'api.AbortSignal.timeout_static', find: /\bAbortSignal\.timeout\b/ },
  { name: 'AbortSignal.any', data: 'api.AbortSignal.any_static', find: /\bAbortSignal\.any\b/ },
  { name: 'URL.canParse', data: 'api.URL.canParse_static', find: /\bURL\.canParse\b/ },
  { name: 'URL.parse', data: 'api.URL.parse_static', find: /\bURL\.parse\b/ },
  { name: 'CompressionStream', data: 'api.CompressionStream', find: global('CompressionStream') },
  { name: 'DecompressionStream', data: 'api.DecompressionStream', find: global('DecompressionStream') },
  { name: 'Element.moveBefore', data: 'api.Element.moveBefore', find: member('moveBefore') },
  { name: 'Element.checkVisibility', data: 'api.Element.checkVisibility', find: member('checkVisibility') },
  { name: 'HTMLElement.showPopover', data: 'api.HTMLElement.showPopover', find: member('showPopover') },
  { name: 'Document.startViewTransition', data: 'api.Document.startViewTransition', find: member('startViewTransition') },
  { name: 'HTMLDialogElement.showModal', data: 'api.HTMLDialogElement.showModal', find: member('showModal') },
  { name: 'Element.replaceChildren', data: 'api.Element.replaceChildren', find: member('replaceChildren') },
];

/** Compat data's browser for each browserslist name (WKWebView follows iOS Safari). */
const DATA_BROWSERS: Record<string, readonly string[]> = {
  safari: ['safari'],
  ios_saf: ['safari_ios', 'webview_ios'],
  chrome: ['chrome'],
  and_chr: ['chrome_android'],
  android: ['webview_android'],
  samsung: ['samsunginternet_android'],
  firefox: ['firefox'],
  edge: ['edge'],
};

/**
 * The oldest version of each compat-data browser that the floor keeps, read from its `name >= version`
 * queries: browserslist itself knows only the newest Chrome for Android and Android web view.
 */
export function floorVersions(queries: readonly string[] = floorQueries()): Map<string, string> {
  const floor = new Map<string, string>();
  for (const query of queries) {
    const m = /^(\w+) >= ([\d.]+)$/.exec(query.trim());
    if (!m || !DATA_BROWSERS[m[1]!]) throw new Error(`browserslist: "${query}" is not "<browser> >= <version>" for a browser the floor check knows`);
    for (const id of DATA_BROWSERS[m[1]!]!) floor.set(id, m[2]!);
  }
  return floor;
}

function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d) return d;
  }
  return 0;
}

interface SupportStatement {
  version_added: string | boolean | null;
  version_removed?: string | boolean | null;
  flags?: unknown[];
  prefix?: string;
  alternative_name?: string;
}

/** The first version that has the feature unflagged and under its own name, or null when none does. */
function addedIn(statements: SupportStatement | SupportStatement[] | undefined): string | null {
  let first: string | null = null;
  for (const s of [statements ?? []].flat()) {
    if (s.flags || s.prefix || s.alternative_name || s.version_removed) continue;
    if (typeof s.version_added !== 'string' || s.version_added === 'preview') continue;
    const v = s.version_added.replace(/^≤/, '');
    if (!first || compareVersions(v, first) < 0) first = v;
  }
  return first;
}

/** The floor browsers that lack the feature at `path`, as "safari 15.4 (needs 16.4)". */
export function lackedBy(path: string, floor: Map<string, string>): string[] {
  let node: unknown = bcd;
  for (const key of path.split('.')) node = (node as Record<string, unknown> | undefined)?.[key];
  const support = (node as { __compat?: { support: Record<string, SupportStatement | SupportStatement[]> } } | undefined)?.__compat?.support;
  if (!support) throw new Error(`compat data has no ${path}`);
  const lacking: string[] = [];
  for (const [id, version] of floor) {
    const added = addedIn(support[id]);
    if (!added) lacking.push(`${id} ${version} (none has it)`);
    else if (compareVersions(added, version) > 0) lacking.push(`${id} ${version} (needs ${added})`);
  }
  return lacking;
}

/** A feature test in the same script (`typeof x.name`, `"name" in`) that the use sits behind. */
function isTestedFor(text: string, feature: FloorFeature): boolean {
  const word = feature.name.split('.').pop()!;
  return new RegExp(`typeof\\s+(?:[\\w$]+\\.)*${word}\\b|["'\`]${word}["'\`]\\s*in\\b`).test(text);
}

/** Each use in `text` of a feature that some floor browser lacks, with a little context. */
export function scanScript(text: string, floor: Map<string, string>, features: readonly FloorFeature[] = FEATURES): string[] {
  const problems: string[] = [];
  for (const feature of features) {
    const m = feature.find.exec(text);
    if (!m) continue;
    const lacking = lackedBy(feature.data, floor);
    if (!lacking.length) continue;
    if (!feature.regex && isTestedFor(text, feature)) continue;
    const at = m.index;
    const context = text.slice(Math.max(0, at - 40), at + 60).replace(/\s+/g, ' ');
    problems.push(`${feature.name}, which ${lacking.join(', ')} lack: …${context}…`);
  }
  return problems;
}

/** The built scripts the floor applies to. */
export function builtScripts(publicDir = join(root, 'public')): string[] {
  const js = join(publicDir, 'js');
  const files = existsSync(js)
    ? readdirSync(js)
        .filter((f) => f.endsWith('.js'))
        .map((f) => join(js, f))
    : [];
  const sw = join(publicDir, 'sw.js');
  return existsSync(sw) ? [...files, sw] : files;
}

/** es-check's verdict on the syntax and ES built-ins against the browserslist; null when it passes. */
function esCheck(files: readonly string[]): string | null {
  const bin = join(root, 'node_modules/es-check/lib/cli/index.js');
  const run = spawnSync(process.execPath, [bin, 'checkBrowser', ...files, '--checkFeatures', '--noColor'], { cwd: root, encoding: 'utf8' });
  if (run.status === 0) return null;
  const lines = `${run.stdout}\n${run.stderr}`.split('\n').filter((l) => /erroring file|· error|SyntaxError/.test(l));
  return lines.length ? lines.map((l) => l.trim()).join('\n') : (run.stderr || run.stdout || 'es-check failed').trim();
}

export function checkFloor(files: readonly string[]): string[] {
  const floor = floorVersions();
  const problems: string[] = [];
  const syntax = esCheck(files);
  if (syntax) problems.push(`es-check:\n${syntax}`);
  for (const file of files) {
    for (const p of scanScript(readFileSync(file, 'utf8'), floor)) problems.push(`${relative(root, file)}: ${p}`);
  }
  return problems;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { buildAll } = await import('./build');
  await buildAll({ quiet: true });
  const files = builtScripts();
  const problems = checkFloor(files);
  if (problems.length) {
    console.error(`check-floor: the built scripts use what the browser floor lacks (package.json browserslist):`);
    for (const p of problems) console.error(`  ${p}`);
    process.exit(1);
  }
  console.log(`check-floor: ${files.length} scripts hold to the floor (${[...floorVersions()].map(([id, v]) => `${id} ${v}`).join(', ')})`);
}
