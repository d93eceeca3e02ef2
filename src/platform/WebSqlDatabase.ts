import type { Database } from 'sql.js';
import type { SqlOpenOptions } from './SqlDatabase';
import { committed, done } from './idbPromises';
import { SqlJsDatabase, sqlJs } from './SqlJsDatabase';
import { withTimeLimit } from './timeLimit';
import { errorText } from '../utility/errorText';

const storeDb = 'kavrinIndexes';
const imageStore = 'images';
/** Where an earlier build kept its index databases; they are set aside for good. */
const earlierStoreDb = 'jeepSqliteStore';

/**
 * A browser's SQLite: sql.js in memory, its whole image kept in IndexedDB under the database's
 * name. The image is read at open and written a moment after a change, in one transaction, so a
 * save refused for lack of room leaves the last good image in place. An image that cannot be
 * read, or is not a sound database, is set aside and the database starts empty; storage that does
 * not answer in time leaves the database working in memory for this run.
 */
export class WebSqlDatabase extends SqlJsDatabase {
  static openLimitMs = 3000;
  static saveLimitMs = 10_000;
  static saveDelayMs = 1000;

  private static readonly opened = new Map<string, Promise<WebSqlDatabase>>();
  private static storage: Promise<IDBDatabase> | null = null;

  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private saving: Promise<void> = Promise.resolve();

  private constructor(
    readonly name: string,
    db: Database,
  ) {
    super(db);
  }

  static open(name: string, options: SqlOpenOptions = {}): Promise<WebSqlDatabase> {
    let p = WebSqlDatabase.opened.get(name);
    if (!p) {
      p = WebSqlDatabase.load(name, options.afresh === true);
      WebSqlDatabase.opened.set(name, p);
      const mine = p;
      p.catch(() => {
        if (WebSqlDatabase.opened.get(name) === mine) WebSqlDatabase.opened.delete(name);
      });
    } else if (options.afresh) {
      p = p.then(async (db) => {
        await db.startAfresh();
        return db;
      });
      WebSqlDatabase.opened.set(name, p);
    }
    return p;
  }

  /** Forgets the open databases and the storage connection (tests that start the app again). */
  static resetForTests(): void {
    WebSqlDatabase.opened.clear();
    void WebSqlDatabase.storage?.then((s) => s.close(), () => undefined);
    WebSqlDatabase.storage = null;
  }

  private static async load(name: string, afresh: boolean): Promise<WebSqlDatabase> {
    const SQL = await sqlJs(wasmFile);
    let image: unknown = null;
    if (!afresh) {
      try {
        image = await withTimeLimit(WebSqlDatabase.readImage(name), WebSqlDatabase.openLimitMs, `index ${name} read`);
      } catch (e) {
        console.log('索引读取失败', name, errorText(e));
      }
    }
    let db: Database | null = null;
    if (image !== null && image !== undefined) {
      db = WebSqlDatabase.sound(SQL.Database, image);
      if (!db) console.log('索引已损坏，重新建立', name);
    }
    const made = new WebSqlDatabase(name, db ?? new SQL.Database());
    // A damaged image is overwritten by the first save of the new one.
    if (afresh || (image !== null && image !== undefined && !db)) made.scheduleSave();
    return made;
  }

  /** The stored image as a database when it is one and passes SQLite's own check, else null. */
  private static sound(Db: new (data?: ArrayLike<number> | Buffer | null) => Database, image: unknown): Database | null {
    const bytes = image instanceof Uint8Array ? image : image instanceof ArrayBuffer ? new Uint8Array(image) : null;
    if (!bytes || bytes.length === 0) return null;
    let db: Database | null = null;
    try {
      db = new Db(bytes);
      const check = db.exec('PRAGMA quick_check');
      if (check[0]?.values[0]?.[0] !== 'ok') throw new Error('quick_check failed');
      return db;
    } catch {
      try {
        db?.close();
      } catch {
        // dropped all the same
      }
      return null;
    }
  }

  private static connect(): Promise<IDBDatabase> {
    if (!WebSqlDatabase.storage) {
      const p = new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(storeDb, 1);
        req.onupgradeneeded = () => {
          if (!req.result.objectStoreNames.contains(imageStore)) req.result.createObjectStore(imageStore);
        };
        req.onsuccess = () => {
          const db = req.result;
          db.onversionchange = () => db.close();
          db.onclose = () => {
            if (WebSqlDatabase.storage === p) WebSqlDatabase.storage = null;
          };
          if (!db.objectStoreNames.contains(imageStore)) {
            db.close();
            reject(new Error('index store not laid out as expected'));
          } else resolve(db);
        };
        req.onerror = () => reject(req.error ?? new Error('index store not opened'));
        req.onblocked = () => reject(new Error('index store blocked'));
      });
      const limited = withTimeLimit(p, WebSqlDatabase.openLimitMs, 'index store open');
      WebSqlDatabase.storage = limited;
      // Failed or silent: the next call opens again.
      limited.catch(() => {
        if (WebSqlDatabase.storage === limited) WebSqlDatabase.storage = null;
      });
      void p.then(() => WebSqlDatabase.dropEarlierStore());
    }
    return WebSqlDatabase.storage;
  }

  private static async readImage(name: string): Promise<unknown> {
    const db = await WebSqlDatabase.connect();
    return done(db.transaction(imageStore, 'readonly').objectStore(imageStore).get(name));
  }

  /** The index of an earlier build's SQLite layer: only cache records, which this one does not read. */
  private static dropEarlierStore(): void {
    void (async () => {
      const known = (await indexedDB.databases?.()) ?? [];
      if (!known.some((d) => d.name === earlierStoreDb)) return;
      indexedDB.deleteDatabase(earlierStoreDb);
    })().catch(() => undefined);
  }

  protected override changed(): void {
    this.scheduleSave();
  }

  /** Saves are batched: a save writes the whole image. */
  private scheduleSave(): void {
    if (this.saveTimer) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      this.saving = this.saving.then(() => this.save());
    }, WebSqlDatabase.saveDelayMs);
  }

  private async save(): Promise<void> {
    try {
      const image = this.db.export();
      await withTimeLimit(
        (async () => {
          const db = await WebSqlDatabase.connect();
          const tx = db.transaction(imageStore, 'readwrite');
          tx.objectStore(imageStore).put(image, this.name);
          await committed(tx);
        })(),
        WebSqlDatabase.saveLimitMs,
        `index ${this.name} save`,
      );
    } catch (e) {
      // The last saved image stays; the records live on in memory and go with the next save.
      console.error('索引保存失败', this.name, errorText(e));
    }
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

function wasmFile(file: string): string {
  return `${import.meta.env.BASE_URL}assets/${file}`;
}
