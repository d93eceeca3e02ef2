import { AppNavigator } from '../app/AppNavigator';
import { NovelServers } from '../app/NovelServers';
import { BookShelfManager } from '../me/BookShelfManager';
import { JsonDecodeError, JsonReader } from '../model/JsonReader';
import { Novel } from '../model/Novel';
import { Toast } from '../utility/Toast';
import { getNovelAnswer } from './readNovelAnswer';
import { ShelfPageState } from './ShelfPageState';

/**
 * A refreshed shelf record; throws for one without a name or newest chapter, which would empty
 * the shelved row and set its mark.
 */
function readRefresh(data: unknown): Novel {
  const r = new JsonReader(data, 'info');
  const novel = Novel.fromJson(data);
  if (!r.text('Name')) throw new JsonDecodeError('info.Name: missing');
  if (r.intOrDecimalText('LastChapterId') === null) throw new JsonDecodeError('info.LastChapterId: missing');
  if (r.text('LastChapter') === null) throw new JsonDecodeError('info.LastChapter: missing');
  return novel;
}

/**
 * The novel bookshelf page. The rows are not copied: every render reads the store's shelf,
 * marks and reading records, so the state only says when to render again.
 */
export class NovelBookShelfState extends ShelfPageState<Novel> {
  /** Run once the page is mounted: a render React drops and redoes must send nothing. */
  start(): void {
    this.fetchData();
  }

  get novels(): readonly Novel[] {
    return BookShelfManager.instance.myNovels;
  }

  protected get shelved(): readonly Novel[] {
    return this.novels;
  }

  hasUpdate(novel: Novel): boolean {
    return Object.hasOwn(BookShelfManager.instance.myNovelHasUpdateTag, String(novel.id));
  }

  /** Fetches one book's "info.html" and, when the book is still shelved, puts it in its place. */
  async _fetchBookData(novelId: number): Promise<void> {
    try {
      const fresh = await getNovelAnswer(NovelServers.infoUrl(novelId), (a) => (a.ok ? readRefresh(a.data) : null));
      if (!fresh) return;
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
