import { Chapter } from './Chapter';
import { JsonReader } from './JsonReader';

/** The shelf's stored form: the twelve plain keys, no lists. */
export interface ComicJson {
  id: number | null;
  cover: string | null;
  hcover: string | null;
  title: string | null;
  score: string | null;
  tag: string | null;
  author: string | null;
  popularity: string | null;
  description: string | null;
  updateTime: string | null;
  latestChapterName: string | null;
  latestChapterId: number | null;
}

/** The record's fields: the stored keys, with the newest chapter's id under its field name. */
export interface ComicFields extends Omit<ComicJson, 'latestChapterId'> {
  lastChapterId: number | null;
  chapterList?: readonly Chapter[];
  recommendList?: readonly Comic[];
}

/**
 * A comic of the application server. Absent values stay null; the record is never changed
 * after it is built (a newer state is a new record).
 */
export class Comic {
  readonly id: number | null;
  readonly cover: string | null;
  readonly hcover: string | null;
  readonly title: string | null;
  readonly score: string | null;
  readonly tag: string | null;
  readonly author: string | null;
  readonly popularity: string | null;
  readonly description: string | null;
  /** As the server writes it: year/month/day hour:minute:second. */
  readonly updateTime: string | null;
  readonly latestChapterName: string | null;
  /** Read from and written to "latestChapterId". */
  readonly lastChapterId: number | null;
  readonly chapterList: readonly Chapter[];
  readonly recommendList: readonly Comic[];

  constructor(f: ComicFields) {
    this.id = f.id;
    this.cover = f.cover;
    this.hcover = f.hcover;
    this.title = f.title;
    this.score = f.score;
    this.tag = f.tag;
    this.author = f.author;
    this.popularity = f.popularity;
    this.description = f.description;
    this.updateTime = f.updateTime;
    this.latestChapterName = f.latestChapterName;
    this.lastChapterId = f.lastChapterId;
    this.chapterList = f.chapterList ?? [];
    this.recommendList = f.recommendList ?? [];
  }

  /** Throws `JsonDecodeError` when any value, or any chapter or recommended comic, is malformed. */
  static fromJson(json: unknown): Comic {
    const r = new JsonReader(json, 'Comic');
    return new Comic({
      id: r.int('id'),
      cover: r.text('cover'),
      hcover: r.text('hcover'),
      title: r.text('title'),
      score: r.text('score'),
      tag: r.text('tag'),
      author: r.text('author'),
      popularity: r.text('popularity'),
      description: r.text('description'),
      updateTime: r.text('updateTime'),
      latestChapterName: r.text('latestChapterName'),
      lastChapterId: r.int('latestChapterId'),
      chapterList: (r.list('chapterList') ?? []).map((c) => Chapter.fromJson(c)),
      recommendList: (r.list('recommendList') ?? []).map((c) => Comic.fromJson(c)),
    });
  }

  toJson(): ComicJson {
    return {
      id: this.id,
      cover: this.cover,
      hcover: this.hcover,
      title: this.title,
      score: this.score,
      tag: this.tag,
      author: this.author,
      popularity: this.popularity,
      description: this.description,
      updateTime: this.updateTime,
      latestChapterName: this.latestChapterName,
      latestChapterId: this.lastChapterId,
    };
  }
}
