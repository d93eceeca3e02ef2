import { Rng } from './rng';
import { paragraphs, phrase, sentence } from './text';

// The generated library: book-level facts are made at start-up, catalogues and chapter texts
// on demand from (seed, book, chapter).

export const DEFAULT_SEED = 2026;
export const NOVEL_COUNT = 120;
export const COMIC_COUNT = 60;

export interface Category {
  id: string;
  name: string;
}

/** The eight categories of the category grid, in its order. */
export const CATEGORIES: readonly Category[] = [
  { id: '1', name: '玄幻奇幻' },
  { id: '2', name: '武侠仙侠' },
  { id: '3', name: '都市言情' },
  { id: '4', name: '历史军事' },
  { id: '5', name: '科幻灵异' },
  { id: '6', name: '网游竞技' },
  { id: '7', name: '女生频道' },
  { id: '66', name: '同人小说' },
];

export type Sex = 'man' | 'lady';
export const PERIODS = ['total', 'month', 'week'] as const;
export type Period = (typeof PERIODS)[number];
export const RANK_KINDS = ['hot', 'over', 'collect', 'commend', 'new', 'vote'] as const;
export type RankKind = (typeof RANK_KINDS)[number];

export interface NovelMeta {
  id: number;
  name: string;
  author: string;
  desc: string;
  category: Category;
  sex: Sex;
  finished: boolean;
  /** Tenths: 83 is the score 8.3. */
  scoreTenths: number;
  voterCount: number;
  /** Chapters per volume, in volume order. */
  volumeSizes: number[];
  /** Minutes before the library's base time of the last update. */
  updatedMinutesAgo: number;
  /** Days since the book was added (for the new-books ranking). */
  ageDays: number;
  /** Popularity per period, for the hot, collect and commend rankings. */
  hot: Record<Period, number>;
  collect: Record<Period, number>;
  commend: Record<Period, number>;
}

export interface ComicMeta {
  id: number;
  title: string;
  author: string;
  tag: string;
  score: string;
  popularity: string;
  description: string;
  updateTime: string;
  latestChapterId: number;
  latestChapterName: string;
  chapterCount: number;
  /** Category filter codes: area "1101"-"1104", status "1101" finished or "1102" running, type "11"-"66". */
  areaCode: string;
  statusCode: string;
  typeCode: string;
}

/** One chapter of a comic's chapter list, as "/Api/Book/Info" lists it. */
export interface ComicChapterMeta {
  id: number;
  title: string;
  /** Position in the chapter list, from 0. */
  index: number;
}

/** One page of a comic chapter: its number (from 1), its host and its picture's size. */
export interface ComicPageMeta {
  n: number;
  host: 'img' | 'eimg';
  w: number;
  h: number;
}

export const COMIC_PAGE_WIDTH = 360;

/**
 * The two benchmark chapters: the same 60 tall pages, the first all on the encrypted host, the
 * second all on the plain one.
 */
export const COMIC_BENCH = {
  comicId: 20030,
  encryptedChapterId: 20030001,
  plainChapterId: 20030002,
  pageCount: 60,
  pageHeight: 1800,
} as const;

/** Base time of the library's update times: 2026-12-01 20:00 local. */
export const LIBRARY_BASE_TIME = new Date(2026, 11, 1, 20, 0, 0);

/** The one very long chapter, for performance work: 200,000 characters of text. */
export const BIG_CHAPTER = { bookId: 500, chapterId: 5000002, length: 200_000 } as const;

const TITLE_HEADS = [
  '星辰', '长生', '九天', '万古', '苍穹', '太初', '剑气', '龙渊', '风云', '山海', '明月', '千秋', '无双', '青云', '紫霄',
  '都市', '重生', '神医', '少帅', '王妃', '花间', '公子', '美人', '女帝', '凤鸣', '锦绣', '倾城', '盛世', '星际', '末日',
  '大明', '江山', '铁血', '谍影', '灵异', '夜行', '电竞', '巅峰', '王者', '荒野',
];
const TITLE_TAILS = [
  '剑帝', '仙途', '神尊', '战纪', '传说', '归来', '之门', '纪元', '天下', '无敌', '狂潮', '长歌', '医仙', '奇谈', '风华',
  '录', '志', '行', '记', '诀', '令', '谣', '梦', '城', '道', '主宰', '至尊', '王座', '迷局', '旧事', '新生', '时代',
];
const SURNAMES = '李王张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐冯于董萧程曹袁邓许傅沈曾彭吕'.split('');
const GIVEN = '一二三木风云山水月星辰清明远飞扬子墨白青玄夜秋冬春夏'.split('');
const CN_NUM = ['一', '二', '三', '四'];
const COMIC_TAGS = ['热血', '冒险', '搞笑', '恋爱', '校园', '奇幻', '悬疑', '古风', '科幻', '日常'];

export function folderOf(bookId: number): number {
  return Math.floor(bookId / 1000) + 1;
}

export function chapterId(bookId: number, index: number): number {
  // Ascending in reading order: index 1 is the first chapter.
  return bookId * 10000 + index;
}

export class Library {
  readonly seed: number;
  readonly novels: NovelMeta[] = [];
  readonly comics: ComicMeta[] = [];
  private readonly byId = new Map<number, NovelMeta>();
  private readonly comicById = new Map<number, ComicMeta>();

  constructor(seed: number = DEFAULT_SEED) {
    this.seed = seed;
    const names = new Set<string>();
    for (let i = 0; i < NOVEL_COUNT; i++) {
      const id = 500 + i * 37;
      const rng = Rng.of(seed, 'novel', id);
      const category = CATEGORIES[i % CATEGORIES.length];
      let name = '';
      do {
        name = rng.pick(TITLE_HEADS) + rng.pick(TITLE_TAILS);
        if (names.has(name)) name += rng.pick(TITLE_TAILS);
      } while (names.has(name));
      names.add(name);
      const volumes = rng.int(1, 4);
      const total = rng.int(Math.max(20, volumes * 5), 400);
      const volumeSizes: number[] = [];
      let left = total;
      for (let v = 0; v < volumes; v++) {
        const size = v === volumes - 1 ? left : Math.max(5, Math.round((total / volumes) * (0.6 + rng.next() * 0.8)));
        const fit = Math.min(size, left - 5 * (volumes - v - 1));
        volumeSizes.push(fit);
        left -= fit;
      }
      const period = (): Record<Period, number> => {
        const week = rng.int(100, 5000);
        const month = week * 3 + rng.int(0, 9000);
        return { week, month, total: month * 6 + rng.int(0, 90000) };
      };
      const novel: NovelMeta = {
        id,
        name,
        author: rng.pick(SURNAMES) + rng.pick(GIVEN) + (rng.chance(0.5) ? rng.pick(GIVEN) : ''),
        desc: sentence(rng) + sentence(rng) + sentence(rng),
        category,
        sex: category.id === '7' || rng.chance(0.3) ? 'lady' : 'man',
        finished: rng.chance(0.5),
        // Every fifth score is whole, so "8.0" forms are always present.
        scoreTenths: i % 5 === 0 ? rng.int(6, 9) * 10 : rng.int(60, 99),
        voterCount: rng.int(10, 20000),
        volumeSizes,
        updatedMinutesAgo: rng.int(5, 60 * 24 * 200),
        ageDays: rng.int(1, 1500),
        hot: period(),
        collect: period(),
        commend: period(),
      };
      this.novels.push(novel);
      this.byId.set(id, novel);
    }
    for (let i = 0; i < COMIC_COUNT; i++) {
      const id = 20001 + i;
      const rng = Rng.of(seed, 'comic', id);
      const chapterCount = rng.int(5, 120);
      const t = new Date(LIBRARY_BASE_TIME.getTime() - rng.int(1, 60 * 24 * 90) * 60_000);
      const comic: ComicMeta = {
        id,
        title: rng.pick(TITLE_HEADS) + rng.pick(TITLE_TAILS),
        author: rng.pick(SURNAMES) + rng.pick(GIVEN) + rng.pick(GIVEN),
        tag: [rng.pick(COMIC_TAGS), rng.pick(COMIC_TAGS)].filter((v, k, a) => a.indexOf(v) === k).join(','),
        score: (rng.int(60, 99) / 10).toFixed(1),
        popularity: `${(rng.int(10, 9999) / 10).toFixed(1)}万`,
        description: sentence(rng) + sentence(rng),
        updateTime: comicTimeText(t),
        latestChapterId: id * 1000 + chapterCount,
        latestChapterName: `第${chapterCount}话 ${phrase(rng, 2)}`,
        chapterCount,
        // Streams of their own, so the values above stay as they were. No comic has type "67".
        areaCode: String(Rng.of(seed, 'comic-area', id).int(1101, 1104)),
        statusCode: String(Rng.of(seed, 'comic-status', id).int(1101, 1102)),
        typeCode: String(Rng.of(seed, 'comic-type', id).int(11, 66)),
      };
      this.comics.push(comic);
      this.comicById.set(id, comic);
    }
  }

  /** The comic's chapters in ascending id order: id = comic id × 1000 + chapter number. */
  comicChapters(comic: ComicMeta): ComicChapterMeta[] {
    const out: ComicChapterMeta[] = [];
    for (let n = 1; n <= comic.chapterCount; n++) out.push({ id: comic.id * 1000 + n, title: this.comicChapterTitle(comic, n), index: n - 1 });
    return out;
  }

  /** The chapter number of a chapter id of this comic, or null. */
  comicChapterNumber(comic: ComicMeta, chapterId: number): number | null {
    const n = chapterId - comic.id * 1000;
    return Number.isInteger(n) && n >= 1 && n <= comic.chapterCount ? n : null;
  }

  comicChapterTitle(comic: ComicMeta, n: number): string {
    // The newest chapter is named as the comic names it.
    if (n === comic.chapterCount) return comic.latestChapterName;
    return `第${n}话 ${phrase(Rng.of(this.seed, 'comic-chapter-name', comic.id, n), 2)}`;
  }

  /** A chapter's pages: 5-60 of them, of different heights; the first plain, the second enciphered. */
  comicPages(comic: ComicMeta, n: number): ComicPageMeta[] {
    const chapterId = comic.id * 1000 + n;
    if (comic.id === COMIC_BENCH.comicId && (chapterId === COMIC_BENCH.encryptedChapterId || chapterId === COMIC_BENCH.plainChapterId)) {
      const host = chapterId === COMIC_BENCH.encryptedChapterId ? 'eimg' : 'img';
      return Array.from({ length: COMIC_BENCH.pageCount }, (_, i) => ({ n: i + 1, host, w: COMIC_PAGE_WIDTH, h: COMIC_BENCH.pageHeight }));
    }
    const rng = Rng.of(this.seed, 'comic-pages', comic.id, n);
    const count = rng.int(5, 60);
    const pages: ComicPageMeta[] = [];
    for (let i = 1; i <= count; i++) {
      const host = i === 1 ? 'img' : i === 2 ? 'eimg' : rng.chance(0.4) ? 'eimg' : 'img';
      pages.push({ n: i, host, w: COMIC_PAGE_WIDTH, h: rng.int(24, 120) * 10 });
    }
    return pages;
  }

  /** Comics to recommend beside a comic: six others, the same ones on every call. */
  comicRecommendations(comic: ComicMeta): ComicMeta[] {
    const rng = Rng.of(this.seed, 'comic-recommend', comic.id);
    const others = this.comics.filter((c) => c.id !== comic.id);
    const out: ComicMeta[] = [];
    while (out.length < 6 && others.length > 0) out.push(others.splice(Math.floor(rng.next() * others.length), 1)[0]!);
    return out;
  }

  novel(id: number): NovelMeta | undefined {
    return this.byId.get(id);
  }

  comic(id: number): ComicMeta | undefined {
    return this.comicById.get(id);
  }

  volumeName(book: NovelMeta, volume: number): string {
    return `第${CN_NUM[volume] ?? volume + 1}卷 ${phrase(Rng.of(this.seed, 'volume', book.id, volume), 2)}`;
  }

  chapterName(book: NovelMeta, index: number): string {
    return `第${index}章 ${phrase(Rng.of(this.seed, 'chapter-name', book.id, index), Rng.of(this.seed, 'n', book.id, index).int(1, 3))}`;
  }

  /** Chapter text after the client's clean-up; `paragraphs` makes it exactly this long. */
  chapterText(book: NovelMeta, index: number): string {
    const rng = Rng.of(this.seed, 'chapter-text', book.id, index);
    let length: number;
    if (book.id === BIG_CHAPTER.bookId && chapterId(book.id, index) === BIG_CHAPTER.chapterId) length = BIG_CHAPTER.length;
    else length = rng.chance(0.85) ? rng.int(1500, 6000) : rng.int(6000, 30000);
    return paragraphs(rng, length);
  }
}

/** A comic's update time as the application server writes it: year/month/day hour:minute:second. */
export function comicTimeText(t: Date): string {
  return `${t.getFullYear()}/${t.getMonth() + 1}/${t.getDate()} ${t.getHours()}:${pad2(t.getMinutes())}:${pad2(t.getSeconds())}`;
}

export function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}
