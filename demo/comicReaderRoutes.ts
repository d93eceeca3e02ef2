/*
 * Answers the signed comic calls from the generated library. Each handler finds the comic first,
 * then, for the two chapter calls, the chapter within it, and returns a 404 envelope at the first
 * lookup that fails. Page addresses are only text here; the image routes look the same ids up
 * again when a page is fetched.
 */
import type { FastifyRequest } from 'fastify';
import { comicObject, envelope, type ApiRouter } from './apiRouter';
import type { DemoState } from './state';

/** The chapter id of the query ("chapterid" or "chapterID") as a whole number, or null. */
function chapterIdOf(req: FastifyRequest): number | null {
  const q = req.query as Record<string, unknown>;
  const v = q.chapterid ?? q.chapterID;
  // A repeated query parameter arrives as an array and gives null. Nine digits at most keep the
  // number exact; "-5" passes here, and comicChapterNumber turns it down.
  return typeof v === 'string' && /^-?\d{1,9}$/.test(v) ? Number(v) : null;
}

/** The Referer the chapter answer names for its pages: the comic site of this origin. */
export function comicPageReferer(base: string): string {
  return `${new URL(base).origin}/comic-site/`;
}

/** The application server's calls for comic details, chapters and error reports. */
export function registerComicReaderRoutes(api: ApiRouter, state: DemoState): void {
  const lib = state.library;

  api.signed('/Api/Book/Info', ({ req, reply, base }) => {
    const id = api.bookIdOf(req);
    const comic = id === null ? undefined : lib.comic(id);
    if (!comic) return envelope(reply, 404, '漫画不存在');
    return envelope(reply, 200, '成功', {
      ...comicObject(base, comic),
      chapterList: lib.comicChapters(comic),
      recommendList: lib.comicRecommendations(comic).map((c) => comicObject(base, c)),
    });
  });

  api.signed('/Api/Chapter/Info', ({ req, reply, base }) => {
    const id = api.bookIdOf(req);
    const comic = id === null ? undefined : lib.comic(id);
    if (!comic) return envelope(reply, 404, '漫画不存在');
    const chapterId = chapterIdOf(req);
    // The id must belong to this comic: for comic 20030, chapter id 20030002 gives 2, while
    // another comic's chapter id gives null.
    const n = chapterId === null ? null : lib.comicChapterNumber(comic, chapterId);
    if (n === null) return envelope(reply, 404, '章节不存在');
    // The host is chosen per page, so one chapter can mix /img and /eimg addresses.
    const imgList = lib
      .comicPages(comic, n)
      .map((p) => `${base}/${p.host}/comic/page/${comic.id}/${chapterId}/${p.n}.png`);
    return envelope(reply, 200, '成功', { imgList, referer: comicPageReferer(base) });
  });

  api.signed('/Api/Chapter/ReportError', ({ req, reply }) => {
    const id = api.bookIdOf(req);
    const comic = id === null ? undefined : lib.comic(id);
    if (!comic) return envelope(reply, 404, '漫画不存在');
    const chapterId = chapterIdOf(req);
    if (chapterId === null || lib.comicChapterNumber(comic, chapterId) === null) return envelope(reply, 404, '章节不存在');
    return envelope(reply, 200, '举报成功');
  });
}
