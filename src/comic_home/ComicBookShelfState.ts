import { AppNavigator } from '../app/AppNavigator';
import { AppServer, type AppEnvelope } from '../app/AppServer';
import { BookShelfManager } from '../me/BookShelfManager';
import { Comic } from '../model/Comic';
import { convertTimeStringToDateTime } from '../utility/convertTimeStringToDateTime';
import { eventBus } from '../utility/EventBus';
import { Toast } from '../utility/Toast';
import { ShelfPageState } from '../novel_home/ShelfPageState';

export const eventComicShelfEnterEdit = 'EventComicShelfEnterEdit';
export const eventComicShelfFinishEdit = 'EventComicShelfFinishEdit';

/** The fresh record of a base-record answer, or null for a refusal. */
function readBaseInfo(env: AppEnvelope): Comic | null {
  return env.state === AppServer.stateOk ? Comic.fromJson(env.data) : null;
}

function timeOf(text: string | null): number {
  return convertTimeStringToDateTime(text ?? '').getTime();
}

/**
 * The comic bookshelf tab. It keeps no copy of the shelf: each render reads the store's comics,
 * marks and reading records; the state holds the loading view and the edit mode.
 */
export class ComicBookShelfState extends ShelfPageState<Comic> {
  /** Edit-mode selection by comic id text, in the order the entries were made. */
  readonly selectedMap = new Map<string, boolean>();
  isEditing = false;
  isAllSelected = false;

  private readonly onEnterEdit = (value: unknown) => this._enterEditMode(value === true);
  private started = false;

  /**
   * Listens for the edit-mode event and refreshes, once the tab is there (a state made by a
   * render React drops must leave no listener behind).
   */
  start(): void {
    if (this.started || !this.mounted) return;
    this.started = true;
    eventBus.on(eventComicShelfEnterEdit, this.onEnterEdit);
    this.onDispose(() => eventBus.off(eventComicShelfEnterEdit, this.onEnterEdit));
    this.fetchData();
  }

  get comics(): readonly Comic[] {
    return BookShelfManager.instance.myComics;
  }

  protected get shelved(): readonly Comic[] {
    return this.comics;
  }

  hasUpdate(comic: Comic): boolean {
    return Object.hasOwn(BookShelfManager.instance.myComicHasUpdateTag, String(comic.id));
  }

  isSelected(comic: Comic): boolean {
    return this.selectedMap.get(String(comic.id)) === true;
  }

  /**
   * Asks for one comic's base record; a later update time than the shelved one marks it. A comic
   * taken off the shelf meanwhile is left off and unmarked.
   */
  async _fetchBookData(id: number): Promise<void> {
    try {
      const fresh = await AppServer.post('/Api/Book/BaseInfo', { params: { bookid: id }, read: readBaseInfo });
      if (!fresh) return;
      const shelf = BookShelfManager.instance;
      const stored = shelf.getComicFromBookShelf(id);
      // Removed meanwhile, or an answer about another comic.
      if (!stored || fresh.id !== id) return;
      // The fresh time first: when neither reads, both are "now" and the stored one is not earlier.
      const freshTime = timeOf(fresh.updateTime);
      if (freshTime > timeOf(stored.updateTime)) shelf.setComicHasUpdate(true, String(id));
      shelf.updateComicForBookShelf(fresh);
      this.notify();
    } catch (e) {
      console.error(String(e));
    }
  }

  /**
   * A row's tap: in edit mode it flips the selection; otherwise the reader opens at the reading
   * record or the newest chapter, and a comic with neither opens its detail page.
   */
  tap(comic: Comic): void {
    if (comic.id === null) return;
    if (this.isEditing) {
      this.setSelected(comic, !this.isSelected(comic));
      return;
    }
    const record = BookShelfManager.instance.myComicReadRecord[String(comic.id)];
    const chapter = typeof record === 'number' ? record : comic.lastChapterId;
    if (chapter === null) AppNavigator.pushComicDetail(comic.id);
    else AppNavigator.pushComicReader(null, chapter, comic.id);
  }

  setSelected(comic: Comic, value: boolean): void {
    this.selectedMap.set(String(comic.id), value);
    this.notify();
  }

  /** "移出书架" of the long-press sheet. */
  remove(comic: Comic): void {
    const shelf = BookShelfManager.instance;
    shelf.removeComicFromBookShelf(comic.id);
    Toast.show('移出成功');
    shelf.removeComicReadRecord(String(comic.id));
    this.notify();
  }

  /** The select-all box: only the comics that got an entry when edit mode began. */
  selectAll(value: boolean): void {
    for (const key of this.selectedMap.keys()) this.selectedMap.set(key, value);
    this.isAllSelected = value;
    this.notify();
  }

  /** The edit bar's "删除": every selected comic leaves the shelf with its reading record. */
  deleteSelected(): void {
    const shelf = BookShelfManager.instance;
    const keys = [...this.selectedMap].filter(([, v]) => v).map(([k]) => k);
    for (const key of keys) {
      const id = Number(key);
      if (Number.isSafeInteger(id)) shelf.removeComicFromBookShelf(id);
      shelf.removeComicReadRecord(key);
      this.selectedMap.delete(key);
    }
    eventBus.emit(eventComicShelfFinishEdit);
    this.isEditing = false;
    this.notify();
  }

  _enterEditMode(value: boolean): void {
    if (value) for (const c of this.comics) this.selectedMap.set(String(c.id), false);
    if (!this.mounted) return;
    this.isEditing = value;
    this.isAllSelected = false;
    this.notify();
  }
}
