// Keeps the dependencies pointing one way. In src/: common <- data <- campaign <- the features
// (catalogue, simulator, wallet, account, shell); a feature imports no other feature, except a
// page's entry.ts, which composes them. The pages' own code reaches nothing outside src/.
// Node code (server/, lib/) takes from src/ only common, data and campaign. In server/: common
// (host-wide helpers) <- backend and the route modules; the backend imports nothing else of the
// host, a route module nothing of the backend; only the composition roots (app.ts, index.ts) and
// tests see everything, and backend tests reach the host only through the roots. Nothing outside
// tools/ imports a command-line tool, tests included.
//   npm run check-imports        exit 1 and one line per offending import
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { answerHelp } from '../lib/cli';

const LAYERS: Readonly<Record<string, number>> = { common: 0, data: 1, campaign: 2 };
export const FEATURES = ['catalogue', 'simulator', 'wallet', 'account', 'shell'] as const;
const FEATURE_LAYER = 3;
const SCANNED = ['src', 'server', 'lib', 'tools', 'e2e', 'bench'];
/** What Node code may take from src/. */
const NODE_SHARED = new Set(['common', 'data', 'campaign']);
const HOST_ROOTS = new Set(['server/app', 'server/index']);
/** A path without its extension: specifiers name modules with or without one. */
const moduleOf = (path: string): string => path.replace(/\.(ts|mts|mjs|js)$/, '');
const SOURCE_RE = /\.(ts|mts|mjs|js)$/;

export interface ImportProblem {
  file: string;
  specifier: string;
  why: string;
}

/** The specifiers a file imports (static, re-exports, side-effect and dynamic imports). */
export function importsOf(text: string): string[] {
  return ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
}

const isTest = (file: string): boolean => /\.test\.ts$/.test(file);
/** Tests and what only tests use (test-*.ts helpers, *-cases.ts tables shared by test files). */
const isTestCode = (file: string): boolean => isTest(file) || /(^|\/)test-[^/]*\.ts$|-cases\.ts$/.test(file);

/** The room of a file in server/: `common`, `backend`, or `top` (route modules, roots, test helpers). */
function hostRoom(path: string): 'common' | 'backend' | 'top' {
  const parts = path.split('/');
  if (parts.length > 2 && (parts[1] === 'common' || parts[1] === 'backend')) return parts[1];
  return 'top';
}

/** Why `file` in server/ may not import `target` in server/, or null when it may. */
function hostRuleBroken(file: string, target: string): string | null {
  const from = hostRoom(file);
  const to = hostRoom(target);
  if (from === to || to === 'common') return null;
  if (from === 'common') return 'server/common/ holds host-wide helpers and imports nothing else of server/';
  if (from === 'backend') {
    if (isTestCode(file) && HOST_ROOTS.has(moduleOf(target))) return null;
    return 'server/backend/ imports nothing from the rest of the host; host-wide helpers live in server/common/';
  }
  if (HOST_ROOTS.has(moduleOf(file)) || isTestCode(file)) return null;
  return `route modules take nothing from server/backend/ (only app.ts and index.ts compose it); host-wide helpers live in server/common/`;
}

/** The src/ folder a path sits in (`common`, `catalogue`, …), or null outside src/. */
function srcFolder(path: string): string | null {
  const parts = path.split('/');
  return parts[0] === 'src' && parts.length > 2 ? parts[1]! : null;
}

function layerOf(folder: string): number | null {
  if (folder in LAYERS) return LAYERS[folder]!;
  return (FEATURES as readonly string[]).includes(folder) ? FEATURE_LAYER : null;
}

/** Why `file` may not import `target` (both relative to the project root, with `/`), or null when it may. */
export function ruleBroken(file: string, target: string): string | null {
  const top = file.split('/')[0];
  const targetTop = target.split('/')[0];
  if (targetTop === 'tools' && top !== 'tools') return `${top}/ never imports tools/ (command lines only); move what both need to lib/`;
  if (top === 'server' || top === 'lib') {
    if (top === 'lib' && targetTop === 'server') return 'lib/ never imports server/';
    if (targetTop === 'src') {
      const to = srcFolder(target);
      if (to !== null && !NODE_SHARED.has(to)) return `${top}/ takes from src/ only common, data and campaign (not ${to}); move what both need to src/data`;
      return null;
    }
    return top === 'server' && targetTop === 'server' ? hostRuleBroken(file, target) : null;
  }
  if (top !== 'src') return null;
  const from = srcFolder(file);
  if (from === null) return null;
  const fromLayer = layerOf(from);
  if (fromLayer === null) return `src/${from}/ is no known layer; add it to tools/check-imports.ts`;
  if (targetTop !== 'src') {
    // tests run in Node and may build their fixtures with lib/
    if (isTest(file)) return targetTop === 'lib' ? null : 'tests in src/ import only src/ and lib/';
    return `the pages' code imports nothing outside src/`;
  }
  const to = srcFolder(target);
  if (to === null || to === from) return null;
  const toLayer = layerOf(to);
  if (toLayer === null) return `src/${to}/ is no known layer`;
  if (toLayer < fromLayer) return null;
  if (toLayer > fromLayer) return `${from} sits below ${to}: dependencies run common <- data <- campaign <- features`;
  if (file === `src/${from}/entry.ts`) return null;
  return `features never import each other (${from} -> ${to}); only a page's entry.ts composes them, and what two share moves to common, data or campaign`;
}

/** Every broken rule in `files` (path relative to the root with `/` -> source text). */
export function importProblems(files: ReadonlyMap<string, string>): ImportProblem[] {
  const problems: ImportProblem[] = [];
  for (const [file, text] of files) {
    for (const specifier of importsOf(text)) {
      if (!specifier.startsWith('.')) continue;
      const target = posix.normalize(posix.join(posix.dirname(file), specifier));
      const why = ruleBroken(file, target);
      if (why) problems.push({ file, specifier, why });
    }
  }
  return problems;
}

function readSources(root: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules') walk(path);
      } else if (SOURCE_RE.test(entry.name) && !entry.name.endsWith('.d.ts') && !entry.name.endsWith('.d.mts')) {
        files.set(relative(root, path).split(sep).join('/'), readFileSync(path, 'utf8'));
      }
    }
  };
  for (const top of SCANNED) walk(join(root, top));
  return files;
}

export function checkTree(root: string): ImportProblem[] {
  return importProblems(readSources(root));
}

export const formatProblem = (p: ImportProblem): string => `${p.file}: import '${p.specifier}': ${p.why}`;

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  answerHelp('usage: npm run check-imports\nLists every import against the dependency direction; exit 1 when there is one.');
  const problems = checkTree(join(dirname(fileURLToPath(import.meta.url)), '..'));
  for (const p of problems) console.error(formatProblem(p));
  if (problems.length) {
    console.error(`check-imports: ${problems.length} import(s) against the dependency direction`);
    process.exit(1);
  }
}
