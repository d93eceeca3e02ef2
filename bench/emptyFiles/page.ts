// The page of the emptying benchmark: fills a folder of the browser's file store with small
// pictures' entries as the file plugin lays them out, then times emptying it through the cache
// directory, and a write right after.
import { CapacitorCacheFiles } from '../../src/platform/CapacitorCacheFiles';
import { storageLimits } from '../../src/platform/storageLimits';
import { WebFileStore } from '../../src/platform/WebFileStore';

export interface Figures {
  files: number;
  emptyMs: number;
  limitMs: number;
  writeAfterMs: number;
  leftOver: number;
}

/**
 * Puts the directory entry and all n files in one transaction, so they commit together or not at
 * all; the promise resolves on commit, not when the puts are queued.
 */
function fill(db: string, n: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(db);
    // Runs only when the database is new, which the timestamp in runBench's name provides for.
    req.onupgradeneeded = () => req.result.createObjectStore('FileStorage', { keyPath: 'path' }).createIndex('by_folder', 'folder');
    req.onsuccess = () => {
      const tx = req.result.transaction('FileStorage', 'readwrite');
      const store = tx.objectStore('FileStorage');
      const now = Date.now();
      store.put({ path: '/CACHE/myImageCachedData', folder: '/CACHE', type: 'directory', size: 0, ctime: now, mtime: now });
      // One 20,000-byte blob serves as the content of every entry.
      const picture = new Blob([new Uint8Array(20_000)]);
      for (let i = 0; i < n; i++) {
        store.put({ path: `/CACHE/myImageCachedData/f${i}.file`, folder: '/CACHE/myImageCachedData', type: 'file', size: picture.size, ctime: now, mtime: now, content: picture });
      }
      tx.oncomplete = () => {
        // An open connection would block a later version upgrade or deletion of this database.
        req.result.close();
        resolve();
      };
      tx.onabort = () => reject(tx.error ?? new Error('not filled'));
    };
    req.onerror = () => reject(req.error ?? new Error('not opened'));
  });
}

async function runBench(n: number): Promise<Figures> {
  const db = `emptyBench${n}-${Date.now()}`;
  await fill(db, n);
  const files = new CapacitorCacheFiles(new WebFileStore('CACHE', db));
  // The answer is dropped: this call comes before the clock starts, so the store's first-use work
  // stays out of emptyMs.
  await files.exists('myImageCachedData/f0.file');
  const t0 = performance.now();
  await files.removeDir('myImageCachedData');
  const emptyMs = performance.now() - t0;
  const t1 = performance.now();
  await files.write('myImageCachedData/new.file', new Uint8Array([1]));
  const writeAfterMs = performance.now() - t1;
  // The listing includes new.file, written just above, hence the minus one: three survivors list
  // as four and give 3.
  const leftOver = (await files.list('myImageCachedData')).length - 1;
  // The limit grows with the count: 5000 files add five times fileEmptyPerThousandMs to the fixed
  // part.
  return { files: n, emptyMs, limitMs: storageLimits.fileEmptyMs + (n * storageLimits.fileEmptyPerThousandMs) / 1000, writeAfterMs, leftOver };
}

(window as unknown as { runBench: typeof runBench; benchReady: boolean }).runBench = runBench;
// Set after runBench, because the driver waits for this flag before calling it.
(window as unknown as { benchReady: boolean }).benchReady = true;
