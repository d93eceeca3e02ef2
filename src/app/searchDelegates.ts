import { lazyMaker } from './lazyScene';

/** The two search pages' delegates, a new one per opening; their modules come at the first. */
export const searchDelegates = {
  novel: lazyMaker(() => import('../novel_home/NovelSearchBarDelegate').then((m) => () => new m.NovelSearchBarDelegate())),
  comic: lazyMaker(() => import('../comic_home/ComicSearchBarDelegate').then((m) => () => new m.ComicSearchBarDelegate())),
};
