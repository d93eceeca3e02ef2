/** The plugin's store is not laid out as this code knows it: the plugin's own calls must do. */
export class FileStoreLayoutUnknown extends Error {
  constructor(detail: string) {
    super(`file store not laid out as expected: ${detail}`);
    this.name = 'FileStoreLayoutUnknown';
  }
}

/**
 * The IndexedDB store that the file plugin keeps a browser's files in ("Disc", object store
 * "FileStorage", keyed by "/<DIRECTORY>/<path>", indexed by folder), reached directly for what
 * the plugin cannot tell: its write resolves once IndexedDB took the request, before the
 * transaction commits, so a write refused for lack of space looks like one that was kept.
 * Entries are written exactly as the plugin writes them, so it reads them as its own.
 */
export class WebFileStore {
  private static readonly storeName = 'FileStorage';
  private static readonly folderIndex = 'by_folder';

  private db: Promise<IDBDatabase> | null = null;

  /** `directory` as the plugin names it (Directory.Cache is "CACHE"); `dbName` is the plugin's. */
  constructor(
    private readonly directory: string,
    private readonly dbName = 'Disc',
  ) {}

  private key(path: string): string {
    return path ? `/${this.directory}/${path}` : `/${this.directory}`;
  }

  /**
   * The plugin's database at whatever version it has. A layout this code does not know (a newer
   * plugin's) rejects with `FileStoreLayoutUnknown`, for good: the caller then uses the plugin.
   */
  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const opened = new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(this.dbName);
        // The plugin's own first set-up, for a browser where this runs before the plugin did.
        req.onupgradeneeded = (ev) => {
          if (ev.oldVersion !== 0) return;
          req.result.createObjectStore(WebFileStore.storeName, { keyPath: 'path' }).createIndex(WebFileStore.folderIndex, 'folder');
        };
        req.onsuccess = () => {
          const db = req.result;
          const unknown = WebFileStore.layoutProblem(db);
          if (unknown) {
            db.close();
            reject(new FileStoreLayoutUnknown(unknown));
            return;
          }
          // A newer plugin upgrading its store must not wait for this connection.
          db.onversionchange = () => {
            db.close();
            if (this.db === opened) this.db = null;
          };
          // Closed by the browser (its storage was cleared): open again next time.
          db.onclose = () => {
            if (this.db === opened) this.db = null;
          };
          resolve(db);
        };
        req.onerror = () => reject(req.error ?? new Error('file store not opened'));
        req.onblocked = () => reject(new Error('file store blocked'));
      });
      this.db = opened;
      opened.catch((e: unknown) => {
        if (this.db === opened && !(e instanceof FileStoreLayoutUnknown)) this.db = null;
      });
    }
    return this.db;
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
   * Puts a file into an existing folder and resolves once the transaction has committed. Rejects
   * with "parent directory does not exist" when the folder is gone, and with the transaction's
   * error (a QuotaExceededError when space ran out) when it was not kept.
   */
  async write(path: string, content: Blob): Promise<void> {
    const db = await this.open();
    const key = this.key(path);
    const folder = key.slice(0, key.lastIndexOf('/'));
    const checkFolder = folder !== `/${this.directory}`;
    await new Promise<void>((resolve, reject) => {
      let noFolder = false;
      const tx = db.transaction(WebFileStore.storeName, 'readwrite');
      const store = tx.objectStore(WebFileStore.storeName);
      const now = Date.now();
      const put = () => store.put({ path: key, folder, type: 'file', size: content.size, ctime: now, mtime: now, content });
      if (checkFolder) {
        const parent = store.get(folder);
        parent.onsuccess = () => {
          if ((parent.result as { type?: string } | undefined)?.type === 'directory') put();
          else {
            noFolder = true;
            tx.abort();
          }
        };
      } else put();
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(noFolder ? new Error('parent directory does not exist') : (tx.error ?? new Error('file write aborted')));
    });
  }

  /** Makes a folder and its missing parents, as the plugin would; resolves once committed. */
  async mkdir(dir: string): Promise<void> {
    const db = await this.open();
    const parts = dir.split('/').filter((p) => p !== '');
    const keys = parts.map((_, i) => this.key(parts.slice(0, i + 1).join('/')));
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(WebFileStore.storeName, 'readwrite');
      const store = tx.objectStore(WebFileStore.storeName);
      const now = Date.now();
      for (const key of keys) {
        const found = store.get(key);
        found.onsuccess = () => {
          if (found.result === undefined) {
            store.put({ path: key, folder: key.slice(0, key.lastIndexOf('/')), type: 'directory', size: 0, ctime: now, mtime: now });
          }
        };
      }
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('folder not made'));
    });
  }

  /**
   * Names of the files directly in a folder (none when it is missing), from the keys alone: the
   * entries' contents are never read. A subfolder holding entries is left out; an empty one, whose
   * kind only its entry tells, is listed.
   */
  async list(dir: string): Promise<string[]> {
    const db = await this.open();
    const folder = this.key(dir);
    const keysOf = (range: IDBKeyRange) =>
      new Promise<IDBValidKey[]>((resolve, reject) => {
        const tx = db.transaction(WebFileStore.storeName, 'readonly');
        const req = tx.objectStore(WebFileStore.storeName).index(WebFileStore.folderIndex).getAllKeys(range);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('file list failed'));
      });
    // Entries below a subfolder have folders that start with "<folder>/" (and sort before "<folder>0").
    const [direct, below] = await Promise.all([
      keysOf(IDBKeyRange.only(folder)),
      keysOf(IDBKeyRange.bound(`${folder}/`, `${folder}0`, false, true)),
    ]);
    const subfolders = new Set(below.map((k) => String(k).slice(folder.length + 1).split('/')[0]));
    return direct.map((k) => String(k).slice(folder.length + 1)).filter((name) => !subfolders.has(name));
  }
}
