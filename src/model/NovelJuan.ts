import { CatalogArticle } from './CatalogArticle';
import { JsonReader } from './JsonReader';

/** One volume of a novel's catalogue. */
export class NovelJuan {
  readonly name: string;
  readonly articles: readonly CatalogArticle[];

  constructor(fields: { name: string; articles: readonly CatalogArticle[] }) {
    this.name = fields.name;
    this.articles = fields.articles;
  }

  /** Throws `JsonDecodeError` when the volume or one of its entries is malformed. */
  static fromJson(json: unknown): NovelJuan {
    const r = new JsonReader(json, 'NovelJuan');
    return new NovelJuan({
      name: r.text('name') ?? '',
      articles: (r.list('list') ?? []).map((a) => CatalogArticle.fromJson(a)),
    });
  }
}
