import { settings } from '../global';
import { convertXsTimeString } from '../utility/convertXsTimeString';
import { JsonReader } from './JsonReader';

export interface NovelFields {
  id: number | null;
  name: string;
  imgUrl: string;
  author: string;
  introduction: string;
  categoryId: number;
  type: string;
  status: string;
  score: string;
  voterCount: number;
  firstArticleId: number;
  lastArticleId: number;
  lastArticleName: string;
  lastUpdateTime: string;
}

/** The novel shelf's stored form, in this key order. */
export interface NovelJson {
  Id: number | null;
  Name: string;
  Img: string;
  Author: string;
  Desc: string;
  CId: number;
  CName: string;
  BookStatus: string;
  Score: string;
  FirstChapterId: number;
  LastChapterId: number;
  LastChapter: string;
  LastTime: string;
}

/**
 * A book of the novel servers. Absent texts are "" and absent numbers 0, except the id, which
 * stays null. Never changed after it is built: a newer state is a new record.
 */
export class Novel {
  readonly id: number | null;
  readonly name: string;
  /** Absolute: a relative server path is put under the cover host when the record is built. */
  readonly imgUrl: string;
  readonly author: string;
  readonly introduction: string;
  readonly categoryId: number;
  readonly type: string;
  readonly status: string;
  /** Kept as text, as the server wrote the number ("8.0" stays "8.0"). */
  readonly score: string;
  readonly voterCount: number;
  readonly firstArticleId: number;
  readonly lastArticleId: number;
  readonly lastArticleName: string;
  /** Display text, already converted from the server's form. */
  readonly lastUpdateTime: string;

  constructor(f: NovelFields) {
    this.id = f.id;
    this.name = f.name;
    this.imgUrl = f.imgUrl;
    this.author = f.author;
    this.introduction = f.introduction;
    this.categoryId = f.categoryId;
    this.type = f.type;
    this.status = f.status;
    this.score = f.score;
    this.voterCount = f.voterCount;
    this.firstArticleId = f.firstArticleId;
    this.lastArticleId = f.lastArticleId;
    this.lastArticleName = f.lastArticleName;
    this.lastUpdateTime = f.lastUpdateTime;
  }

  /**
   * Reads a decoded novel object. Decode novel-server text with `parseNovelJson` so that
   * scores keep their written form. `convertTime` false reads "LastTime" as already converted
   * (the shelf's own stored records). Throws `JsonDecodeError` when a value is not of its kind.
   */
  static fromJson(json: unknown, convertTime = true): Novel {
    const r = new JsonReader(json, 'Novel');
    const id = r.intOrDecimalText('Id');
    const name = r.text('Name') ?? '';
    const img = r.text('Img') ?? '';
    const author = r.text('Author') ?? '';
    const introduction = r.text('Desc') ?? '';
    const categoryId = r.int('CId') ?? 0;
    const type = r.text('CName') ?? '';
    const status = r.text('BookStatus') ?? '';
    const vote = r.reader('BookVote');
    const score = r.numberText('Score') ?? vote?.numberText('Score') ?? '0.0';
    const voterCount = vote?.int('VoterCount') ?? 0;
    const firstArticleId = r.int('FirstChapterId') ?? 0;
    const lastArticleId = r.intOrDecimalText('LastChapterId') ?? 0;
    const lastArticleName = r.text('LastChapter') ?? '';
    const lastTime = r.text('LastTime');
    const lastUpdateTime = lastTime === null ? '' : convertTime ? convertXsTimeString(lastTime) : lastTime;
    return new Novel({
      id,
      name,
      imgUrl: img !== '' && !img.startsWith('http') ? `${settings.globalXsHostCover}/BookFiles/BookImages/${img}` : img,
      author,
      introduction,
      categoryId,
      type,
      status,
      score,
      voterCount,
      firstArticleId,
      lastArticleId,
      lastArticleName,
      lastUpdateTime,
    });
  }

  /** Everything but `voterCount`, which the shelf does not keep. */
  toJson(): NovelJson {
    return {
      Id: this.id,
      Name: this.name,
      Img: this.imgUrl,
      Author: this.author,
      Desc: this.introduction,
      CId: this.categoryId,
      CName: this.type,
      BookStatus: this.status,
      Score: this.score,
      FirstChapterId: this.firstArticleId,
      LastChapterId: this.lastArticleId,
      LastChapter: this.lastArticleName,
      LastTime: this.lastUpdateTime,
    };
  }
}
