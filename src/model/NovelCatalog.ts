import type { CatalogArticle } from './CatalogArticle';
import { JsonReader } from './JsonReader';
import { NovelJuan } from './NovelJuan';

/** A novel's catalogue: its volumes, and every entry of them in reading order. */
export class NovelCatalog {
  readonly novelId: number | null;
  readonly name: string | null;
  readonly juans: readonly NovelJuan[];
  /** Volume after volume, each volume's entries in answer order. */
  readonly articles: readonly CatalogArticle[];

  constructor(fields: { novelId: number | null; name: string | null; juans: readonly NovelJuan[] }) {
    this.novelId = fields.novelId;
    this.name = fields.name;
    this.juans = fields.juans;
    this.articles = fields.juans.flatMap((j) => j.articles);
  }

  /** Reads the `data` of a book's "index.html"; throws `JsonDecodeError` on any malformed part. */
  static fromJson(json: unknown): NovelCatalog {
    const r = new JsonReader(json, 'NovelCatalog');
    return new NovelCatalog({
      novelId: r.int('id'),
      name: r.text('name'),
      juans: (r.list('list') ?? []).map((j) => NovelJuan.fromJson(j)),
    });
  }
}
