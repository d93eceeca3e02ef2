import { AppServer, type AppEnvelope } from '../app/AppServer';
import type { QueryParams } from '../app/Request';
import { Comic } from '../model/Comic';
import { JsonDecodeError, JsonReader } from '../model/JsonReader';
import { PagedListState, type PageAnswer } from '../utility/PagedListState';

/**
 * Reads a list page's envelope: a refusal for any state but 200; else every comic of "books"
 * and "hasNext" (null when missing). Anything of the wrong kind throws, so the whole page is
 * dropped (and not kept in the response cache) rather than half of it shown.
 */
export function readComicPage(env: AppEnvelope): PageAnswer<Comic> {
  if (env.state !== AppServer.stateOk) return { ok: false };
  const r = new JsonReader(env.data, 'ComicPage');
  const hasNext = r.raw('hasNext');
  if (hasNext !== undefined && typeof hasNext !== 'boolean') throw new JsonDecodeError('ComicPage.hasNext: expected a boolean');
  const books = r.list('books');
  if (books === null) throw new JsonDecodeError('ComicPage.books: missing');
  return { ok: true, items: books.map((b) => Comic.fromJson(b)), hasNext: hasNext ?? null };
}

/**
 * A comic list of the application server, page by page: the category, rank and single lists
 * differ only in path and query.
 */
export abstract class PagedComicListState extends PagedListState<Comic> {
  /** The footer text under the rows. */
  abstract readonly footerText: string;

  private started = false;

  /**
   * The first load, once the screen is there (not in the constructor: a render React drops and
   * redoes would create a state that is never shown, and its requests would still go out).
   */
  start(): void {
    if (this.started || !this.mounted) return;
    this.started = true;
    this.firstLoad();
  }

  protected firstLoad(): void {
    void this._fetchData();
  }

  get comics(): Comic[] {
    return this.items;
  }

  /** The path after the server address, as it stands when the request starts. */
  protected abstract listPath(): string;

  /** The query: "page" first, then the list's own keys. */
  protected listQuery(page: number): QueryParams {
    return { page };
  }

  protected loadPage(page: number): Promise<PageAnswer<Comic>> {
    return AppServer.post(this.listPath(), { params: this.listQuery(page), read: readComicPage });
  }
}
