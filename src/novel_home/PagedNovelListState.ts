import { JsonDecodeError, JsonReader } from '../model/JsonReader';
import { Novel } from '../model/Novel';
import { PagedListState, type PageAnswer } from '../utility/PagedListState';
import { getNovelAnswer } from './readNovelAnswer';

/** Reads `data` of a list page: "BookList" and the boolean "HasNext". */
function readPage(data: unknown): PageAnswer<Novel> {
  const r = new JsonReader(data, 'NovelPage');
  const hasNext = r.raw('HasNext');
  if (typeof hasNext !== 'boolean') throw new JsonDecodeError('NovelPage.HasNext: expected a boolean');
  const list = r.list('BookList');
  if (list === null) throw new JsonDecodeError('NovelPage.BookList: missing');
  return { ok: true, hasNext, items: list.map((n) => Novel.fromJson(n)) };
}

/**
 * A list of novels from the main server loaded page by page: a reload from page 1 and a next
 * page when the bottom is reached. The rankings and the category lists differ only in address.
 */
export abstract class PagedNovelListState extends PagedListState<Novel> {
  /** The first load, run once the screen is mounted (a render React drops must send nothing). */
  start(): void {
    void this._fetchData();
  }

  get novels(): Novel[] {
    return this.items;
  }

  /** The last page that was loaded. */
  get currentPage(): number {
    return this.page;
  }

  get hasNextPage(): boolean {
    return this.hasNext === true;
  }

  /** Absolute address of one page of this list. */
  protected abstract pageUrl(page: number): string;

  protected loadPage(page: number): Promise<PageAnswer<Novel>> {
    return getNovelAnswer(this.pageUrl(page), (a) => (a.ok ? readPage(a.data) : { ok: false }));
  }

  // A first load that failed would otherwise look like one still under way.
  protected override firstPageFailed(): void {
    this.toast('数据获取失败');
  }
}
