import { storageLimits } from './storageLimits';
import { StorageTimeout, withTimeLimit } from './timeLimit';

/** The plugin's store is not laid out as this code knows it: the plugin's own calls must do. */
export class FileStoreLayoutUnknown extends Error {
  constructor(detail: string) {
    super(`file store not laid out as expected: ${detail}`);
    this.name = 'FileStoreLayoutUnknown';
  }
}

/** A file's content as kept: a Blob, or base64 text (as the plugin keeps text it was given). */
export type StoredContent = Blob | string;

interface Entry {
  path: string;
  folder: string;
  type: 'file' | 'directory';
  size: number;
  ctime: number;
  mtime: number;
  content?: StoredContent;
}

/** What a call's work can do with its transaction. */
interface CallControl {
  /** Ends the call with this error; nothing of its transaction is kept. */
  fail(e: Error): void;
  /** The call's time limit from its start, once its work is known (a folder's size). */
  limit(ms: number): void;
}

interface Connection {
  /**
   * The open, bounded by its limit: the calls waiting on it fail together when it passes, and
   * those made after fail at once until the open itself answers.
   */
  answer: Promise<IDBDatabase>;
  db: IDBDatabase | null;
}

const isNamed = (e: unknown, name: string) => e instanceof DOMException && e.name === name;

/**
 * The IndexedDB store that the file plugin keeps a browser's files in ("Disc", object store
 * "FileStorage", keyed by "/<DIRECTORY>/<path>", indexed by folder), reached directly at whatever
 * version it has: the plugin opens version 1 only, and keeps one connection for good, which the
 * browser may close under it. Entries are written exactly as the plugin writes them.
 *
 * Each call is one transaction, answered once it committed and aborted when it passes its limit,
 * so a late call never lands after a newer one. A connection closed by the browser is dropped and
 * opened again at the next call.
 */
export class WebFileStore {
  private static readonly storeName = 'FileStorage';
  private static readonly folderIndex = 'by_folder';

  private conn: Connection | null = null;
  private unknown: FileStoreLayoutUnknown | null = null;

  /** `directory` as the plugin names it (Directory.Cache is "CACHE"); `dbName` is the plugin's. */
  constructor(
    private readonly directory: string,
    private readonly dbName = 'Disc',
  ) {}

  private key(path: string): string {
    return path ? `/${this.directory}/${path}` : `/${this.directory}`;
  }

  /**
   * The database at whatever version it has. A layout this code does not know (a newer plugin's)
   * rejects with `FileStoreLayoutUnknown`, for good: the caller then uses the plugin.
   */
  private connection(): Promise<IDBDatabase> {
    if (this.unknown) return Promise.reject(this.unknown);
    const c = this.conn ?? this.open();
    return c.db ? Promise.resolve(c.db) : c.answer;
  }

  private open(): Connection {
    const c = { db: null } as Connection;
    this.conn = c;
    const opened = new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(this.dbName);
      // The plugin's own first set-up, for a browser where this runs before the plugin did.
      req.onupgradeneeded = (ev) => {
        if (ev.oldVersion !== 0) return;
        req.result.createObjectStore(WebFileStore.storeName, { keyPath: 'path' }).createIndex(WebFileStore.folderIndex, 'folder');
      };
      req.onsuccess = () => {
        const db = req.result;
        const problem = WebFileStore.layoutProblem(db);
        if (problem) {
          db.close();
          reject(new FileStoreLayoutUnknown(problem));
          return;
        }
        // Another page upgrading or deleting the store must not wait for this connection.
        db.onversionchange = () => {
          db.close();
          this.drop(c);
        };
        // Closed by the browser (the site's data cleared, or evicted).
        db.onclose = () => this.drop(c);
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('file store not opened'));
    });
    opened.then(
      (db) => {
        if (this.conn === c) c.db = db;
        else db.close();
      },
      (e: unknown) => {
        if (e instanceof FileStoreLayoutUnknown) this.unknown = e;
        this.drop(c);
      },
    );
    c.answer = withTimeLimit(opened, storageLimits.fileCallMs, 'file store open');
    c.answer.catch(() => undefined);
    return c;
  }

  private drop(c: Connection): void {
    if (this.conn === c) this.conn = null;
  }

  /** What differs from the entries this code writes, or null when the store is as it knows it. */
  private static layoutProblem(db: IDBDatabase): string | null {
    if (!db.objectStoreNames.contains(WebFileStore.storeName)) return `no store ${WebFileStore.storeName} (version ${db.version})`;
    const store = db.transaction(WebFileStore.storeName, 'readonly').objectStore(WebFileStore.storeName);
    if (store.keyPath !== 'path') return `key ${String(store.keyPath)} (version ${db.version})`;
    if (!store.indexNames.contains(WebFileStore.folderIndex)) return `no index ${WebFileStore.folderIndex} (version ${db.version})`;
    if (store.index(WebFileStore.folderIndex).keyPath !== 'folder') return `folder index on ${String(store.index(WebFileStore.folderIndex).keyPath)}`;
    return null;
  }

  /**
   * One transaction: `work` makes its requests and answers how to read the result once it has
   * committed. Past its limit the transaction is aborted and the call rejects with a
   * `StorageTimeout`; nothing of it lands later.
   */
  private async call<T>(what: string, mode: IDBTransactionMode, work: (store: IDBObjectStore, ctl: CallControl) => () => T): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      const db = await this.connection();
      let tx: IDBTransaction;
      try {
        tx = db.transaction(WebFileStore.storeName, mode);
      } catch (e) {
        // Closed under us before its close event came: open again, once.
        if (attempt === 0 && isNamed(e, 'InvalidStateError')) {
          if (this.conn?.db === db) this.conn = null;
          continue;
        }
        throw e;
      }
      return new Promise<T>((resolve, reject) => {
        const started = Date.now();
        let failure: Error | null = null;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const abort = () => {
          try {
            tx.abort();
          } catch {
            // Already committed or aborted.
          }
        };
        const ctl: CallControl = {
          fail(e) {
            failure ??= e;
            abort();
          },
          limit(ms) {
            clearTimeout(timer);
            timer = setTimeout(() => ctl.fail(new StorageTimeout(`cache file ${what}`, ms)), Math.max(0, started + ms - Date.now()));
          },
        };
        ctl.limit(storageLimits.fileCallMs);
        let result: () => T = () => undefined as T;
        tx.oncomplete = () => {
          clearTimeout(timer);
          try {
            resolve(result());
          } catch (e) {
            reject(e instanceof Error ? e : new Error(String(e)));
          }
        };
        tx.onabort = () => {
          clearTimeout(timer);
          reject(failure ?? tx.error ?? new Error(`cache file ${what} aborted`));
        };
        try {
          result = work(tx.objectStore(WebFileStore.storeName), ctl);
        } catch (e) {
          ctl.fail(e instanceof Error ? e : new Error(String(e)));
        }
      });
    }
  }

  /** The stored content; rejects when the file does not exist. */
  read(path: string): Promise<StoredContent> {
    return this.call('read', 'readonly', (store) => {
      const req = store.get(this.key(path));
      return () => {
        const entry = req.result as Entry | undefined;
        if (entry?.type !== 'file') throw new Error(`File does not exist: ${path}`);
        return entry.content ?? '';
      };
    });
  }

  /** What kind of entry the path is, or null when there is none. */
  stat(path: string): Promise<'file' | 'directory' | null> {
    return this.call('stat', 'readonly', (store) => {
      const req = store.get(this.key(path));
      return () => (req.result as Entry | undefined)?.type ?? null;
    });
  }

  /**
   * Puts a file, making its missing folders, and resolves once the transaction has committed.
   * Rejects with the transaction's error (a QuotaExceededError when space ran out) when it was
   * not kept.
   */
  write(path: string, content: Blob): Promise<void> {
    return this.call('write', 'readwrite', (store, ctl) => {
      const key = this.key(path);
      const now = Date.now();
      this.makeFolders(store, key.slice(0, key.lastIndexOf('/')), now);
      const there = store.get(key);
      there.onsuccess = () => {
        if ((there.result as Entry | undefined)?.type === 'directory') ctl.fail(new Error(`The supplied path is a directory: ${path}`));
        else store.put({ path: key, folder: key.slice(0, key.lastIndexOf('/')), type: 'file', size: content.size, ctime: now, mtime: now, content } satisfies Entry);
      };
      return () => undefined;
    });
  }

  /** Folder entries, as the plugin makes them, for `folder` and its parents below the directory. */
  private makeFolders(store: IDBObjectStore, folder: string, now: number): void {
    const root = this.key('');
    for (let f = folder; f.length > root.length && f.startsWith(`${root}/`); f = f.slice(0, f.lastIndexOf('/'))) {
      const key = f;
      const found = store.getKey(key);
      found.onsuccess = () => {
        if (found.result === undefined) store.put({ path: key, folder: key.slice(0, key.lastIndexOf('/')), type: 'directory', size: 0, ctime: now, mtime: now } satisfies Entry);
      };
    }
  }

  /** Removes a file; a missing one is not an error, and a folder is left. */
  remove(path: string): Promise<void> {
    return this.call('remove', 'readwrite', (store) => {
      const key = this.key(path);
      const there = store.get(key);
      there.onsuccess = () => {
        if ((there.result as Entry | undefined)?.type === 'file') store.delete(key);
      };
      return () => undefined;
    });
  }

  /**
   * Removes a folder with everything below it in one key-range delete. Its limit grows with the
   * entries it holds (`fileEmptyMs` and `fileEmptyPerThousandMs`).
   */
  removeDir(dir: string): Promise<void> {
    return this.call('rmdir', 'readwrite', (store, ctl) => {
      const folder = this.key(dir);
      // Keys below the folder start with "<folder>/" (and sort before "<folder>0").
      const below = IDBKeyRange.bound(`${folder}/`, `${folder}0`, false, true);
      ctl.limit(storageLimits.fileEmptyMs);
      const n = store.count(below);
      n.onsuccess = () => {
        ctl.limit(storageLimits.fileEmptyMs + Math.ceil((n.result * storageLimits.fileEmptyPerThousandMs) / 1000));
        store.delete(below);
        store.delete(folder);
      };
      return () => undefined;
    });
  }

  /**
   * Names of the files directly in a folder (none when it is missing), from the keys alone: the
   * entries' contents are never read. A subfolder holding entries is left out; an empty one, whose
   * kind only its entry tells, is listed.
   */
  list(dir: string): Promise<string[]> {
    return this.call('list', 'readonly', (store) => {
      const folder = this.key(dir);
      const byFolder = store.index(WebFileStore.folderIndex);
      const direct = byFolder.getAllKeys(IDBKeyRange.only(folder));
      const below = byFolder.getAllKeys(IDBKeyRange.bound(`${folder}/`, `${folder}0`, false, true));
      return () => {
        const subfolders = new Set(below.result.map((k) => String(k).slice(folder.length + 1).split('/')[0]));
        return direct.result.map((k) => String(k).slice(folder.length + 1)).filter((name) => !subfolders.has(name));
      };
    });
  }
}
