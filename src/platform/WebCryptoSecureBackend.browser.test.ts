/*
 * Runs the enciphered credential backend against the browser's own IndexedDB and localStorage,
 * with damage and obstacles put in its way. A typical test stores entries through one backend,
 * disturbs the database through a second connection or a stubbed browser call, then reads with a
 * new backend, so that what it checks comes from storage and not from an object's memory. The
 * tests share one database name: it is deleted before each test, and stubs, spies and time limits
 * are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { committed } from './idbPromises';
import { openSecureStore } from './openSecureStore';
import { storageLimits } from './storageLimits';
import { WebCryptoSecureBackend } from './WebCryptoSecureBackend';

/**
 * Settles with the request's outcome, not the transaction's: a put that succeeded here may not be
 * committed yet.
 */
function idbDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * While another connection stays open and ignores the version change, the deletion waits and this
 * promise does not settle. A test that leaves such a connection behind holds up the next
 * beforeEach.
 */
function deleteDb(): Promise<void> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.deleteDatabase(WebCryptoSecureBackend.dbName);
    r.onsuccess = () => resolve();
    r.onerror = () => reject(r.error ?? new Error('delete failed'));
  });
}

/**
 * Gets both object stores inside one open write transaction, so it may await only requests on
 * them. `otherKey` is a valid AES-GCM key that enciphered none of the stored entries.
 */
type Meddling = (s: { key: IDBObjectStore; entries: IDBObjectStore; otherKey: CryptoKey }) => Promise<void>;

/** Changes the stored records behind the backend's back, as a damaged or edited profile would. */
async function meddle(change: Meddling): Promise<void> {
  // Made first: a transaction that waits on anything but its own requests commits early.
  const otherKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // No version is given, so the database opens at the version the backend left it at and no
  // upgrade runs.
  const db = await idbDone(indexedDB.open(WebCryptoSecureBackend.dbName));
  const tx = db.transaction(['key', 'entries'], 'readwrite');
  await change({ key: tx.objectStore('key'), entries: tx.objectStore('entries'), otherKey });
  // Closing does not cut the transaction short: the connection ends once it has completed, and
  // later transactions on these stores wait for it.
  db.close();
}

/**
 * Tests shorten the limits by writing into the shared object; afterEach copies these values back.
 */
const limits = { ...storageLimits };
beforeEach(() => deleteDb());
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  Object.assign(storageLimits, limits);
});

describe('entries that cannot be deciphered', () => {
  it.each<[string, Meddling]>([
    ['under a key that was replaced', async ({ key, otherKey }) => void (await idbDone(key.put(otherKey, 'aes-gcm')))],
    ['moved to another name', async ({ entries }) => {
      // Both records are read before either is written. They stay whole and the key is the right
      // one, so the only thing wrong is the name each is stored under.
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
    // One warning for each dropped entry, a and b; neither may quote the contents.
    expect(warn).toHaveBeenCalledTimes(2);
    expect(String(warn.mock.calls)).not.toContain('secret');
    const again = new WebCryptoSecureBackend();
    expect(await again.loadAll()).toEqual({});
    // Dropping entries must not spoil the store: what is written afterwards has to be readable by
    // the next backend.
    await again.set('a', 'new a');
    expect(await new WebCryptoSecureBackend().loadAll()).toEqual({ a: 'new a' });
  });
});

/**
 * Leaves a crypto object without `subtle`, as on a page outside a secure context. The method is
 * bound because it throws when called on another object than the real crypto.
 */
const withoutWebCrypto = () => vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) });

it('a page without WebCrypto keeps the credentials for the run only, never in plain text', async () => {
  withoutWebCrypto();
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const store = await openSecureStore();
  // The false tells the caller that the value will not be there at the next start, though `get`
  // serves it below.
  expect(await store.set('userPwd', 'run only')).toBe(false);
  await store.flush();
  expect(store.get('userPwd')).toBe('run only');
  // The spread copies the stored keys and values, so the search covers every entry, whatever its
  // key.
  expect(JSON.stringify({ ...localStorage })).not.toContain('run only');
  expect(log).toHaveBeenCalledTimes(1);
});

it('a page without WebCrypto removes the plain entries an earlier build left, serving them this run only', async () => {
  // As the earlier build wrote them: the secure-storage plugin's plain localStorage entries.
  await SecureStorage.setItem('userPwd', 'left in plain');
  await SecureStorage.setItem('userToken', 'plain-token');
  // Proves that the plain text was there to begin with; otherwise the check for its absence would
  // prove nothing.
  expect(JSON.stringify({ ...localStorage })).toContain('left in plain');
  withoutWebCrypto();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const store = await openSecureStore();
  expect([store.get('userPwd'), store.get('userToken')]).toEqual(['left in plain', 'plain-token']);
  for (const plain of ['left in plain', 'plain-token']) expect(JSON.stringify({ ...localStorage })).not.toContain(plain);
  // A second store stands for the next start: the plain entries are gone and were not kept
  // elsewhere.
  expect((await openSecureStore()).get('userPwd')).toBeNull();
});

/** Makes the database at `version`, with or without its stores, and answers the connection. */
async function makeDb(version: number, stores: boolean): Promise<IDBDatabase> {
  const request = indexedDB.open(WebCryptoSecureBackend.dbName, version);
  // Fires when the database is new or stored at a lower version, the only time object stores can
  // be made.
  request.onupgradeneeded = () => {
    if (!stores) return;
    for (const name of ['key', 'entries']) {
      // After storeKept the stores are there already, and creating one twice would throw and abort
      // the upgrade.
      if (!request.result.objectStoreNames.contains(name)) request.result.createObjectStore(name);
    }
  };
  return idbDone(request);
}

/** An entry stored by a working backend, as an earlier run left it. */
async function storeKept(): Promise<void> {
  await new WebCryptoSecureBackend().set('a', 'kept');
}

/** A transaction on `stores` whose requests never answer and which never completes. */
function stallTransactions(stores: string[]): () => void {
  const real = IDBDatabase.prototype.transaction;
  // A bare object fires no events, so handlers set on it are never called.
  const request = () => ({}) as IDBRequest;
  const stalled = { objectStore: () => ({ get: request, getAll: request, getAllKeys: request, put: request, delete: request }) };
  // A plain function rather than an arrow, because the real method must be called on the
  // connection it was asked of.
  const spy = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, names, mode, options) {
    // One stalled name is enough: with ['key'] stalled, a transaction over both key and entries
    // stalls too, while one over entries alone runs for real.
    return (typeof names === 'string' ? [names] : [...names]).some((n) => stores.includes(n)) ? (stalled as unknown as IDBTransaction) : real.call(this, names, mode, options);
  });
  return () => spy.mockRestore();
}

/** Sets up the obstacle; answers what takes it away again. */
type Obstacle = () => Promise<() => void>;
/**
 * Long enough for the rows that open, and short enough that several waits fit into the test's ten
 * seconds.
 */
const limitMs = 500;

describe('a database this build did not make, or cannot open', () => {
  // The last column is what the database held before the obstacle came, which must still be there
  // at the end.
  it.each<[string, 'opens' | 'fails for the run', Obstacle, Record<string, string>]>([
    ['at a higher version, with its stores', 'opens', async () => {
      await storeKept();
      // Closed at once, so that this connection cannot hold back an upgrade.
      (await makeDb(5, true)).close();
      return () => {};
    }, { a: 'kept' }],
    ['at a higher version, without its stores', 'opens', async () => {
      // Opening at the stored version would find no stores, and they can only be made in an
      // upgrade to a higher one.
      (await makeDb(5, false)).close();
      return () => {};
    }, {}],
    ['at version 1, without its stores', 'opens', async () => {
      (await makeDb(1, false)).close();
      return () => {};
    }, {}],
    ['opened by an indexedDB.open that throws', 'fails for the run', async () => {
      await storeKept();
      // Throws from the call itself, so there is no request whose error event could tell of the
      // failure.
      const open = vi.spyOn(indexedDB, 'open').mockImplementation(() => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      });
      return () => open.mockRestore();
    }, { a: 'kept' }],
    ['opened by an indexedDB.open that never answers', 'fails for the run', async () => {
      await storeKept();
      const open = vi.spyOn(indexedDB, 'open').mockImplementation(() => ({}) as IDBOpenDBRequest);
      return () => open.mockRestore();
    }, { a: 'kept' }],
    ['whose upgrade another connection holds back, ignoring the version change', 'fails for the run', async () => {
      // Has no versionchange handler and stays open, so an upgrade from version 1 waits until the
      // obstacle is taken away.
      const blocker = await makeDb(1, false);
      return () => blocker.close();
    }, {}],
    ['whose key transaction never completes', 'fails for the run', async () => {
      await storeKept();
      // Stalled only after storeKept, whose own write has to go through.
      return stallTransactions(['key']);
    }, { a: 'kept' }],
    ['whose entry transactions never complete', 'fails for the run', async () => {
      await storeKept();
      return stallTransactions(['entries']);
    }, { a: 'kept' }],
  ])('%s: %s, and what it held is there afterwards', async (_, outcome, obstacle, held) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const takeAway = await obstacle();
    // Registered as well as called below, so a failed expectation does not leave the obstacle in
    // place; taking it away twice does no harm.
    onTestFinished(takeAway);
    // Shortened after the obstacle is set up, so the writes that prepare it run under the usual
    // limit.
    storageLimits.secureDatabaseMs = limitMs;
    const backend = new WebCryptoSecureBackend(null);
    if (outcome === 'opens') {
      expect(await backend.loadAll()).toEqual(held);
      await backend.set('b', 'new');
    } else {
      // It must reject rather than answer {}, which would look like a store without entries.
      await expect(backend.loadAll()).rejects.toThrow();
      await expect(backend.set('b', 'new')).rejects.toThrow();
    }
    takeAway();
    const next = await new WebCryptoSecureBackend().loadAll();
    // After a failure b must be absent: a refused write may not land once the obstacle is gone.
    expect(next).toEqual(outcome === 'opens' ? { ...held, b: 'new' } : held);
  }, 10_000);
});

describe('the plain store an earlier build used cannot be read', () => {
  it.each<[string, boolean, Record<string, string | null>]>([
    ['the enciphered entries still serve', true, { a: 'kept', userToken: null }],
    ['without WebCrypto the store starts empty', false, { a: null, userToken: null }],
  ])('%s, and the plain entries are left for a later start', async (_, webCrypto, expected) => {
    await storeKept();
    await SecureStorage.setItem('userToken', 'plain-token');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    if (!webCrypto) withoutWebCrypto();
    // Only listing by index fails; reading or writing an entry by its name still works.
    const key = vi.spyOn(Storage.prototype, 'key').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    const store = await openSecureStore();
    expect({ a: store.get('a'), userToken: store.get('userToken') }).toEqual(expected);
    key.mockRestore();
    // A listing that failed must not count as a takeover, so the entry is still there.
    expect(await SecureStorage.getItem('userToken')).toBe('plain-token');
    // beforeEach deletes only the database, so this localStorage entry would reach later tests.
    await SecureStorage.removeItem('userToken');
  });
});

/** Another connection holds the entry store with a write transaction kept busy, until released. */
async function holdEntries(): Promise<() => Promise<void>> {
  const db = await idbDone(indexedDB.open(WebCryptoSecureBackend.dbName));
  // Write transactions over the same store run one at a time, so no other write to entries starts
  // while this one lives.
  const tx = db.transaction('entries', 'readwrite');
  const store = tx.objectStore('entries');
  const done = committed(tx);
  let held = true;
  const spin = () => {
    // A transaction commits by itself once no request is left. Each answer asks for the next,
    // which keeps it open until `held` is cleared.
    store.get('nothing').onsuccess = () => {
      if (held) spin();
    };
  };
  spin();
  // The last request is answered without a successor, the transaction commits, and only then is
  // the connection closed.
  return async () => {
    held = false;
    await done;
    db.close();
  };
}

describe('a connection lost or a call held up while the app runs', () => {
  it('after another page deletes the database, the next write opens it again and is kept', async () => {
    const backend = new WebCryptoSecureBackend();
    await backend.set('a', 'before');
    // Resolves only if a connection the backend still holds gives way to the deletion.
    await deleteDb();
    await backend.set('b', 'after');
    expect(await new WebCryptoSecureBackend().loadAll()).toEqual({ b: 'after' });
  });

  it('a write that does not commit in time is called off: it never lands over what is written after it', async () => {
    storageLimits.secureDatabaseMs = 300;
    const backend = new WebCryptoSecureBackend();
    await backend.set('a', 'first');
    const release = await holdEntries();
    await expect(backend.set('a', 'timed out')).rejects.toThrow(/no answer within/);
    await release();
    // Gives a write still queued behind the released transaction time to land, so that the next
    // check would catch it.
    await new Promise((r) => setTimeout(r, 200));
    expect(await new WebCryptoSecureBackend().loadAll()).toEqual({ a: 'first' });
    // The same backend must still be able to write after a call that timed out.
    await backend.set('a', 'newest');
    expect(await new WebCryptoSecureBackend().loadAll()).toEqual({ a: 'newest' });
  });
});
