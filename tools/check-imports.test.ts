/*
 * Pins down which module specifiers count as imports and which of them break a dependency rule. No
 * source tree is read: each case builds a map from a project path to its source text and hands it
 * to `importProblems`, which resolves the specifier against that path by string work, so the files
 * named need not exist. An allowed import must give an empty list. A refused one must give a
 * single problem, checked through both its formatted line and its reason.
 */
import { describe, expect, it } from 'vitest';
import { formatProblem, importProblems, importsOf } from './check-imports';

describe('importsOf', () => {
  it('finds static, re-exported, side-effect and dynamic imports, not ones in comments or strings', () => {
    // The last two lines are the traps: a comment and a string that both look like imports. A
    // plain text search would report them; the TypeScript scanner behind `importsOf` reads tokens
    // and passes over both.
    const text = [
      "import { a } from './a';",
      "import type { B } from '../b';",
      "export { c } from './c';",
      "import './d.css';",
      "const e = await import('./e');",
      "// import { x } from './commented';",
      'const s = "from \'./in-a-string\'";',
    ].join('\n');
    // Comparing whole arrays also fixes order and number: specifiers come back in source order,
    // and the type-only import of `../b` counts like a value import, so types must follow the same
    // dependency direction.
    expect(importsOf(text)).toEqual(['./a', '../b', './c', './d.css', './e']);
  });
});

describe('importProblems', () => {
  // One import statement per file, so a refused case can yield one problem at most. The imported
  // name plays no part; the rules look at the two paths alone.
  const line = (specifier: string) => `import { x } from '${specifier}';\n`;
  // one file per case; the expected text names what the report must say, null when allowed
  it.each([
    ['src/catalogue/ui/list.ts', '../../common/text', null],
    ['src/campaign/card.ts', '../data/bundle', null],
    ['src/shell/ui/nav.ts', '../../campaign/links', null],
    ['src/catalogue/entry.ts', '../shell/ui/nav', null],
    ['src/catalogue/prepare.test.ts', '../../lib/sample/generate', null],
    ['server/index.ts', '../lib/serve-bundle', null],
    ['server/contact.ts', '../src/data/contact', null],
    ['lib/sample/words.ts', '../../src/campaign/enrolment', null],
    ['server/app.ts', './backend/index', null],
    ['server/contact.ts', './common/address', null],
    ['server/backend/migrate.ts', '../common/config', null],
    ['server/backend/test-host.ts', '../index', null],
    ['server/backend/auth.test.ts', '../index.ts', null],
    ['server/backend/security-cases.ts', '../index', null],
    ['server/static.test.ts', './backend/test-host', null],
    ['tools/build.ts', '../lib/precache', null],
    ['tools/e2e.ts', './build', null],
    ['src/shell/ui/version.ts', '../../account/client', 'features never import each other (shell -> account)'],
    ['src/catalogue/ui/entry.ts', '../../shell/ui/nav', 'features never import each other (catalogue -> shell)'],
    ['src/wallet/store.test.ts', '../catalogue/state', 'features never import each other (wallet -> catalogue)'],
    ['src/common/dom/body.ts', '../../data/load', 'common sits below data'],
    ['src/data/links.ts', '../campaign/links', 'data sits below campaign'],
    ['src/campaign/card.ts', '../simulator/tables', 'campaign sits below simulator'],
    ['src/data/load.ts', '../../server/config', 'imports nothing outside src/'],
    ['src/catalogue/prepare.test.ts', '../../tools/sample-bundle', 'src/ never imports tools/'],
    ['src/catalogue/prepare.test.ts', '../../server/common/html', 'tests in src/ import only src/ and lib/'],
    ['src/extras/x.ts', '../common/text', 'src/extras/ is no known layer'],
    ['server/config.ts', '../tools/settings.mjs', 'server/ never imports tools/'],
    ['server/backend/test-host.ts', '../../tools/settings.mjs', 'server/ never imports tools/'],
    ['lib/serve-bundle.ts', '../tools/check-bundle', 'lib/ never imports tools/'],
    ['e2e/shell-offline.test.ts', '../tools/precache', 'e2e/ never imports tools/'],
    ['bench/x.bench.ts', '../tools/build', 'bench/ never imports tools/'],
    ['server/contact.ts', '../src/shell/contact', 'takes from src/ only common, data and campaign (not shell)'],
    ['lib/sample/generate.test.ts', '../../src/simulator/tables', 'takes from src/ only common, data and campaign (not simulator)'],
    ['server/backend/local-pages.ts', '../html', 'server/backend/ imports nothing from the rest of the host'],
    ['server/backend/context.ts', '../config', 'server/backend/ imports nothing from the rest of the host'],
    ['server/backend/auth.ts', '../index', 'server/backend/ imports nothing from the rest of the host'],
    ['server/backend/persistence.test.ts', '../test-temp', 'server/backend/ imports nothing from the rest of the host'],
    ['server/backend/auth.test.ts', '../static', 'server/backend/ imports nothing from the rest of the host'],
    ['server/contact.ts', './backend/limits', 'route modules take nothing from server/backend/'],
    ['server/security.ts', './backend/context', 'route modules take nothing from server/backend/'],
    ['server/common/html.ts', '../backend/db', 'server/common/ holds host-wide helpers'],
    ['server/common/config.ts', '../static', 'server/common/ holds host-wide helpers'],
  ])('%s importing %s', (file, specifier, expected) => {
    // Example: `src/shell/ui/version.ts` with `../../account/client` resolves to
    // `src/account/client`. Both folders are feature layers, they differ, and the file is not
    // `src/shell/entry.ts`, so it is refused. The `src/catalogue/ui/entry.ts` case shows that the
    // entry exception needs the exact path, not just the file name.
    const problems = importProblems(new Map([[file, line(specifier)]]));
    if (expected === null) expect(problems).toEqual([]);
    else {
      // `ruleBroken` returns at the first rule that refuses, so an import offending two rules is
      // still reported once. The src/ test importing tools/ depends on that order: the tools/ rule
      // answers before the one for tests in src/.
      expect(problems).toHaveLength(1);
      expect(formatProblem(problems[0]!)).toContain(`${file}: import '${specifier}'`);
      // A fragment is enough here, so the advice that follows it in a message can be reworded
      // without touching the table.
      expect(problems[0]!.why).toContain(expected);
    }
  });

  it('leaves package imports alone, and what tools, bench and e2e take from the rest', () => {
    // `hono` is skipped because it has no leading dot. The other three pass since rules for the
    // importing side exist only for src/, server/ and lib/, and none of these targets lies in
    // tools/.
    const files = new Map([
      ['src/common/x.ts', line('hono')],
      ['tools/build-extra.ts', line('../server/index')],
      ['e2e/x.test.ts', line('../server/backend/db')],
      ['bench/x.bench.ts', line('../src/simulator/run')],
    ]);
    expect(importProblems(files)).toEqual([]);
  });
});
