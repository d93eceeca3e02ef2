/**
 * The IndexedDB store that the file plugin keeps a browser's files in ("Disc", object store
 * "FileStorage", keyed by "/<DIRECTORY>/<path>", indexed by folder), reached directly for what
 * the plugin cannot tell: its write resolves once IndexedDB took the request, before the
 * transaction commits, so a write refused for lack of space looks like one that was kept.
 * Entries are written exactly as the plugin writes them, so it reads them as its own.
 */
export class WebFileStore {
  private static readonly dbName = 'Disc';
  private static readonly dbVersion = 1;
  private static readonly storeName = 'FileStorage';

  private db: Promise<IDBDatabase> | null = null;

  /** `directory` as the plugin names it (Directory.Cache is "CACHE"). */
  constructor(private readonly directory: string) {}

  private key(path: string): string {
    return path ? `/${this.directory}/${path}` : `/${this.directory}`;
  }

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const opened = new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(WebFileStore.dbName, WebFileStore.dbVersion);
        // The plugin's own first set-up, for a browser where this runs before the plugin did.
        req.onupgradeneeded = () => {
          const db = req.result;
          if (db.objectStoreNames.contains(WebFileStore.storeName)) db.deleteObjectStore(WebFileStore.storeName);
          db.createObjectStore(WebFileStore.storeName, { keyPath: 'path' }).createIndex('by_folder', 'folder');
        };
        req.onsuccess = () => {
          const db = req.result;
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
      opened.catch(() => {
        if (this.db === opened) this.db = null;
      });
    }
    return this.db;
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

  /** Names of the files directly in a folder (none when it is missing), in one request. */
  async list(dir: string): Promise<string[]> {
    const db = await this.open();
    const folder = this.key(dir);
    const entries = await new Promise<{ path: string; type: string }[]>((resolve, reject) => {
      const tx = db.transaction(WebFileStore.storeName, 'readonly');
      const req = tx.objectStore(WebFileStore.storeName).index('by_folder').getAll(IDBKeyRange.only(folder));
      req.onsuccess = () => resolve(req.result as { path: string; type: string }[]);
      req.onerror = () => reject(req.error ?? new Error('file list failed'));
    });
    return entries.filter((e) => e.type === 'file').map((e) => e.path.slice(folder.length + 1));
  }
}
