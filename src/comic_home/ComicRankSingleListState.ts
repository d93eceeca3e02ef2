/*
 * Derives title and server path from `type` alone.
 */
import { PagedComicListState } from './PagedComicListState';

/** "最近更新" (type 0) or "最新上架" (any other type). */
export class ComicRankSingleListState extends PagedComicListState {
  readonly footerText = '加载中...';

  constructor(readonly type: number) {
    super();
  }

  get title(): string {
    return this.type === 0 ? '最近更新' : '最新上架';
  }

  /**
   * Tests `type` as `title` does, so heading and content agree: 0 reads UpdateToday, 1 reads
   * NewBook.
   */
  protected listPath(): string {
    return this.type === 0 ? '/Api/Home/UpdateToday' : '/Api/Home/NewBook';
  }
}
