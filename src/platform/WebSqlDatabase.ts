import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import type { SqlOpenOptions } from './SqlDatabase';
import { committed } from './idbPromises';
import { SqlJsDatabase, type SqlChange } from './SqlJsDatabase';
import { logFallback, storageLimits } from './storageLimits';
import { withTimeLimit } from './timeLimit';
import { errorText } from '../utility/errorText';

const storeDb = 'kavrinIndexes';
const imageStore = 'images';
/** Where an earlier build kept its index databases; they are set aside for good. */
const earlierStoreDb = 'jeepSqliteStore';
/**
 * Each save puts a new mark beside the image. A stored mark other than the one this copy last
 * read or wrote means that another copy of the app (a second tab) saved since, or that the
 * storage was cleared: the save then merges its changes into what is stored.
 */
const markKey = (name: string) => `${name}#mark`;

let engine: Promise<SqlJsStatic> | null = null;

/**
 * The SQLite engine, its wasm fetched here so that a refused download is an error of this call.
 * One that fails, or does not start in time, is dropped: a later use loads it again.
 */
function sqlEngine(): Promise<SqlJsStatic> {
  if (!engine) {
    const work = (async () => {
      const res = await fetch(`${import.meta.env.BASE_URL}assets/sql-wasm.wasm`);
      if (!res.ok) throw new Error(`sql-wasm.wasm: HTTP ${res.status}`);
      return initSqlJs({ wasmBinary: await res.arrayBuffer() });
    })();
    const p = withTimeLimit(work, storageLimits.sqlEngineMs, 'SQLite engine load');
    engine = p;
    p.catch((e: unknown) => {
      if (engine === p) engine = null;
      logFallback('index', 'no SQLite engine this time; it is loaded again at a later use', e);
    });
  }
  return engine;
}

function isClosing(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'InvalidStateError';
}

/** The store of images at whatever version its database is at, made when it is missing. */
async function openStorage(): Promise<IDBDatabase> {
  const attempt = (version?: number) =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(storeDb, version);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(imageStore)) req.result.createObjectStore(imageStore);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('index store not opened'));
      // The open's time limit decides how long another page may hold the upgrade back.
      req.onblocked = () => console.warn('the index store waits on another page to close it');
    });
  let db = await attempt();
  if (!db.objectStoreNames.contains(imageStore)) {
    const version = db.version + 1;
    db.close();
    db = await attempt(version);
    if (!db.objectStoreNames.contains(imageStore)) {
      db.close();
      throw new Error('index store still without its images after its upgrade');
    }
  }
  return db;
}

interface Journaled {
  seq: number;
  change: SqlChange;
}

/**
 * A browser's SQLite: sql.js in memory, its whole image kept in IndexedDB under the database's
 * name. The image is read at open and written a moment after a change, in one transaction, so a
 * save refused for lack of room leaves the last good image in place.
 *
 * What is stored is never written over unread. Each copy keeps the changes it made since its
 * last save; a save that finds the stored image changed by someone else (another tab, or storage
 * cleared), or that was never read (storage that did not answer at open), runs those changes on
 * the stored image, in the same transaction, and goes on from the result. An image that is not a
 * sound database is set aside: the changes then run on an empty one. A save that does not answer
 * in time is aborted, so it cannot land after a newer one, and is tried again later.
 */
export class WebSqlDatabase extends SqlJsDatabase {
  private static readonly opened = new Map<string, Promise<WebSqlDatabase>>();
  private static storage: Promise<IDBDatabase> | null = null;

  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private saving: Promise<void> = Promise.resolve();
  private journal: Journaled[] = [];
  private seq = 0;
  /** Whether this copy holds what is stored (read at open, or merged in by a save). */
  private storedRead = false;
  /** The mark of the stored image this copy last read or wrote (undefined: an image without one). */
  private mark: unknown = undefined;

  private constructor(
    readonly name: string,
    db: Database,
    engine: SqlJsStatic,
  ) {
    super(db, engine);
  }

  /** False while the stored image has not been read in this run: nothing may be swept for lack of a record. */
  get holdsStoredCopy(): boolean {
    return this.storedRead;
  }

  static open(name: string, options: SqlOpenOptions = {}): Promise<WebSqlDatabase> {
    const existing = WebSqlDatabase.opened.get(name);
    let p: Promise<WebSqlDatabase>;
    if (!existing) p = WebSqlDatabase.load(name, options.afresh === true);
    else if (!options.afresh) return existing;
    else {
      p = existing.then(
        async (db) => {
          await db.startAfresh();
          return db;
        },
        () => WebSqlDatabase.load(name, true),
      );
    }
    WebSqlDatabase.opened.set(name, p);
    const mine = p;
    p.catch(() => {
      if (WebSqlDatabase.opened.get(name) === mine) WebSqlDatabase.opened.delete(name);
    });
    return p;
  }

  /** Forgets the open databases, the storage connection and the engine (tests that start the app again). */
  static resetForTests(): void {
    for (const p of WebSqlDatabase.opened.values()) {
      p.then((db) => db.stopSaving(), () => undefined);
    }
    WebSqlDatabase.opened.clear();
    void WebSqlDatabase.storage?.then((s) => s.close(), () => undefined);
    WebSqlDatabase.storage = null;
    engine = null;
  }

  private stopSaving(): void {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
  }

  private static async load(name: string, afresh: boolean): Promise<WebSqlDatabase> {
    const SQL = await sqlEngine();
    const made = new WebSqlDatabase(name, new SQL.Database(), SQL);
    if (afresh) {
      await made.startAfresh();
      return made;
    }
    let stored: { image: unknown; mark: unknown };
    try {
      stored = await withTimeLimit(WebSqlDatabase.readStored(name), storageLimits.indexImageReadMs, `index ${name} read`);
    } catch (e) {
      logFallback(`index ${name}`, '索引读取失败: works in memory, and its stored copy is merged in at a later save', e);
      return made;
    }
    made.storedRead = true;
    made.mark = stored.mark;
    if (stored.image === null || stored.image === undefined) return made;
    const db = WebSqlDatabase.sound(SQL.Database, stored.image);
    if (db) made.replace(db);
    else {
      logFallback(`index ${name}`, '索引已损坏，重新建立: the damaged image is set aside');
      // The first save writes the new image over the damaged one.
      await made.startAfresh();
    }
    return made;
  }

  /** The stored image as a database when it is one and passes SQLite's own check, else null. */
  private static sound(Db: SqlJsStatic['Database'], image: unknown): Database | null {
    const bytes = image instanceof Uint8Array ? image : image instanceof ArrayBuffer ? new Uint8Array(image) : null;
    if (!bytes || bytes.length === 0) return null;
    let db: Database | null = null;
    try {
      db = new Db(bytes);
      const check = db.exec('PRAGMA quick_check');
      if (check[0]?.values[0]?.[0] !== 'ok') throw new Error('quick_check failed');
      return db;
    } catch {
      if (db) SqlJsDatabase.closeQuietly(db);
      return null;
    }
  }

  /** What is stored is to be replaced whole: this copy then holds all there is. */
  override async startAfresh(): Promise<void> {
    await super.startAfresh();
    this.storedRead = true;
  }

  private replace(db: Database): void {
    SqlJsDatabase.closeQuietly(this.db);
    this.db = db;
  }

  /**
   * The connection to the store of images, opened again after the browser closed it (its storage
   * cleared, another page's upgrade) or after an open that failed or did not answer in time.
   */
  private static connect(): Promise<IDBDatabase> {
    if (!WebSqlDatabase.storage) {
      const raw = openStorage();
      const limited = withTimeLimit(raw, storageLimits.indexImageReadMs, 'index store open');
      WebSqlDatabase.storage = limited;
      const drop = () => {
        if (WebSqlDatabase.storage === limited) WebSqlDatabase.storage = null;
      };
      raw.then(
        (db) => {
          db.onclose = drop;
          db.onversionchange = () => {
            db.close();
            drop();
          };
          WebSqlDatabase.dropEarlierStore();
        },
        () => undefined,
      );
      limited.catch(() => {
        drop();
        // An open that answers after its limit is not kept: it would hold back other pages' upgrades.
        raw.then((db) => db.close(), () => undefined);
      });
    }
    return WebSqlDatabase.storage;
  }

  /** A transaction on the store of images; a connection found closing is dropped and opened again, once. */
  private static async transaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
    const db = await WebSqlDatabase.connect();
    try {
      return db.transaction(imageStore, mode);
    } catch (e) {
      if (!isClosing(e)) throw e;
      if (WebSqlDatabase.storage) WebSqlDatabase.storage = null;
      return (await WebSqlDatabase.connect()).transaction(imageStore, mode);
    }
  }

  private static async readStored(name: string): Promise<{ image: unknown; mark: unknown }> {
    const tx = await WebSqlDatabase.transaction('readonly');
    const store = tx.objectStore(imageStore);
    const image = store.get(name);
    const mark = store.get(markKey(name));
    await committed(tx);
    return { image: image.result, mark: mark.result };
  }

  /** The index of an earlier build's SQLite layer: only cache records, which this one does not read. */
  private static dropEarlierStore(): void {
    void (async () => {
      const known = (await indexedDB.databases?.()) ?? [];
      if (!known.some((d) => d.name === earlierStoreDb)) return;
      indexedDB.deleteDatabase(earlierStoreDb);
    })().catch(() => undefined);
  }

  protected override changed(change: SqlChange): void {
    // Nothing before a fresh start applies to what is stored.
    if (change.kind === 'afresh') this.journal = [];
    this.journal.push({ seq: ++this.seq, change });
    this.scheduleSave(storageLimits.indexSaveDelayMs);
  }

  /** Saves are batched: a save writes the whole image. */
  private scheduleSave(delayMs: number): void {
    if (this.saveTimer) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      this.saving = this.saving.then(() => this.save());
    }, delayMs);
  }

  private async save(): Promise<void> {
    if (this.journal.length === 0) return;
    let tx: IDBTransaction | null = null;
    try {
      await withTimeLimit(
        (async () => {
          tx = await WebSqlDatabase.transaction('readwrite');
          await this.saveIn(tx);
        })(),
        storageLimits.indexImageSaveMs,
        `index ${this.name} save`,
      );
    } catch (e) {
      try {
        // Not committed yet: it must not land after a later save.
        (tx as IDBTransaction | null)?.abort();
      } catch {
        // already finished
      }
      // The last saved image stays; the changes live on in memory and go with a later save.
      logFallback(`index ${this.name}`, '索引保存失败: kept in memory, saved again later', e);
      if (this.journal.length > 0) this.scheduleSave(storageLimits.indexSaveRetryMs);
    }
  }

  /** One save in `tx`: reads the stored mark, merges when it is not this copy's, writes image and mark. */
  private saveIn(tx: IDBTransaction): Promise<void> {
    const store = tx.objectStore(imageStore);
    let upTo = 0;
    const mark = crypto.randomUUID();
    const write = () => {
      upTo = this.seq;
      store.put(this.db.export(), this.name);
      store.put(mark, markKey(this.name));
    };
    const storedMark = store.get(markKey(this.name));
    storedMark.onsuccess = () => {
      if (this.storedRead && storedMark.result === this.mark) {
        write();
        return;
      }
      const image = store.get(this.name);
      image.onsuccess = () => {
        const merged = this.mergedInto(image.result);
        if (merged) this.replace(merged);
        this.storedRead = true;
        write();
      };
    };
    return committed(tx).then(() => {
      this.mark = mark;
      this.journal = this.journal.filter((j) => j.seq > upTo);
    });
  }

  /**
   * The stored image with this copy's unsaved changes run on it; null when this copy's own
   * database is what is to be stored: after a fresh start, or when the stored image is gone
   * (storage cleared) or not a sound database.
   */
  private mergedInto(image: unknown): Database | null {
    if (this.journal.some((j) => j.change.kind === 'afresh')) return null;
    if (image === null || image === undefined) return null;
    const base = WebSqlDatabase.sound(this.engine.Database, image);
    if (!base) {
      logFallback(`index ${this.name}`, '索引已损坏，重新建立: the damaged image is replaced by this copy at this save');
      return null;
    }
    for (const { change } of this.journal) {
      try {
        if (change.kind === 'execute') base.exec(change.sql);
        else if (change.kind === 'run') base.run(change.sql, change.params);
      } catch (e) {
        // A change the stored copy cannot take (another copy reshaped it) is dropped.
        console.log('index change not merged', this.name, errorText(e));
      }
    }
    return base;
  }

  /** Brings in what other copies stored since this one last read or saved; in turn with the saves. */
  refresh(): Promise<void> {
    const run = this.saving.then(() => this.refreshOnce());
    this.saving = run.catch(() => undefined);
    return run;
  }

  private async refreshOnce(): Promise<void> {
    const tx = await WebSqlDatabase.transaction('readonly');
    const store = tx.objectStore(imageStore);
    const storedMark = store.get(markKey(this.name));
    storedMark.onsuccess = () => {
      if (this.storedRead && storedMark.result === this.mark) return;
      const image = store.get(this.name);
      image.onsuccess = () => {
        // This copy's unsaved changes run on it, so the next save finds the stored mark its own.
        const merged = this.mergedInto(image.result);
        if (!merged) return;
        this.replace(merged);
        this.storedRead = true;
        this.mark = storedMark.result;
      };
    };
    await committed(tx);
  }

  /** Resolves once changes made so far are saved (or their save failed). */
  async flush(): Promise<void> {
    if (this.saveTimer) {
      clearTimeout(this.saveTimer);
      this.saveTimer = null;
      this.saving = this.saving.then(() => this.save());
    }
    await this.saving;
  }
}
