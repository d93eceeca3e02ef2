import { JsonDecodeError, JsonReader } from '../model/JsonReader';
import { Novel } from '../model/Novel';
import { Toast } from '../utility/Toast';
import { SceneState } from '../utility/SceneState';
import { getNovelAnswer } from './readNovelAnswer';

interface NovelPage {
  hasNext: boolean;
  novels: Novel[];
}

/** Reads `data` of a list page: "BookList" and the boolean "HasNext". */
function readPage(data: unknown): NovelPage {
  const r = new JsonReader(data, 'NovelPage');
  const hasNext = r.raw('HasNext');
  if (typeof hasNext !== 'boolean') throw new JsonDecodeError('NovelPage.HasNext: expected a boolean');
  const list = r.list('BookList');
  if (list === null) throw new JsonDecodeError('NovelPage.BookList: missing');
  return { hasNext, novels: list.map((n) => Novel.fromJson(n)) };
}

/**
 * A list of novels from the main server loaded page by page: a reload from page 1 and a next
 * page when the bottom is reached. The rankings and the category lists differ only in address.
 */
export abstract class PagedNovelListState extends SceneState {
  isLoaded = false;
  /** The last page that was loaded. */
  currentPage = 1;
  hasNextPage = true;
  isLoadingMore = false;
  novels: Novel[] = [];

  /** Bumped by every reload: answers to requests of an older list are dropped. */
  private generation = 0;

  /** Absolute address of one page of this list. */
  protected abstract pageUrl(page: number): string;

  private getPage(page: number): Promise<{ ok: boolean; page?: NovelPage }> {
    return getNovelAnswer(this.pageUrl(page), (a) => (a.ok ? { ok: true, page: readPage(a.data) } : { ok: false }));
  }

  /** Reload from page 1; also the pull-to-refresh action, which ends with it. */
  async _fetchData(): Promise<void> {
    const generation = ++this.generation;
    this.isLoaded = false;
    this.notify();
    this.currentPage = 1;
    this.novels = [];
    // A load-more still on its way belongs to the list just dropped.
    this.isLoadingMore = false;
    try {
      const answer = await this.getPage(1);
      if (generation !== this.generation) return;
      if (!answer.ok || !answer.page) {
        Toast.show('数据获取失败');
        return;
      }
      this.hasNextPage = answer.page.hasNext;
      this.novels.push(...answer.page.novels);
      if (!this.mounted) return;
      this.isLoaded = true;
      this.notify();
    } catch (e) {
      console.error(e);
      // A first load that failed would otherwise look like one still under way.
      if (generation === this.generation) Toast.show('数据获取失败');
    }
  }

  /** The next page, when there is one and none is on its way. */
  async _fetchMore(): Promise<void> {
    if (!this.hasNextPage) {
      Toast.show('没有更多数据了');
      return;
    }
    if (this.isLoadingMore) return;
    const generation = this.generation;
    const page = this.currentPage + 1;
    this.isLoadingMore = true;
    this.notify();
    try {
      const answer = await this.getPage(page);
      if (generation !== this.generation) return;
      if (!answer.ok || !answer.page) {
        Toast.show('数据获取失败');
        this.loadMoreFailed();
        return;
      }
      this.currentPage = page;
      this.hasNextPage = answer.page.hasNext;
      this.novels.push(...answer.page.novels);
      this.isLoadingMore = false;
      this.notify();
    } catch (e) {
      console.error(e);
      if (generation === this.generation) this.loadMoreFailed();
    }
  }

  // The page number stays at the last page loaded, so the next arrival at the bottom asks for
  // the same page again.
  private loadMoreFailed(): void {
    this.isLoadingMore = false;
    this.notify();
  }

  /** The list's scroll listener: the bottom was reached. */
  reachedBottom(): void {
    console.log('滑动到了最底部');
    void this._fetchMore();
  }
}
