import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { openSecureStore } from './openSecureStore';
import { WebCryptoSecureBackend } from './WebCryptoSecureBackend';

function idbDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function deleteDb(): Promise<void> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.deleteDatabase(WebCryptoSecureBackend.dbName);
    r.onsuccess = () => resolve();
    r.onerror = () => reject(r.error ?? new Error('delete failed'));
  });
}

type Meddling = (s: { key: IDBObjectStore; entries: IDBObjectStore; otherKey: CryptoKey }) => Promise<void>;

/** Changes the stored records behind the backend's back, as a damaged or edited profile would. */
async function meddle(change: Meddling): Promise<void> {
  // Made first: a transaction that waits on anything but its own requests commits early.
  const otherKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const db = await idbDone(indexedDB.open(WebCryptoSecureBackend.dbName));
  const tx = db.transaction(['key', 'entries'], 'readwrite');
  await change({ key: tx.objectStore('key'), entries: tx.objectStore('entries'), otherKey });
  db.close();
}

beforeEach(() => deleteDb());
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('entries that cannot be deciphered', () => {
  it.each<[string, Meddling]>([
    ['under a key that was replaced', async ({ key, otherKey }) => void (await idbDone(key.put(otherKey, 'aes-gcm')))],
    ['moved to another name', async ({ entries }) => {
      const [a, b] = await Promise.all([idbDone(entries.get('a')), idbDone(entries.get('b'))]);
      await Promise.all([idbDone(entries.put(b, 'a')), idbDone(entries.put(a, 'b'))]);
    }],
  ])('%s are dropped, and the store still opens', async (_, change) => {
    const first = new WebCryptoSecureBackend();
    await first.set('a', 'secret a');
    await first.set('b', 'secret b');
    await meddle(change);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await new WebCryptoSecureBackend().loadAll()).toEqual({});
    expect(warn).toHaveBeenCalledTimes(2);
    expect(String(warn.mock.calls)).not.toContain('secret');
    const again = new WebCryptoSecureBackend();
    expect(await again.loadAll()).toEqual({});
    await again.set('a', 'new a');
    expect(await new WebCryptoSecureBackend().loadAll()).toEqual({ a: 'new a' });
  });
});

const withoutWebCrypto = () => vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) });

it('a page without WebCrypto keeps the credentials for the run only, never in plain text', async () => {
  withoutWebCrypto();
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const store = await openSecureStore();
  await store.set('userPwd', 'run only');
  await store.flush();
  expect(store.get('userPwd')).toBe('run only');
  expect(JSON.stringify({ ...localStorage })).not.toContain('run only');
  expect(warn).toHaveBeenCalledTimes(1);
});

it('a page without WebCrypto removes the plain entries an earlier build left, serving them this run only', async () => {
  // As the earlier build wrote them: the secure-storage plugin's plain localStorage entries.
  await SecureStorage.setItem('userPwd', 'left in plain');
  await SecureStorage.setItem('userToken', 'plain-token');
  expect(JSON.stringify({ ...localStorage })).toContain('left in plain');
  withoutWebCrypto();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const store = await openSecureStore();
  expect([store.get('userPwd'), store.get('userToken')]).toEqual(['left in plain', 'plain-token']);
  for (const plain of ['left in plain', 'plain-token']) expect(JSON.stringify({ ...localStorage })).not.toContain(plain);
  expect((await openSecureStore()).get('userPwd')).toBeNull();
});
