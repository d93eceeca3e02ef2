import { CachedPreferenceStore } from '../platform/CachedPreferenceStore';
import { preferences } from '../global';
import type { PreferenceStore } from '../platform/PreferenceStore';
import { Request } from '../app/Request';
import type { User } from '../app/User';
import { UserManager } from '../app/UserManager';
import { Comic } from '../model/Comic';
import { isJsonMap, type JsonMap } from '../model/JsonReader';
import { Novel } from '../model/Novel';
import { eventBus } from '../utility/EventBus';
import { errorText } from '../utility/errorText';

/** 0 added, 1 no book, 2 already on the shelf, 3 shelf full. */
export type AddAnswer = 0 | 1 | 2 | 3;

const keys = {
  comics: 'localSavedComics',
  novels: 'localSavedNovels',
  comicReadRecord: 'comicReadRecord',
  novelReadRecord: 'novelReadRecord',
  comicHasUpdateTag: 'comicHasUpdateTag',
  novelHasUpdateTag: 'novelHasUpdateTag',
} as const;

/** Where the stored text of a value that did not decode is kept, so the next write loses nothing. */
export const backupKeyOf = (key: string): string => `${key}Backup`;

export const serverAddRetryMs = 10_000;
export const serverRemoveRetryMs = 10_000;
export const serverListRetryMs = 2_000;

type ServerOp = 'add' | 'remove';

/** Which shelf a change touched: its books, reading records or "updated" marks. */
export type ShelfKind = 'novel' | 'comic';
export type ShelfListener = () => void;

interface PendingOp {
  seq: number;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * Both bookshelves, the reading record and the "updated" mark of each book. Every change is
 * written at once (started, not awaited); while signed in, comic adds and removals are mirrored
 * on the server shelf.
 */
export class BookShelfManager {
  private static _instance: BookShelfManager | null = null;

  myComics: Comic[] = [];
  myNovels: Novel[] = [];
  /** Comic id text → 1 for each comic with news. */
  myComicHasUpdateTag: Record<string, unknown> = {};
  myNovelHasUpdateTag: Record<string, unknown> = {};
  /** Comic id text → id of the chapter last read. */
  myComicReadRecord: Record<string, number> = {};
  myNovelReadRecord: Record<string, number> = {};
  readonly maxComicCount = 50;
  readonly maxNovelCount = 50;

  /** The one pending add or removal per comic: a later call for the same comic supersedes it. */
  private readonly pendingServerOps = new Map<number | null, PendingOp>();
  private readonly listRetryTimers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * One set per list call that has not been answered yet (its retries included): the comics
   * removed since it began. The server may still hold them, and its answer must not bring them back.
   */
  private readonly removedDuringList = new Set<Set<number | null>>();
  private serverSeq = 0;
  private readonly listeners: Record<ShelfKind, Set<ShelfListener>> = { novel: new Set(), comic: new Set() };
  /** The preference store whose changes from other pages this shelf follows, and how to stop. */
  private watched: { store: PreferenceStore; stop: () => void } | null = null;

  private constructor() {}

  /**
   * Calls `listener` after every change of that shelf's books, reading records or marks (shelf
   * views redraw from it); the answer removes exactly this listener.
   */
  onChange(kind: ShelfKind, listener: ShelfListener): () => void {
    this.listeners[kind].add(listener);
    return () => {
      this.listeners[kind].delete(listener);
    };
  }

  private changed(kind: ShelfKind): void {
    for (const l of [...this.listeners[kind]]) {
      try {
        l();
      } catch (e) {
        console.error('shelf listener failed', String(e));
      }
    }
  }

  /** Created empty at first use; `init` loads it. */
  static get instance(): BookShelfManager {
    if (!BookShelfManager._instance) BookShelfManager._instance = new BookShelfManager();
    return BookShelfManager._instance;
  }

  /** Drops the instance and its pending server retries (tests, simulated restarts). */
  static resetForTests(): void {
    BookShelfManager._instance?.cancelServerRetries();
    BookShelfManager._instance?.watched?.stop();
    BookShelfManager._instance = null;
  }

  // ---- loading ----

  init(): void {
    this.followOtherPages();
    this._initComicBookShelf();
    this._initComicHasUpdateTag();
    this._initComicReadRecord();
    if (this.signedInUser()) this._getFavComicFromServer();
    this._initNovelBookShelf();
    this._initNovelHasUpdateTag();
    this._initNovelReadRecord();
    this.changed('comic');
    this.changed('novel');
  }

  /**
   * Another tab of the app shares the preferences: what it shelves, reads or marks is read
   * again here as soon as it is stored, so the next write of this tab carries it too.
   */
  private followOtherPages(): void {
    const store = preferences();
    if (this.watched?.store === store) return;
    this.watched?.stop();
    this.watched = { store, stop: store.onExternalChange((key) => this.storedElsewhere(key)) };
  }

  private storedElsewhere(key: string): void {
    if (key === keys.comics || key === keys.comicHasUpdateTag || key === keys.comicReadRecord) {
      this._initComicBookShelf();
      this._initComicHasUpdateTag();
      this._initComicReadRecord();
      this.changed('comic');
      if (key === keys.comics) eventBus.emit('EventFavComicsChanged');
    } else if (key === keys.novels || key === keys.novelHasUpdateTag || key === keys.novelReadRecord) {
      this._initNovelBookShelf();
      this._initNovelHasUpdateTag();
      this._initNovelReadRecord();
      this.changed('novel');
      if (key === keys.novels) eventBus.emit('EventFavNovelsChanged');
    }
  }

  private _initComicBookShelf(): void {
    this.myComics = [];
    const items = this.readStoredList(keys.comics);
    this.myComics = this.decodeEach(keys.comics, items, (item) => Comic.fromJson(item));
  }

  private _initNovelBookShelf(): void {
    this.myNovels = [];
    const items = this.readStoredList(keys.novels);
    this.myNovels = this.decodeEach(keys.novels, items, (item) => Novel.fromJson(item, false));
  }

  private _initComicHasUpdateTag(): void {
    const map = this.readStoredMap(keys.comicHasUpdateTag, () => true);
    if (map) this.myComicHasUpdateTag = map;
  }

  private _initNovelHasUpdateTag(): void {
    const map = this.readStoredMap(keys.novelHasUpdateTag, () => true);
    if (map) this.myNovelHasUpdateTag = map;
  }

  private _initComicReadRecord(): void {
    const map = this.readStoredMap(keys.comicReadRecord, Number.isSafeInteger);
    if (map) this.myComicReadRecord = map as Record<string, number>;
  }

  private _initNovelReadRecord(): void {
    const map = this.readStoredMap(keys.novelReadRecord, Number.isSafeInteger);
    if (map) this.myNovelReadRecord = map as Record<string, number>;
  }

  /** The decoded stored JSON of `key`, or undefined when absent; unreadable text is backed up. */
  private readStoredJson(key: string): unknown {
    const store = preferences();
    if (!store.containsKey(key)) return undefined;
    const text = store.getString(key);
    if (text !== null) {
      try {
        return JSON.parse(text);
      } catch {
        // falls through to the backup
      }
    }
    this.backUp(key, 'is not JSON text');
    return undefined;
  }

  private readStoredList(key: string): unknown[] {
    const value = this.readStoredJson(key);
    if (value === undefined) return [];
    if (Array.isArray(value)) return value;
    this.backUp(key, 'is not a list');
    return [];
  }

  /** Keeps the entries whose value passes `valid`; null when nothing usable is stored. */
  private readStoredMap(key: string, valid: (v: unknown) => boolean): Record<string, unknown> | null {
    const value = this.readStoredJson(key);
    if (value === undefined) return null;
    if (!isJsonMap(value)) {
      this.backUp(key, 'is not an object');
      return null;
    }
    const kept: Record<string, unknown> = {};
    const bad: string[] = [];
    for (const [k, v] of Object.entries(value)) {
      if (valid(v)) kept[k] = v;
      else bad.push(k);
    }
    if (bad.length > 0) this.backUp(key, `has unreadable entries ${bad.join(', ')}`);
    return kept;
  }

  private decodeEach<T>(key: string, items: unknown[], decode: (item: unknown) => T): T[] {
    const out: T[] = [];
    let bad = 0;
    items.forEach((item, i) => {
      try {
        out.push(decode(item));
      } catch (e) {
        bad++;
        console.warn(`${key}: skipped stored element ${i}:`, errorText(e));
      }
    });
    if (bad > 0) this.backUp(key, `has ${bad} unreadable element(s)`);
    return out;
  }

  /** Keeps the stored text as it was under the backup key, before a write replaces it. */
  private backUp(key: string, why: string): void {
    const store = preferences();
    const raw = store instanceof CachedPreferenceStore ? store.getRaw(key) : store.getString(key);
    console.warn(`${key} ${why}; the stored text is kept under ${backupKeyOf(key)}`);
    if (raw !== null) store.setString(backupKeyOf(key), raw);
  }

  // ---- shelves ----

  addComicToBookShelf(comic: Comic | null | undefined): AddAnswer {
    if (!comic) return 1;
    if (this.myComics.some((c) => c.id === comic.id)) return 2;
    if (this.myComics.length >= this.maxComicCount) return 3;
    this.myComics.push(comic);
    this._saveCurrComic();
    eventBus.emit('EventFavComicsChanged');
    if (this.signedInUser()) this._addBookShelfComicToServer(comic.id);
    return 0;
  }

  addNovelToBookShelf(novel: Novel | null | undefined): AddAnswer {
    if (!novel) return 1;
    if (this.myNovels.some((n) => n.id === novel.id)) return 2;
    if (this.myNovels.length >= this.maxNovelCount) return 3;
    this.myNovels.push(novel);
    this._saveCurrNovel();
    eventBus.emit('EventFavNovelsChanged');
    return 0;
  }

  /** Always true; writes and announces even when no comic had the id. */
  removeComicFromBookShelf(id: number | null): true {
    this.myComics = this.myComics.filter((c) => c.id !== id);
    for (const removed of this.removedDuringList) removed.add(id);
    this._saveCurrComic();
    eventBus.emit('EventFavComicsChanged');
    this.setComicHasUpdate(false, String(id));
    if (this.signedInUser()) this._removeBookShelfComicToServer(id);
    return true;
  }

  removeNovelFromBookShelf(id: number | null): true {
    this.myNovels = this.myNovels.filter((n) => n.id !== id);
    this._saveCurrNovel();
    eventBus.emit('EventFavNovelsChanged');
    this.setNovelHasUpdate(false, String(id));
    return true;
  }

  getComicFromBookShelf(id: number | null): Comic | null {
    return this.myComics.find((c) => c.id === id) ?? null;
  }

  getNovelFromBookShelf(id: number | null): Novel | null {
    return this.myNovels.find((n) => n.id === id) ?? null;
  }

  /** Puts the newer record in the shelved one's place; false (nothing written) when not shelved. */
  updateComicForBookShelf(comic: Comic): boolean {
    const i = this.myComics.findIndex((c) => c.id === comic.id);
    if (i < 0) return false;
    this.myComics[i] = comic;
    this._saveCurrComic();
    return true;
  }

  updateNovelForBookShelf(novel: Novel): boolean {
    const i = this.myNovels.findIndex((n) => n.id === novel.id);
    if (i < 0) return false;
    this.myNovels[i] = novel;
    this._saveCurrNovel();
    return true;
  }

  // ---- reading records ----

  setComicReadRecord(bookId: string, chapterId: number): void {
    this.myComicReadRecord[bookId] = chapterId;
    this._saveComicReadRecord();
  }

  setNovelReadRecord(bookId: string, chapterId: number): void {
    this.myNovelReadRecord[bookId] = chapterId;
    this._saveNovelReadRecord();
  }

  removeComicReadRecord(bookId: string): void {
    if (!Object.hasOwn(this.myComicReadRecord, bookId)) return;
    delete this.myComicReadRecord[bookId];
    this._saveComicReadRecord();
  }

  removeNovelReadRecord(bookId: string): void {
    if (!Object.hasOwn(this.myNovelReadRecord, bookId)) return;
    delete this.myNovelReadRecord[bookId];
    this._saveNovelReadRecord();
  }

  // ---- update marks ----

  setComicHasUpdate(hasUpdate: boolean, bookId: string): void {
    if (setMark(this.myComicHasUpdateTag, hasUpdate, bookId)) this._saveComicHasUpdate();
  }

  setNovelHasUpdate(hasUpdate: boolean, bookId: string): void {
    if (setMark(this.myNovelHasUpdateTag, hasUpdate, bookId)) this._saveNovelHasUpdate();
  }

  // ---- writers: started at each change, never awaited ----

  private write(key: string, value: unknown): Promise<boolean> {
    return preferences()
      .setString(key, JSON.stringify(value))
      .then(
        () => true,
        () => false,
      );
  }

  private _saveCurrComic(): Promise<boolean> {
    this.changed('comic');
    return this.write(keys.comics, this.myComics.map((c) => c.toJson()));
  }
  private _saveCurrNovel(): Promise<boolean> {
    this.changed('novel');
    return this.write(keys.novels, this.myNovels.map((n) => n.toJson()));
  }
  private _saveComicReadRecord(): Promise<boolean> {
    this.changed('comic');
    return this.write(keys.comicReadRecord, this.myComicReadRecord);
  }
  private _saveNovelReadRecord(): Promise<boolean> {
    this.changed('novel');
    return this.write(keys.novelReadRecord, this.myNovelReadRecord);
  }
  private _saveComicHasUpdate(): Promise<boolean> {
    this.changed('comic');
    return this.write(keys.comicHasUpdateTag, this.myComicHasUpdateTag);
  }
  private _saveNovelHasUpdate(): Promise<boolean> {
    this.changed('novel');
    return this.write(keys.novelHasUpdateTag, this.myNovelHasUpdateTag);
  }

  // ---- server comic shelf ----

  private signedInUser(): User | null {
    return UserManager.instance.user;
  }

  /** Sends every comic on the shelf now to the server shelf, side by side (at sign-in). */
  sycLocalComicsToServer(): void {
    for (const comic of [...this.myComics]) this._addBookShelfComicToServer(comic.id);
  }

  /**
   * Drops every pending retry. Called when the account changes: a retry belongs to the account
   * that started it, and answers for an earlier account are dropped as well.
   */
  cancelServerRetries(): void {
    for (const op of this.pendingServerOps.values()) if (op.timer) clearTimeout(op.timer);
    this.pendingServerOps.clear();
    for (const t of this.listRetryTimers) clearTimeout(t);
    this.listRetryTimers.clear();
    this.removedDuringList.clear();
  }

  /**
   * Called when the account changes (null: signed out): an earlier account's retries stop, and
   * a new one gets the comics on the shelf now.
   */
  followAccount(user: User | null): void {
    this.cancelServerRetries();
    if (user) this.sycLocalComicsToServer();
  }

  private _addBookShelfComicToServer(id: number | null): void {
    this.startServerOp('add', id);
  }

  private _removeBookShelfComicToServer(id: number | null): void {
    this.startServerOp('remove', id);
  }

  private startServerOp(op: ServerOp, id: number | null): void {
    const owner = this.signedInUser();
    if (!owner) return;
    const previous = this.pendingServerOps.get(id);
    if (previous?.timer) clearTimeout(previous.timer);
    const seq = ++this.serverSeq;
    this.pendingServerOps.set(id, { seq, timer: null });
    void this.attemptServerOp(op, id, seq, owner);
  }

  private async attemptServerOp(op: ServerOp, id: number | null, seq: number, owner: User): Promise<void> {
    if (UserManager.instance.user !== owner) return;
    let state: unknown;
    try {
      const answer = await Request.postByKel({
        url: op === 'add' ? '/Api/User/AddFavBook' : '/Api/User/RemoveFavBook',
        params: { bookID: id },
        postData: Request.getCommonPostData(),
        useCache: false,
      });
      state = isJsonMap(answer) ? answer.state : undefined;
    } catch {
      state = undefined;
    }
    const pending = this.pendingServerOps.get(id);
    // Superseded by a later call for this comic, or the account changed meanwhile.
    if (pending?.seq !== seq || UserManager.instance.user !== owner) return;
    if (state === undefined || state === null) {
      pending.timer = setTimeout(() => {
        pending.timer = null;
        void this.attemptServerOp(op, id, seq, owner);
      }, op === 'add' ? serverAddRetryMs : serverRemoveRetryMs);
      return;
    }
    this.pendingServerOps.delete(id);
    if (state === 200) {
      console.log(op === 'add' ? `成功添加漫画到服务器书架,id:${id}` : `成功从服务器书架移除漫画,id:${id}`);
    }
  }

  private _getFavComicFromServer(owner: User | null = this.signedInUser(), removed = new Set<number | null>()): void {
    if (!owner || UserManager.instance.user !== owner) return;
    this.removedDuringList.add(removed);
    void this.attemptFavList(owner, removed);
  }

  private async attemptFavList(owner: User, removed: Set<number | null>): Promise<void> {
    let answer: JsonMap | null = null;
    try {
      const body = await Request.postByKel({
        url: '/Api/User/GetFavBooks',
        postData: Request.getCommonPostData(),
        useCache: false,
      });
      if (isJsonMap(body) && body.state !== undefined && body.state !== null) answer = body;
    } catch {
      answer = null;
    }
    if (UserManager.instance.user !== owner) {
      this.removedDuringList.delete(removed);
      return;
    }
    if (answer?.state === 200 && !Array.isArray(answer.data)) {
      console.warn('_getFavComicFromServer: data is not a list');
      answer = null;
    }
    if (!answer) {
      const timer = setTimeout(() => {
        this.listRetryTimers.delete(timer);
        this._getFavComicFromServer(owner, removed);
      }, serverListRetryMs);
      this.listRetryTimers.add(timer);
      return;
    }
    this.removedDuringList.delete(removed);
    if (answer.state !== 200) return;
    console.log('_getFavComicFromServer ok');
    this.mergeServerComics(answer.data as unknown[], removed);
  }

  /**
   * Appends the server's comics that are not shelved yet, except those removed since the list
   * was asked for; may take the shelf past its limit.
   */
  private mergeServerComics(items: unknown[], removed: ReadonlySet<number | null>): void {
    // An element that does not decode would fail on every retry: merge what reads and log the rest.
    items.forEach((item, i) => {
      let comic: Comic;
      try {
        comic = Comic.fromJson(item);
      } catch (e) {
        console.warn(`_getFavComicFromServer: skipped element ${i}:`, errorText(e));
        return;
      }
      if (removed.has(comic.id)) return;
      if (!this.myComics.some((c) => c.id === comic.id)) this.myComics.push(comic);
    });
    this._saveCurrComic();
  }
}

/** Sets or clears a mark; true when the map must be written. */
function setMark(map: Record<string, unknown>, hasUpdate: boolean, bookId: string): boolean {
  if (hasUpdate) {
    map[bookId] = 1;
    return true;
  }
  const old = map[bookId];
  delete map[bookId];
  return old === 1;
}
