import path from 'node:path';
import type { Plugin } from 'vite';

/** A screen loader as the screens write it: `lazyScene(() => import('./X')…` (or `lazyMaker`). */
const loaderRE = /\blazy(?:Scene|Maker)\(\s*\(\)\s*=>\s*import\(\s*(['"])([^'"]+)\1\s*\)/g;
const callRE = /\blazy(?:Scene|Maker)\(/g;
const helper = '__kavrinChunkTry';

/**
 * The helper each rewritten chunk carries. A try of a chunk's module while no earlier one has
 * arrived gets an address of its own (`?retry=N`): the browser rides a second `import()` of an
 * address on a download of it still open, so a retry would otherwise wait on a hung download.
 * Once a try arrived, later ones take its address, so the module stays one instance. The tries
 * are counted across chunks (one chunk may be imported from several).
 */
const helperCode = `function ${helper}(file, importer, first) {
  const tries = (globalThis[Symbol.for('kavrin.chunkTries')] ??= new Map());
  const url = new URL(file, importer).href;
  let t = tries.get(url);
  if (!t) tries.set(url, (t = { count: 0, arrived: null }));
  if (t.arrived === url) return first();
  if (t.arrived !== null) return import(t.arrived);
  const address = t.count === 0 ? url : url + '?retry=' + t.count;
  t.count++;
  const p = address === url ? first() : import(address);
  p.then(() => void (t.arrived ??= address), () => {});
  return p;
}
`;

const escapeRE = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * In the production build, a screen's module fetched by its lazy loader is fetched at an
 * address of its own on each retry, so a download that never answers holds back no later
 * opening. Only the screen's own chunk is fetched anew; the chunks it imports are shared by
 * address. A chunk that another chunk also imports statically keeps its one address: a copy
 * under another address would be a second instance of the code they share (and the static
 * import would still wait on the first address).
 */
export function freshChunkRetries(): Plugin {
  /** The modules screen loaders import, by the module whose loader it is. */
  const targets = new Set<string>();
  return {
    name: 'kavrin-fresh-chunk-retries',
    apply: 'build',
    buildStart() {
      targets.clear();
    },
    transform: {
      order: 'pre',
      filter: { id: /[\\/]src[\\/].*\.tsx?$/, code: /\blazy(?:Scene|Maker)\(/ },
      async handler(code, id) {
        const loaders = [...code.matchAll(loaderRE)];
        // A loader written another way would be left on one address without a word.
        if (loaders.length !== [...code.matchAll(callRE)].length) {
          this.warn(`${path.relative(process.cwd(), id)}: a lazyScene/lazyMaker call whose loader is not \`() => import('…')\`; its retries share the first download's address`);
        }
        for (const m of loaders) {
          const resolved = await this.resolve(m[2], id);
          if (resolved) targets.add(resolved.id);
        }
        return null;
      },
    },
    renderChunk(code, chunk, _options, meta) {
      const staticallyImported = new Set(Object.values(meta.chunks).flatMap((c) => c.imports));
      let changed = code;
      for (const file of chunk.dynamicImports) {
        const target = meta.chunks[file];
        if (!target?.facadeModuleId || !targets.has(target.facadeModuleId) || staticallyImported.has(file)) continue;
        let rel = path.posix.relative(path.posix.dirname(chunk.fileName), file);
        if (!rel.startsWith('.')) rel = `./${rel}`;
        // The plain `import()` stays for its first try: Vite pairs it with its preload list.
        const importRE = new RegExp(`\\bimport\\((["'\`])${escapeRE(rel)}\\1\\)`, 'g');
        changed = changed.replace(importRE, (plain, q: string) => `${helper}(${q}${rel}${q}, import.meta.url, () => ${plain})`);
      }
      if (changed === code) return null;
      return { code: helperCode + changed, map: null };
    },
  };
}
