// Keeps the dependencies pointing one way. In src/: common <- data <- campaign <- the features
// (catalogue, simulator, wallet, account, shell); a feature imports no other feature, except a
// page's entry.ts, which composes them. The pages' own code reaches nothing outside src/. The
// host (server/) and the shared Node modules (lib/) never import the command-line tools (tools/).
//   npm run check-imports        exit 1 and one line per offending import
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { answerHelp } from '../lib/cli';

const LAYERS: Readonly<Record<string, number>> = { common: 0, data: 1, campaign: 2 };
export const FEATURES = ['catalogue', 'simulator', 'wallet', 'account', 'shell'] as const;
const FEATURE_LAYER = 3;
const SCANNED = ['src', 'server', 'lib'];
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
  if (top === 'server' || top === 'lib') {
    if (targetTop === 'tools') return `${top}/ never imports tools/; move what both need to lib/`;
    if (top === 'lib' && targetTop === 'server') return 'lib/ never imports server/';
    return null;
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
