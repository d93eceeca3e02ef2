import { lazyScene } from './lazyScene';

/**
 * The readers' drawer lists, each in a chunk of its own, fetched at a drawer's first opening.
 * Their loaders live here rather than in the readers: a list loaded from its reader only would
 * have the code the two share bundled into the reader's chunk, which the list's chunk would then
 * import, and the reader's chunk could no longer be fetched at an address of its own on a retry
 * (see freshChunkRetries).
 */
export const readerCatalogs = {
  novel: lazyScene(() => import('../novel_detail/NovelCatalogScene').then((m) => m.NovelCatalogScene)),
  comic: lazyScene(() => import('../comic_reader/ComicCatalog').then((m) => m.ComicCatalog)),
};
