import { JsonReader } from '../model/JsonReader';

/** One page of a chapter: "start" is its first character, "end" the one after its last. */
export interface PageOffset {
  start: number;
  end: number;
}

/** Removes the server's markup and the line ends at the chapter's end. */
export function cleanArticleContent(text: string): string {
  let s = text.replaceAll('<br/>', '\n').replaceAll('&nbsp;', '').replaceAll('\f', '');
  // One character at a time: a text ending in "x\n" keeps its "x".
  let end = s.length;
  while (end >= 2 && (s[end - 1] === '\n' || s[end - 1] === '\r')) end--;
  if (end !== s.length) s = s.slice(0, end);
  return s;
}

/** A novel chapter as the reader holds it: ids, title, cleaned text and, once cut, its pages. */
export class Article {
  /** The chapter's id; -1 for a chapter answer the server refused. */
  readonly id: number | null;
  readonly novelId: number | null;
  readonly name: string | null;
  /** Shown in the page header. */
  readonly cname: string | null;
  readonly content: string;
  /** -1 when there is no next chapter (also when the answer names none). */
  readonly nextArticleId: number;
  /** -1 when there is no previous chapter (also when the answer names none). */
  readonly preArticleId: number;
  readonly hasContent: number | null;
  /** Set by the pagination. */
  pageOffsets: PageOffset[] = [];

  constructor(fields: {
    id: number | null;
    novelId?: number | null;
    name?: string | null;
    cname?: string | null;
    content?: string;
    nextArticleId?: number;
    preArticleId?: number;
    hasContent?: number | null;
  }) {
    this.id = fields.id;
    this.novelId = fields.novelId ?? null;
    this.name = fields.name ?? null;
    this.cname = fields.cname ?? null;
    this.content = fields.content ?? '';
    this.nextArticleId = fields.nextArticleId ?? -1;
    this.preArticleId = fields.preArticleId ?? -1;
    this.hasContent = fields.hasContent ?? null;
  }

  /** The record of a chapter answer whose status is not success. */
  static failed(): Article {
    return new Article({ id: -1 });
  }

  /** Reads the `data` of a chapter answer; throws on a value of the wrong kind or a missing "content". */
  static fromJson(json: unknown): Article {
    const r = new JsonReader(json, 'Article');
    const content = r.text('content');
    if (content === null) throw new Error('Article.content: missing');
    return new Article({
      id: r.int('cid'),
      novelId: r.int('id'),
      name: r.text('name'),
      cname: r.text('cname'),
      content: cleanArticleContent(content),
      nextArticleId: r.int('nid') ?? -1,
      preArticleId: r.int('pid') ?? -1,
      hasContent: r.int('hasContent'),
    });
  }

  /** A chapter that can be shown: a real id (not the refused answer's -1). */
  get isReadable(): boolean {
    return this.id !== null && this.id !== -1;
  }

  get pageCount(): number {
    return this.pageOffsets.length;
  }

  stringAtPageIndex(i: number): string {
    const p = this.pageOffsets[i];
    return p ? this.content.substring(p.start, p.end) : '';
  }
}
