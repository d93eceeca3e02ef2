/*
 * Registers GET routes that answer home modules, rankings, category pages, search, book details,
 * catalogues, chapters and covers from the generated library, plus helpers that add chapters to a
 * book. Handlers check the path parameters first, pick books through rankList, categoryList or
 * bookAt, and shape them with novelObject before send writes the text. Chapter count and update
 * time are worked out per request from the book and state.bumps, the one part of the state written
 * here. bumpChapter writes that map, so a bump shows in the lists, the catalogue and the chapter
 * links of the next request.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { numberLexeme, stringify, stringifyWithTrailingCommas } from './json';
import {
  CATEGORIES,
  LIBRARY_BASE_TIME,
  PERIODS,
  RANK_KINDS,
  chapterId,
  folderOf,
  pad2,
  type NovelMeta,
  type Period,
  type RankKind,
  type Sex,
} from './library';
import { picture } from './images';
import type { DemoState } from './state';
import { originOf } from './http';

// The five novel server roles. Answers are JSON texts served as HTML, success is "status": 1.

export const RANK_PAGE_SIZE = 8;
export const CATEGORY_PAGE_SIZE = 7;
export const SEARCH_PAGE_SIZE = 20;
const SAME_CATEGORY_COUNT = 8;
const HTML = 'text/html; charset=utf-8';

/** Chapter count and update time of a book, with the chapters added through the control. */
function bookState(state: DemoState, book: NovelMeta): { count: number; updated: Date } {
  // The volume sizes add up to the chapter count before bumps: sizes 10 and 12 give 22, and a bump
  // with extra 2 makes it 24. Once a book is bumped, the stored time replaces the one derived from
  // updatedMinutesAgo.
  const base = book.volumeSizes.reduce((a, b) => a + b, 0);
  const bump = state.bumps.get(book.id);
  if (bump) return { count: base + bump.extra, updated: bump.time };
  return { count: base, updated: new Date(LIBRARY_BASE_TIME.getTime() - book.updatedMinutesAgo * 60_000) };
}

/** The server's time text; books alternate between the two forms the client reads. */
function timeText(id: number, t: Date): string {
  if (id % 2 === 0) {
    return `${t.getFullYear()}-${pad2(t.getMonth() + 1)}-${pad2(t.getDate())} ${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
  }
  // Hours 0 and 12 both show as 12, and 13 shows as 1; only the AM or PM suffix tells the halves
  // of the day apart.
  const h = t.getHours() % 12 === 0 ? 12 : t.getHours() % 12;
  return `${t.getMonth() + 1}/${t.getDate()}/${t.getFullYear()} ${h}:${pad2(t.getMinutes())}:${pad2(t.getSeconds())} ${t.getHours() < 12 ? 'AM' : 'PM'}`;
}

/**
 * toFixed keeps the decimal of whole scores: 80 tenths give "8.0", where a plain number would
 * print as 8.
 */
export function scoreText(book: NovelMeta): string {
  return (book.scoreTenths / 10).toFixed(1);
}

/** A book as the lists and "info.html" carry it. */
export function novelObject(state: DemoState, book: NovelMeta): Record<string, unknown> {
  const { count, updated } = bookState(state, book);
  return {
    Id: book.id,
    Name: book.name,
    Img: `${folderOf(book.id)}/${book.id}.png`,
    Author: book.author,
    Desc: book.desc,
    CId: Number(book.category.id),
    CName: book.category.name,
    BookStatus: book.finished ? '已完结' : '连载中',
    Score: numberLexeme(scoreText(book)),
    FirstChapterId: chapterId(book.id, 1),
    LastChapterId: chapterId(book.id, count),
    LastChapter: state.library.chapterName(book, count),
    LastTime: timeText(book.id, updated),
  };
}

function send(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type(HTML).send(stringify(value));
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type(HTML).send('<html><body><h1>404 Not Found</h1></body></html>');
}

/** "12.html" gives 12; anything else null. */
function htmlNumber(file: string): number | null {
  const m = /^([1-9]\d{0,8})\.html$/.exec(file);
  return m ? Number(m[1]) : null;
}

function page<T>(items: T[], pageNo: number, size: number): { list: T[]; hasNext: boolean } {
  // Page numbers start at 1. With 15 items and size 7, page 3 starts at 14, holds one item and has
  // no next page, since 21 is not below 15. A page past the end gives an empty list, not an error.
  const start = (pageNo - 1) * size;
  return { list: items.slice(start, start + size), hasNext: start + size < items.length };
}

/**
 * Larger values rank first. Age is therefore negated, which puts the youngest book on top. For
 * votes the score outweighs the voter count as long as the count stays below 100000: 85 tenths
 * with 1200 voters give 8501200, ahead of 84 tenths with 99999 voters at 8499999.
 */
function rankMetric(book: NovelMeta, kind: RankKind, period: Period): number {
  switch (kind) {
    case 'hot':
    case 'over':
      return book.hot[period];
    case 'collect':
      return book.collect[period];
    case 'commend':
      return book.commend[period];
    case 'new':
      return -book.ageDays;
    case 'vote':
      return book.scoreTenths * 100000 + book.voterCount;
  }
}

/**
 * filter makes a new array, so the in-place sort leaves the order of state.library.novels alone.
 * Equal values fall back to the lower id, which keeps the order fixed from page to page. The kind
 * "over" uses the hot figures but admits finished books only.
 */
export function rankList(state: DemoState, sex: Sex, kind: RankKind, period: Period): NovelMeta[] {
  return state.library.novels
    .filter((b) => b.sex === sex && (kind !== 'over' || b.finished))
    .sort((a, b) => rankMetric(b, kind, period) - rankMetric(a, kind, period) || a.id - b.id);
}

export function categoryList(state: DemoState, categoryId: string): NovelMeta[] {
  return state.library.novels
    .filter((b) => b.category.id === categoryId)
    .sort((a, b) => b.hot.total - a.hot.total || a.id - b.id);
}

/**
 * Name k belongs to the size at k in MODULE_SIZES, so both lists have to keep the same length and
 * order.
 */
const MODULE_NAMES: Record<Sex, string[]> = {
  man: ['主编力荐', '热门连载', '新书抢先', '完本精选', '高分好书', '猜你喜欢'],
  lady: ['本周强推', '人气言情', '新书速递', '完本佳作', '口碑推荐', '猜你喜欢'],
};
/** Books per module; the last module has none ("Books": null). */
const MODULE_SIZES = [5, 6, 8, 4, 3, 0];

/** Registers the novel roles under `mount` ("" or "/builtin"). */
export function registerNovelRoutes(app: FastifyInstance, state: DemoState, mount: string): void {
  const main = `${mount}/xs/main`;
  const base = (req: FastifyRequest): string => originOf(req) + mount;

  const homeBooks = (sex: Sex): NovelMeta[] => rankList(state, sex, 'hot', 'week');

  for (const [file, sex] of [['banner_man', 'man'], ['banner_lady', 'lady']] as const) {
    app.get(`${main}/prov8/base/${file}.html`, (req, reply) => {
      const books = homeBooks(sex).slice(0, 5);
      // A visitor cookie, as a real site sets one, for the client's cookie jar.
      reply.header('set-cookie', `xs_uv=${sex}${state.library.seed}; Path=/; SameSite=Lax`);
      return send(reply, {
        status: 1,
        data: books.map((b) => ({ imgurl: `${base(req)}/img/banner/${b.id}.png`, param: String(b.id), type: '1' })),
      });
    });
  }

  for (const [file, sex] of [['man2', 'man'], ['lady2', 'lady']] as const) {
    app.get(`${main}/prov8/base/${file}.html`, (_req, reply) => {
      const books = homeBooks(sex);
      let at = 0;
      // The running position walks through the weekly ranking so that no book appears in two
      // modules: the slices are 0-5, 5-11, 11-19, 19-23 and 23-26. A size of 0 yields null and not
      // an empty array.
      const modules = MODULE_NAMES[sex].map((name, k) => {
        const size = MODULE_SIZES[k];
        const slice = size === 0 ? null : books.slice(at, at + size).map((b) => novelObject(state, b));
        at += size;
        return { Category: name, ChangeFlag: '0', More: '', MoreFlag: '0', NavIcon: '', ViewType: String(k + 1), Books: slice };
      });
      return send(reply, { status: 1, data: modules });
    });
  }

  app.get(`${main}/StaticFiles/NewHotBook.html`, (_req, reply) => {
    const words = rankList(state, 'man', 'hot', 'total')
      .slice(0, 6)
      .concat(rankList(state, 'lady', 'hot', 'total').slice(0, 4));
    return send(reply, { status: 1, data: words.map((b) => ({ Id: b.id, Name: b.name })) });
  });

  app.get<{ Params: { sex: string; kind: string; period: string; page: string } }>(
    `${main}/top/:sex/top/:kind/:period/:page`,
    (req, reply) => {
      const { sex, kind, period } = req.params;
      const pageNo = htmlNumber(req.params.page);
      // These checks have to come before the casts below; an unlisted period would make rankMetric
      // read a missing figure and turn the sort difference into NaN. htmlNumber gives null for
      // "0.html", so page 0 ends here too.
      if (
        (sex !== 'man' && sex !== 'lady') ||
        !(RANK_KINDS as readonly string[]).includes(kind) ||
        !(PERIODS as readonly string[]).includes(period) ||
        !pageNo
      ) {
        return notFound(reply);
      }
      const { list, hasNext } = page(rankList(state, sex, kind as RankKind, period as Period), pageNo, RANK_PAGE_SIZE);
      return send(reply, { status: 1, data: { BookList: list.map((b) => novelObject(state, b)), HasNext: hasNext } });
    },
  );

  app.get<{ Params: { cid: string; page: string } }>(`${main}/Categories/:cid/hot/:page`, (req, reply) => {
    const pageNo = htmlNumber(req.params.page);
    if (!CATEGORIES.some((c) => c.id === req.params.cid) || !pageNo) return notFound(reply);
    const { list, hasNext } = page(categoryList(state, req.params.cid), pageNo, CATEGORY_PAGE_SIZE);
    return send(reply, { status: 1, data: { BookList: list.map((b) => novelObject(state, b)), HasNext: hasNext } });
  });

  app.get<{ Querystring: Record<string, string | undefined> }>(`${mount}/xs/search/search.aspx`, (req, reply) => {
    // The word is only compared with titles and authors, never used to build a path.
    const key = typeof req.query.key === 'string' ? req.query.key.trim() : '';
    // Missing, unreadable, zero and negative page values all become 1, unlike the path-based
    // lists, which answer 404 for them.
    const pageNo = Math.max(1, Number.parseInt(req.query.page ?? '1', 10) || 1);
    // Every string includes the empty string, so an empty word would match the whole library
    // without this case.
    const found = key === '' ? [] : state.library.novels.filter((b) => b.name.includes(key) || b.author.includes(key));
    const { list } = page(found, pageNo, SEARCH_PAGE_SIZE);
    return send(reply, { status: 1, data: list.map((b) => novelObject(state, b)) });
  });

  /** The book of a folder path, or null when the folder does not hold that book. */
  const bookAt = (folder: string, bookId: string): NovelMeta | null => {
    // Both parts must be plain digits without a leading zero, so "01" is not a second way to write
    // folder 1.
    if (!/^[1-9]\d{0,8}$/.test(bookId) || !/^[1-9]\d{0,8}$/.test(folder)) return null;
    const book = state.library.novel(Number(bookId));
    return book && folderOf(book.id) === Number(folder) ? book : null;
  };

  app.get<{ Params: { folder: string; bookId: string; file: string } }>(
    `${mount}/xs/info/BookFiles/Html/:folder/:bookId/:file`,
    (req, reply) => {
      const book = bookAt(req.params.folder, req.params.bookId);
      if (!book) return notFound(reply);
      if (req.params.file === 'info.html') {
        // The book itself is dropped before the cut, so up to eight others remain.
        const same = categoryList(state, book.category.id)
          .filter((b) => b.id !== book.id)
          .slice(0, SAME_CATEGORY_COUNT);
        // novelObject builds a new object per call, so deleting and adding fields here touches no
        // other answer.
        const data: Record<string, unknown> = novelObject(state, book);
        // The book's own answer gives its score inside "BookVote" with the vote count.
        delete data.Score;
        data.BookVote = { Score: numberLexeme(scoreText(book)), VoterCount: book.voterCount };
        data.SameCategoryBooks = same.map((b) => novelObject(state, b));
        return send(reply, { status: 1, data });
      }
      if (req.params.file === 'index.html') {
        const { count } = bookState(state, book);
        const volumes: { name: string; list: { id: number; name: string; hasContent: number }[] }[] = [];
        let index = 1;
        book.volumeSizes.forEach((size, v) => {
          const last = v === book.volumeSizes.length - 1;
          // The index runs on across volumes and both ends are included. Sizes 10 and 12 with two
          // bumped chapters give 1 to 10 and then 11 to 24, because the last volume ends at count
          // and takes in every added chapter.
          const end = last ? count : index + size - 1;
          const list = [];
          for (; index <= end; index++) {
            list.push({ id: chapterId(book.id, index), name: state.library.chapterName(book, index), hasContent: 1 });
          }
          volumes.push({ name: state.library.volumeName(book, v), list });
        });
        const text = stringifyWithTrailingCommas({ status: 1, data: { id: book.id, name: book.name, list: volumes } });
        return reply.type(HTML).send(text);
      }
      return notFound(reply);
    },
  );

  app.get<{ Params: { folder: string; bookId: string; file: string } }>(
    `${mount}/xs/content/BookFiles/Html/:folder/:bookId/:file`,
    (req, reply) => {
      const book = bookAt(req.params.folder, req.params.bookId);
      const cid = htmlNumber(req.params.file);
      if (!book || cid === null) return notFound(reply);
      const { count } = bookState(state, book);
      // Subtracting the id of chapter 0 turns a chapter id back into its number counted from 1,
      // which relies on ids within a book rising by one per chapter. A result outside 1 to count
      // gets 404, so an id beyond the newest chapter works only after a bump.
      const index = cid - chapterId(book.id, 0);
      if (index < 1 || index > count) return notFound(reply);
      const text = state.library.chapterText(book, index);
      return send(reply, {
        status: 1,
        data: {
          id: book.id,
          cid,
          name: book.name,
          cname: state.library.chapterName(book, index),
          // The server's markup: line breaks as tags and two of them after the last paragraph.
          content: text.replaceAll('\n', '<br/>') + '<br/><br/>',
          nid: index < count ? chapterId(book.id, index + 1) : -1,
          pid: index > 1 ? chapterId(book.id, index - 1) : -1,
          hasContent: 1,
        },
      });
    },
  );

  app.get<{ Params: { folder: string; file: string } }>(
    `${mount}/xs/cover/BookFiles/BookImages/:folder/:file`,
    (req, reply) => {
      const m = /^([1-9]\d{0,8})\.png$/.exec(req.params.file);
      const book = m ? bookAt(req.params.folder, m[1]) : null;
      if (!book) return notFound(reply);
      return reply.type('image/png').send(picture(120, 160, `cover:${state.library.seed}:${book.id}`));
    },
  );
}

/** Chapters after a bump: the new newest chapter's id and name. */
export function bumpChapter(state: DemoState, book: NovelMeta): { lastChapterId: number; lastChapterName: string } {
  // With no earlier bump the second value is just 60000, so the current time wins. Two bumps at
  // the same moment end up a minute apart, the smallest step the time text of an even id can show.
  const prev = state.bumps.get(book.id);
  // Each bump moves the update time on by a minute so that it differs from the last one.
  const time = new Date(Math.max(Date.now(), (prev?.time.getTime() ?? 0) + 60_000));
  state.bumps.set(book.id, { extra: (prev?.extra ?? 0) + 1, time });
  // Read after the map is updated, so count already includes the new chapter.
  const { count } = bookState(state, book);
  return { lastChapterId: chapterId(book.id, count), lastChapterName: state.library.chapterName(book, count) };
}

/**
 * Chapters are numbered from 1, so the count is also the number of the newest chapter.
 */
export function lastChapterIndex(state: DemoState, book: NovelMeta): number {
  return bookState(state, book).count;
}
