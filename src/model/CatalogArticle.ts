import { JsonReader } from './JsonReader';

/** One chapter entry of a novel's catalogue. */
export class CatalogArticle {
  readonly id: number | null;
  readonly name: string | null;
  /** Carried from the server, never consulted. */
  readonly hasContent: number | null;

  constructor(fields: { id: number | null; name: string | null; hasContent: number | null }) {
    this.id = fields.id;
    this.name = fields.name;
    this.hasContent = fields.hasContent;
  }

  /** Throws `JsonDecodeError` when a value is not of its kind. */
  static fromJson(json: unknown): CatalogArticle {
    const r = new JsonReader(json, 'CatalogArticle');
    return new CatalogArticle({ id: r.int('id'), name: r.text('name'), hasContent: r.int('hasContent') });
  }
}
