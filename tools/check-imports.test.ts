import { describe, expect, it } from 'vitest';
import { formatProblem, importProblems, importsOf } from './check-imports';

describe('importsOf', () => {
  it('finds static, re-exported, side-effect and dynamic imports, not ones in comments or strings', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from '../b';",
      "export { c } from './c';",
      "import './d.css';",
      "const e = await import('./e');",
      "// import { x } from './commented';",
      'const s = "from \'./in-a-string\'";',
    ].join('\n');
    expect(importsOf(text)).toEqual(['./a', '../b', './c', './d.css', './e']);
  });
});

describe('importProblems', () => {
  const line = (specifier: string) => `import { x } from '${specifier}';\n`;
  // one file per case; the expected text names what the report must say, null when allowed
  it.each([
    ['src/catalogue/ui/list.ts', '../../common/text', null],
    ['src/campaign/card.ts', '../data/bundle', null],
    ['src/shell/ui/nav.ts', '../../campaign/links', null],
    ['src/catalogue/entry.ts', '../shell/ui/nav', null],
    ['src/catalogue/prepare.test.ts', '../../lib/sample/generate', null],
    ['server/index.ts', '../lib/serve-bundle', null],
    ['server/contact.ts', '../src/shell/contact', null],
    ['src/shell/ui/version.ts', '../../account/client', 'features never import each other (shell -> account)'],
    ['src/catalogue/ui/entry.ts', '../../shell/ui/nav', 'features never import each other (catalogue -> shell)'],
    ['src/wallet/store.test.ts', '../catalogue/state', 'features never import each other (wallet -> catalogue)'],
    ['src/common/dom/body.ts', '../../data/load', 'common sits below data'],
    ['src/data/links.ts', '../campaign/links', 'data sits below campaign'],
    ['src/campaign/card.ts', '../simulator/tables', 'campaign sits below simulator'],
    ['src/data/load.ts', '../../server/config', 'imports nothing outside src/'],
    ['src/catalogue/prepare.test.ts', '../../tools/sample-bundle', 'tests in src/ import only src/ and lib/'],
    ['src/extras/x.ts', '../common/text', 'src/extras/ is no known layer'],
    ['server/config.ts', '../tools/settings.mjs', 'server/ never imports tools/'],
    ['server/backend/test-host.ts', '../../tools/settings.mjs', 'server/ never imports tools/'],
    ['lib/serve-bundle.ts', '../tools/check-bundle', 'lib/ never imports tools/'],
  ])('%s importing %s', (file, specifier, expected) => {
    const problems = importProblems(new Map([[file, line(specifier)]]));
    if (expected === null) expect(problems).toEqual([]);
    else {
      expect(problems).toHaveLength(1);
      expect(formatProblem(problems[0]!)).toContain(`${file}: import '${specifier}'`);
      expect(problems[0]!.why).toContain(expected);
    }
  });

  it('leaves package imports, tools, bench and e2e alone', () => {
    const files = new Map([
      ['src/common/x.ts', line('hono')],
      ['tools/build-extra.ts', line('../server/index')],
      ['e2e/x.test.ts', line('../tools/e2e.mjs')],
      ['bench/x.bench.ts', line('../src/simulator/run')],
    ]);
    expect(importProblems(files)).toEqual([]);
  });
});
