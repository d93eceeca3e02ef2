import { cdp } from 'vitest/browser';

const origin = () => location.origin;

/** Commits one write into a database of its own: whether IndexedDB refused it for lack of room. */
async function writeRefused(bytes: number): Promise<boolean> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('storageQuotaProbe', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('probe');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('probe database not opened'));
  });
  try {
    return await new Promise<boolean>((resolve) => {
      const tx = db.transaction('probe', 'readwrite');
      tx.objectStore('probe').put(new Uint8Array(bytes).buffer, 'probe');
      tx.oncomplete = () => resolve(false);
      tx.onabort = () => resolve(tx.error?.name === 'QuotaExceededError');
    });
  } finally {
    db.close();
  }
}

/**
 * Gives the page's origin a small storage (1 MB) and empties its IndexedDB. IndexedDB asks for
 * its room once and then goes by its own count for a while, so a new quota reaches it only when
 * it starts afresh: call this first in a test file, before anything there opens a database.
 */
export async function startWithSmallStorage(): Promise<void> {
  await cdp().send('Storage.overrideQuotaForOrigin', { origin: origin(), quotaSize: 1_000_000 });
  await cdp().send('Storage.clearDataForOrigin', { origin: origin(), storageTypes: 'indexeddb' });
}

/** Leaves no room at all, as on a full phone (after `startWithSmallStorage`). */
export async function fillStorage(): Promise<void> {
  await cdp().send('Storage.overrideQuotaForOrigin', { origin: origin(), quotaSize: 1 });
  // More than the small storage holds: IndexedDB must ask again, and learns there is no room.
  if (!(await writeRefused(2_000_000))) throw new Error('the storage quota did not take effect');
}

/** The browser's own storage quota again: the next write that needs room asks for it. */
export async function freeStorage(): Promise<void> {
  await cdp().send('Storage.overrideQuotaForOrigin', { origin: origin() });
}
