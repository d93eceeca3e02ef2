/*
 * Tests the project's own import rules by running dependency-cruiser over small throwaway source
 * trees. Each case lists files as path and text; violations() writes them under a temporary root,
 * cruises them with the rules from the real configuration and returns the breaches as strings. The
 * root is shared with the clean-up hook, which deletes it after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { cruise } from 'dependency-cruiser';
import { afterEach, expect, it } from 'vitest';

/**
 * An ES module has no require of its own, and the rules are in a CommonJS file.
 */
const require = createRequire(import.meta.url);
const rules = require('../.dependency-cruiser.cjs') as { forbidden: unknown[] };

/**
 * Holds one tree at a time: a second violations() call within a test would leave the first tree on
 * disk.
 */
let root: string | null = null;
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = null;
});

/** The rule names the lint's import check reports for a small tree of files. */
async function violations(files: Record<string, string>): Promise<string[]> {
  root = mkdtempSync(path.join(tmpdir(), 'kavrin-imports-'));
  // Both folders are created up front because both are passed to the cruise, even when a case puts
  // files in only one.
  for (const dir of ['src', 'demo']) mkdirSync(path.join(root, dir));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), text);
  }
  // With baseDir at the temporary root, reported paths come out relative, such as src/app/A.ts,
  // and can be compared with the expected strings.
  const result = await cruise(['src', 'demo'], { baseDir: root, validate: true, ruleSet: { forbidden: rules.forbidden } as never });
  // The output may be text or an object; this check also narrows the type for the summary access
  // below.
  if (typeof result.output === 'string') throw new Error('expected the cruise result as data');
  return result.output.summary.violations.map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`);
}

it.each<[string, Record<string, string>, string[]]>([
  [
    'a circle of two',
    { 'src/app/A.ts': "import { b } from '../me/B';\nexport const a = () => b;\n", 'src/me/B.ts': "import { a } from '../app/A';\nexport const b = () => a;\n" },
    ['no-circular: src/app/A.ts -> src/me/B.ts'],
  ],
  [
    'a circle of three in the demo',
    {
      'demo/a.ts': "import { b } from './b';\nexport const a = () => b;\n",
      'demo/b.ts': "import { c } from './c';\nexport const b = () => c;\n",
      'demo/c.ts': "import { a } from './a';\nexport const c = () => a;\n",
    },
    ['no-circular: demo/a.ts -> demo/b.ts'],
  ],
  [
    'app code importing a fixture',
    { 'src/me/Shelf.ts': "import { f } from './shelf.fixture';\nexport const s = f;\n", 'src/me/shelf.fixture.ts': 'export const f = 1;\n' },
    ['app-code-imports-no-test-code: src/me/Shelf.ts -> src/me/shelf.fixture.ts'],
  ],
  [
    'app code importing a Node stand-in',
    { 'src/utility/Bridge.ts': "import { n } from '../platform/node/Host';\nexport const b = n;\n", 'src/platform/node/Host.ts': 'export const n = 1;\n' },
    ['app-code-imports-no-test-code: src/utility/Bridge.ts -> src/platform/node/Host.ts'],
  ],
  [
    'a utility reaching up into a screen folder',
    { 'src/utility/Style.ts': "import { w } from '../widget/View';\nexport const s = w;\n", 'src/widget/View.ts': 'export const w = 1;\n' },
    ['lower-layers-stay-below-the-screens: src/utility/Style.ts -> src/widget/View.ts'],
  ],
  [
    'a test using fixtures and screens, and a utility using the request layer',
    {
      'src/utility/Cache.test.ts': "import { f } from '../me/x.fixture';\nimport { w } from '../widget/View';\nexport const t = [f, w];\n",
      'src/me/x.fixture.ts': 'export const f = 1;\n',
      'src/widget/View.ts': 'export const w = 1;\n',
      'src/utility/Cache.ts': "import { r } from '../app/Request';\nexport const c = r;\n",
      'src/app/Request.ts': 'export const r = 1;\n',
    },
    [],
  ],
])('%s', async (_n, files, expected) => {
  // The match is exact, so an extra breach fails too; the last case expects an empty list and
  // guards against rules that forbid too much.
  expect(await violations(files)).toEqual(expected);
});
