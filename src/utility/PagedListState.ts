import { SceneState } from './SceneState';
import { Toast } from './Toast';

/** One page as a list reads it: refused by the server, or its items and the server's word on more. */
export type PageAnswer<T> = { ok: false } | { ok: true; items: T[]; hasNext: boolean | null };

/**
 * A list a server hands out page by page: a reload from page 1 (also the pull-to-refresh), and
 * the next page each time the list lands on its end. A refusal says "数据获取失败"; a failure
 * (no answer, an answer that cannot be read) only writes a console line.
 */
export abstract class PagedListState<T> extends SceneState {
  isLoaded = false;
  /** The last page that was loaded: a next page that fails leaves it, so it is asked for again. */
  page = 1;
  /** The server's last word on another page; null when it said nothing. */
  hasNext: boolean | null = true;
  isLoadingMore = false;
  items: T[] = [];

  /** Bumped by every reload: answers to requests of an older list are dropped. */
  private generation = 0;

  /** Asks for one page; throws when there is no answer or it cannot be read. */
  protected abstract loadPage(page: number): Promise<PageAnswer<T>>;

  /** Reload from page 1; never fails, and the pull-to-refresh ends with it. */
  async _fetchData(): Promise<void> {
    const generation = ++this.generation;
    this.isLoaded = false;
    this.page = 1;
    this.items = [];
    // A next page still on its way belongs to the list just dropped.
    this.isLoadingMore = false;
    this.notify();
    try {
      const answer = await this.loadPage(1);
      if (generation !== this.generation) return;
      if (!answer.ok) {
        this.toast('数据获取失败');
        return;
      }
      this.hasNext = answer.hasNext;
      this.items.push(...answer.items);
      this.isLoaded = true;
      this.notify();
    } catch (e) {
      if (generation !== this.generation) return;
      console.error(String(e));
      this.firstPageFailed();
    }
  }

  /** A toast of the list's, only while its screen is shown: a late answer must not toast over another screen. */
  protected toast(text: string): void {
    if (this.mounted) Toast.show(text);
  }

  /** After a page 1 that had no answer or could not be read (a refusal has its toast). */
  protected firstPageFailed(): void {}

  /** The next page, when the server said there is one and none is on its way. */
  async _fetchMore(): Promise<void> {
    if (this.hasNext === false) {
      this.toast('没有更多数据了');
      return;
    }
    // No word from the server: nothing to ask for.
    if (this.hasNext !== true || this.isLoadingMore) return;
    const generation = this.generation;
    const page = this.page + 1;
    this.isLoadingMore = true;
    this.notify();
    try {
      const answer = await this.loadPage(page);
      if (generation !== this.generation) return;
      if (!answer.ok) {
        this.toast('数据获取失败');
        return;
      }
      this.page = page;
      this.hasNext = answer.hasNext;
      this.items.push(...answer.items);
    } catch (e) {
      if (generation === this.generation) console.error(String(e));
    } finally {
      if (generation === this.generation) {
        this.isLoadingMore = false;
        this.notify();
      }
    }
  }

  /** The list's scroll listener: it landed on its end. */
  reachedBottom(): void {
    console.log('滑动到了最底部');
    void this._fetchMore();
  }
}
