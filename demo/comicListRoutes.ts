import type { FastifyReply, FastifyRequest } from 'fastify';
import { comicObject, envelope, type ApiRouter } from './apiRouter';
import type { ComicMeta } from './library';
import { Rng } from './rng';
import type { DemoState } from './state';

/** Comics per page of every paged comic list. */
export const COMIC_LIST_PAGE_SIZE = 10;

/** The rankings, each with its own order of the whole library. */
export const COMIC_RANK_CODES = ['RankHotNew', 'RankCollectNew', 'RankRecommendNew', 'RankVoteNew', 'RankCommentNew'] as const;

type RankCode = (typeof COMIC_RANK_CODES)[number];

function query(req: FastifyRequest): Record<string, unknown> {
  return (req.query ?? {}) as Record<string, unknown>;
}

/** The "page" query value: a whole number from 1, or null. */
function pageOf(req: FastifyRequest): number | null {
  const v = query(req).page;
  return typeof v === 'string' && /^[1-9]\d{0,5}$/.test(v) ? Number(v) : null;
}

/** "2026/12/1 8:05:09" as milliseconds, for ordering; a text that does not read sorts last. */
function timeValue(text: string): number {
  const m = /^(\d+)\/(\d+)\/(\d+) (\d+):(\d+):(\d+)$/.exec(text);
  if (!m) return -Infinity;
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime();
}

/** "123.4万" as a number. */
function popularityValue(text: string): number {
  const n = parseFloat(text);
  return Number.isFinite(n) ? n : 0;
}

function byDesc<T>(items: readonly T[], key: (t: T) => number, tie: (t: T) => number): T[] {
  return [...items].sort((a, b) => key(b) - key(a) || tie(a) - tie(b));
}

function rankOrder(state: DemoState, code: RankCode): ComicMeta[] {
  const comics = state.library.comics;
  const id = (c: ComicMeta) => c.id;
  switch (code) {
    case 'RankHotNew':
      return byDesc(comics, (c) => popularityValue(c.popularity), id);
    case 'RankVoteNew':
      return byDesc(comics, (c) => Number(c.score), id);
    default:
      return byDesc(comics, (c) => Rng.of(state.library.seed, 'comic-rank', code, c.id).next(), id);
  }
}

/** One page of a list: {books, hasNext}; a page past the end is empty with hasNext false. */
function pageAnswer(reply: FastifyReply, base: string, comics: readonly ComicMeta[], page: number): FastifyReply {
  const start = (page - 1) * COMIC_LIST_PAGE_SIZE;
  const books = comics.slice(start, start + COMIC_LIST_PAGE_SIZE).map((c) => comicObject(base, c));
  return envelope(reply, 200, '成功', { books, hasNext: start + COMIC_LIST_PAGE_SIZE < comics.length });
}

const badPage = (reply: FastifyReply) => envelope(reply, 400, '参数错误');

/** The application server's calls for comic categories, rankings, single lists, search and shelf refresh. */
export function registerComicListRoutes(api: ApiRouter, state: DemoState): void {
  // "0" is every option of a filter; any other code must match the comic's own.
  api.signed('/Api/Home/CategoryBook', ({ req, reply, base }) => {
    const page = pageOf(req);
    if (page === null) return badPage(reply);
    const q = query(req);
    const codes: [keyof ComicMeta, unknown][] = [
      ['statusCode', q.status ?? '0'],
      ['typeCode', q.type ?? '0'],
      ['areaCode', q.area ?? '0'],
    ];
    if (codes.some(([, v]) => typeof v !== 'string')) return badPage(reply);
    const comics = state.library.comics.filter((c) => codes.every(([k, v]) => v === '0' || c[k] === v));
    return pageAnswer(reply, base, comics, page);
  });

  for (const code of COMIC_RANK_CODES) {
    api.signed(`/Api/Home/${code}`, ({ req, reply, base }) => {
      const page = pageOf(req);
      return page === null ? badPage(reply) : pageAnswer(reply, base, rankOrder(state, code), page);
    });
  }

  api.signed('/Api/Home/UpdateToday', ({ req, reply, base }) => {
    const page = pageOf(req);
    if (page === null) return badPage(reply);
    return pageAnswer(reply, base, byDesc(state.library.comics, (c) => timeValue(c.updateTime), (c) => c.id), page);
  });

  api.signed('/Api/Home/NewBook', ({ req, reply, base }) => {
    const page = pageOf(req);
    if (page === null) return badPage(reply);
    return pageAnswer(reply, base, byDesc(state.library.comics, (c) => c.id, () => 0), page);
  });

  // Titles and authors holding the word; an empty word finds nothing.
  api.signed('/Api/Home/Search', ({ req, reply, base }) => {
    const word = query(req).searchText;
    if (typeof word !== 'string' || word === '') return envelope(reply, 200, '成功', []);
    const found = state.library.comics.filter((c) => c.title.includes(word) || c.author.includes(word));
    return envelope(reply, 200, '成功', found.map((c) => comicObject(base, c)));
  });

  api.signed('/Api/Book/BaseInfo', ({ req, reply, base }) => {
    const id = api.bookIdOf(req);
    const comic = id === null ? undefined : state.library.comic(id);
    if (!comic) return envelope(reply, 404, '漫画不存在');
    return envelope(reply, 200, '成功', comicObject(base, comic));
  });
}
