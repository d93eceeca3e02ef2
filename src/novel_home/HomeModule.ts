import { JsonReader } from '../model/JsonReader';
import { Novel } from '../model/Novel';

/** One titled group of books of the novel home feed. */
export class HomeModule {
  constructor(
    readonly name: string | null,
    readonly changeFlag: string | null,
    readonly more: string | null,
    readonly moreFlag: string | null,
    readonly navIcon: string | null,
    readonly viewType: string | null,
    /** Null when the answer has no "Books". */
    readonly books: readonly Novel[] | null,
  ) {}

  static fromJson(map: unknown): HomeModule {
    const r = new JsonReader(map, 'HomeModule');
    const books = r.list('Books');
    return new HomeModule(
      r.text('Category'),
      r.text('ChangeFlag'),
      r.text('More'),
      r.text('MoreFlag'),
      r.text('NavIcon'),
      r.text('ViewType'),
      books === null ? null : books.map((b) => Novel.fromJson(b)),
    );
  }
}
