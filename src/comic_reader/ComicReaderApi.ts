/*
 * Asks the application server for a chapter's pages or a comic's details, or reports an error, and
 * turns each envelope into a result tagged with `ok`. A state other than `stateOk` becomes a
 * refusal carrying the state and message, while a malformed chapter body throws. The readers are
 * passed to `AppServer.post`, so callers receive typed answers and not envelopes.
 */
import { AppServer, type AppEnvelope } from '../app/AppServer';
import { isJsonMap } from '../model/JsonReader';
import { Comic } from '../model/Comic';

export const chapterInfoPath = '/Api/Chapter/Info';
export const bookInfoPath = '/Api/Book/Info';
export const reportErrorPath = '/Api/Chapter/ReportError';

/**
 * `ok` tells the variants apart: `imgList`, `referer` and `comic` can be read only after checking
 * it.
 */
export type Refusal = { ok: false; state: number | null; message: string | null };
export type ChapterAnswer = { ok: true; imgList: string[]; referer: string } | Refusal;
export type ComicAnswer = { ok: true; comic: Comic } | Refusal;
export type ReportAnswer = { ok: true } | Refusal;

const refusal = (e: AppEnvelope): Refusal => ({ ok: false, state: e.state, message: e.message });

/** A chapter answer's pages and referer; anything of another shape throws, so it is not cached. */
export function readChapterAnswer(e: AppEnvelope): ChapterAnswer {
  // Must come before the shape checks: a refusal whose `data` is null would otherwise throw and
  // lose its state and message.
  if (e.state !== AppServer.stateOk) return refusal(e);
  if (!isJsonMap(e.data)) throw new Error('chapter answer without data');
  const { imgList, referer } = e.data;
  if (!Array.isArray(imgList)) throw new Error('imgList is not a list');
  // One bad entry rejects the whole list, so `['a.png', null]` throws instead of giving a chapter
  // with a gap. An empty list passes.
  if (!imgList.every((u): u is string => typeof u === 'string')) throw new Error('imgList holds an entry that is not text');
  if (typeof referer !== 'string') throw new Error('referer is not text');
  return { ok: true, imgList: [...imgList], referer };
}

/** The comic calls of the reader and its menu, with the cache on and answers read inside. */
export const ComicReaderApi = {
  chapterInfo(bookid: number, chapterid: number): Promise<ChapterAnswer> {
    return AppServer.post(chapterInfoPath, { params: { bookid, chapterid }, read: readChapterAnswer });
  },

  bookInfo(bookid: number): Promise<ComicAnswer> {
    return AppServer.post(bookInfoPath, {
      params: { bookid },
      read: (e): ComicAnswer => (e.state === AppServer.stateOk ? { ok: true, comic: Comic.fromJson(e.data) } : refusal(e)),
    });
  },

  reportError(bookid: number, chapterid: number): Promise<ReportAnswer> {
    return AppServer.post(reportErrorPath, {
      params: { bookid, chapterid },
      read: (e): ReportAnswer => (e.state === AppServer.stateOk ? { ok: true } : refusal(e)),
    });
  },
};
