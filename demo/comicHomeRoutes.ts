import { comicObject, envelope, type ApiRouter } from './apiRouter';
import type { ComicMeta } from './library';
import type { DemoState } from './state';

/**
 * Which comics of the library each home list holds, by position in the library (0-29). Two of
 * the three drawn lists hold more than 6 comics; "duShiList" holds 5, so its block is short.
 */
export const HOME_LISTS = {
  banner: [0, 7, 14, 21, 28],
  manList: [1, 2, 3, 4, 5, 6, 8, 9, 10],
  ladyList: [11, 12, 13, 15, 16, 17, 18, 19],
  guFengList: [20, 22, 23, 24, 25, 26],
  zongCaiList: [27, 29, 0, 1, 2, 3],
  duShiList: [4, 11, 18, 25, 29],
  goodOverList: [5, 12, 19, 26, 9],
} as const;

/** The position of the daily pick in the library. */
export const HOME_DAILY_PICK = 13;

/** Popular search words: the titles of these comics. */
export const POPULAR_WORD_COMICS = [0, 3, 6, 9, 12, 15, 18, 21];

/** The application server's calls for the comic home page and its popular words. */
export function registerComicHomeRoutes(api: ApiRouter, state: DemoState): void {
  const at = (i: number): ComicMeta => state.library.comics[i % state.library.comics.length];

  api.signed('/Api/Home/GetHomeComicNew', ({ reply, base }) => {
    const data: Record<string, unknown> = {};
    for (const [key, positions] of Object.entries(HOME_LISTS)) data[key] = positions.map((i) => comicObject(base, at(i)));
    const pick = comicObject(base, at(HOME_DAILY_PICK));
    data.recommendEveryDay = { id: pick.id, cover: pick.cover, hcover: pick.hcover, title: pick.title, author: pick.author };
    return envelope(reply, 200, '成功', data);
  });

  api.signed('/Api/Home/GetRecommendComic', ({ reply }) =>
    envelope(reply, 200, '成功', POPULAR_WORD_COMICS.map((i) => at(i).title)),
  );
}
