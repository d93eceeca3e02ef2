import { JsonReader } from './JsonReader';

/** The comic home page's daily pick. */
export class RecommendEveryDay {
  constructor(
    readonly cover: string | null,
    readonly hcover: string | null,
    readonly title: string | null,
    readonly author: string | null,
    readonly id: number | null,
  ) {}

  /** Missing keys give null; a value of another kind, or a value that is not an object, throws. */
  static fromJson(json: unknown): RecommendEveryDay {
    const r = new JsonReader(json, 'RecommendEveryDay');
    return new RecommendEveryDay(r.text('cover'), r.text('hcover'), r.text('title'), r.text('author'), r.int('id'));
  }
}
