import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import { freshChunkRetries } from './freshChunkRetries';

// A small app with screens of their own, a reader whose catalogue is loaded from the reader only
// and shares code with it (so the bundler puts that code in the reader's chunk and the
// catalogue's chunk imports the reader's statically), a lazily made value, and a dynamic import
// that is no screen's loader.
const files: Record<string, string> = {
  'lazy.ts': 'export const lazyScene = (f: () => Promise<unknown>) => f;\nexport const lazyMaker = lazyScene;',
  'main.ts': [
    "import { lazyMaker, lazyScene } from './lazy';",
    'Object.assign(globalThis, {',
    "  alone: lazyScene(() => import('./Alone').then((m) => m.Alone)),",
    "  reader: lazyScene(() => import('./Reader').then((m) => m.Reader)),",
    "  maker: lazyMaker(() => import('./Maker').then((m) => () => m.Maker)),",
    "  database: () => import('./Database'),",
    '});',
  ].join('\n'),
  'Alone.ts': "export const Alone = 'alone';",
  'Maker.ts': "export const Maker = 'maker';",
  'Database.ts': "export const Database = 'database';",
  'shared.ts': 'export const shared = { opened: 0 };',
  'Reader.ts': [
    "import { lazyScene } from './lazy';",
    "import { shared } from './shared';",
    'export const Reader = () => shared.opened++;',
    "export const catalogue = lazyScene(() => import('./Catalogue').then((m) => m.Catalogue));",
  ].join('\n'),
  'Catalogue.ts': "import { shared } from './shared';\nexport const Catalogue = () => shared.opened;",
};

let root: string;
let chunks: Rolldown.OutputChunk[];
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'kavrin-chunks-'));
  mkdirSync(join(root, 'src'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, 'src', name), text);
  const out = (await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [freshChunkRetries()],
    build: { write: false, minify: false, rolldownOptions: { input: join(root, 'src/main.ts') } },
  })) as Rolldown.RolldownOutput;
  chunks = out.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
}, 60_000);
afterAll(() => rmSync(root, { recursive: true, force: true }));

const chunkOf = (name: string) => chunks.find((c) => c.facadeModuleId?.endsWith(`/src/${name}.ts`))!;
const fileOf = (name: string) => chunkOf(name).fileName.replace(/^assets\//, '');

it.each([
  ['a screen in a chunk of its own', true, 'main', 'Alone'],
  ['a lazily made value', true, 'main', 'Maker'],
  ['a screen whose chunk another chunk imports statically', false, 'main', 'Reader'],
  ['a screen loaded from another lazily loaded chunk', true, 'Reader', 'Catalogue'],
  ['a dynamic import that is no screen loader', false, 'main', 'Database'],
] as const)('%s: a retry gets an address of its own: %s', (_n, fresh, importer, target) => {
  const code = chunkOf(importer).code;
  const plain = `import("./${fileOf(target)}")`;
  expect(code).toContain(plain);
  // The plain import stays for the first try, which the preload list is paired with.
  expect(code.includes(`__kavrinChunkTry("./${fileOf(target)}", import.meta.url, () => ${plain})`)).toBe(fresh);
});

it('the catalogue chunk imports the reader chunk statically, as the case above needs', () => {
  expect(chunkOf('Catalogue').imports).toContain(chunkOf('Reader').fileName);
});

describe('the app', () => {
  let app: Rolldown.OutputChunk[];
  beforeAll(async () => {
    // The chunks the production build makes (the test run's NODE_ENV would make a development
    // build), unminified so the helper keeps its name.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      const out = (await build({
        configFile: resolve('vite.config.ts'),
        logLevel: 'silent',
        build: { write: false, minify: false },
      })) as Rolldown.RolldownOutput;
      app = out.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
  }, 120_000);

  it.each([
    ['the novel reader', true, 'novel_reader/ReaderScene.tsx'],
    ['the comic reader', true, 'comic_reader/ComicReaderScene.tsx'],
    ["the novel reader's catalogue", true, 'novel_detail/NovelCatalogScene.tsx'],
    ["the comic reader's catalogue", true, 'comic_reader/ComicCatalog.tsx'],
    ['the novel detail screen', true, 'novel_detail/NovelDetailScene.tsx'],
    // The root screen shows them as its own, so its chunk imports them.
    ['the comic category screen', false, 'comic_home/ComicCategoryScene.tsx'],
    ['the comic rank screen', false, 'comic_home/ComicRankScene.tsx'],
  ] as const)('%s: a retry gets an address of its own: %s', (_n, fresh, module) => {
    const target = app.find((c) => c.facadeModuleId?.endsWith(`/src/${module}`))!;
    const file = target.fileName.replace(/^assets\//, '');
    const loaders = app.filter((c) => c.dynamicImports.includes(target.fileName));
    expect(loaders).not.toEqual([]);
    for (const c of loaders) expect(c.code.includes(`__kavrinChunkTry("./${file}", import.meta.url,`), c.fileName).toBe(fresh);
    expect(app.some((c) => c.imports.includes(target.fileName))).toBe(!fresh);
  });
});
