import { AppNavigator } from '../app/AppNavigator';
import { NovelServers } from '../app/NovelServers';
import { Request } from '../app/Request';
import { BookShelfManager } from '../me/BookShelfManager';
import { Novel } from '../model/Novel';
import { SceneState } from '../utility/SceneState';
import { Toast } from '../utility/Toast';
import { PageState } from '../widget/PageState';
import { readNovelAnswer } from './readNovelAnswer';

/**
 * The novel bookshelf page. The rows are not copied: every render reads the store's shelf,
 * marks and reading records, so the state only says when to render again.
 */
export class NovelBookShelfState extends SceneState {
  isLoaded = false;
  pageState: PageState = PageState.LoadingSimple;

  constructor() {
    super();
    this.fetchData();
  }

  get novels(): readonly Novel[] {
    return BookShelfManager.instance.myNovels;
  }

  hasUpdate(novel: Novel): boolean {
    return Object.hasOwn(BookShelfManager.instance.myNovelHasUpdateTag, String(novel.id));
  }

  /** Starts a refresh of every shelved book and shows the list at once. */
  fetchData(): void {
    for (const novel of [...BookShelfManager.instance.myNovels]) {
      if (novel.id !== null) void this._fetchBookData(novel.id);
    }
    if (!this.mounted) return;
    this.isLoaded = true;
    this.pageState = PageState.Content;
    this.notify();
  }

  _retry(): void {
    this.isLoaded = false;
    this.pageState = PageState.LoadingSimple;
    this.fetchData();
  }

  /** Fetches one book's "info.html" and, when the book is still shelved, puts it in its place. */
  async _fetchBookData(novelId: number): Promise<void> {
    try {
      const body = await Request.getByKel({
        url: NovelServers.infoUrl(novelId),
        useJson: false,
      });
      const answer = readNovelAnswer(body);
      if (!answer.ok) return;
      const fresh = Novel.fromJson(answer.data);
      const shelf = BookShelfManager.instance;
      const stored = shelf.getNovelFromBookShelf(novelId);
      // Removed meanwhile, or an answer about another book: leave the shelf alone.
      if (!stored || fresh.id !== novelId) return;
      if (fresh.lastArticleId !== stored.lastArticleId) shelf.setNovelHasUpdate(true, String(novelId));
      shelf.updateNovelForBookShelf(fresh);
      this.notify();
    } catch (e) {
      console.error(String(e));
    }
  }

  /** Opens the reader at the reading record, or at the newest chapter when there is none. */
  open(novel: Novel): void {
    if (novel.id === null) return;
    const record = BookShelfManager.instance.myNovelReadRecord[String(novel.id)];
    AppNavigator.pushReader(typeof record === 'number' ? record : novel.lastArticleId, novel.id, null);
  }

  /** "移出书架" of the long-press sheet. */
  remove(novel: Novel): void {
    const shelf = BookShelfManager.instance;
    shelf.removeNovelFromBookShelf(novel.id);
    Toast.show('移出成功');
    shelf.removeNovelReadRecord(String(novel.id));
    this.notify();
  }
}
