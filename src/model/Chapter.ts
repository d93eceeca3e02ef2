import { JsonReader } from './JsonReader';

/** One entry of a comic's chapter list. */
export class Chapter {
  readonly id: number | null;
  readonly title: string | null;
  /** Position in the comic's chapter list, from 0. */
  readonly index: number | null;
  readonly coverList: readonly string[];
  readonly imgList: readonly string[];

  constructor(fields: {
    id: number | null;
    title: string | null;
    index: number | null;
    coverList?: readonly string[];
    imgList?: readonly string[];
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.index = fields.index;
    this.coverList = fields.coverList ?? [];
    this.imgList = fields.imgList ?? [];
  }

  /** Throws `JsonDecodeError` when a value is not of its kind. */
  static fromJson(json: unknown): Chapter {
    const r = new JsonReader(json, 'Chapter');
    return new Chapter({
      id: r.int('id'),
      title: r.text('title'),
      index: r.int('index'),
      coverList: r.textList('coverList'),
      imgList: r.textList('imgList'),
    });
  }
}
