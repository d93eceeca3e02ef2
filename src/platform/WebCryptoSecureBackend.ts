import type { KeyValueBackend } from './KeyValueBackend';
import { committed, done } from './idbPromises';
import { storageLimits } from './storageLimits';
import { withTimeLimit } from './timeLimit';
import { errorText } from '../utility/errorText';

const dbName = 'kavrinSecureStore';
const keyStore = 'key';
const entryStore = 'entries';
const keyId = 'aes-gcm';

/** One enciphered value; the entry's name is bound in as additional data, so values cannot be swapped. */
interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface Opened {
  db: IDBDatabase;
  key: CryptoKey;
}

const hasStores = (db: IDBDatabase) => db.objectStoreNames.contains(keyStore) && db.objectStoreNames.contains(entryStore);

/** A connection at `version` (whatever the database is at when absent), making the stores it lacks. */
function connect(version?: number): Promise<IDBDatabase> {
  const request = indexedDB.open(dbName, version);
  request.onupgradeneeded = () => {
    for (const name of [keyStore, entryStore]) {
      if (!request.result.objectStoreNames.contains(name)) request.result.createObjectStore(name);
    }
  };
  // Another page's connection holds the upgrade back; the open's time limit decides how long it may.
  request.onblocked = () => console.warn('the secure store waits on another page to close it');
  return done(request);
}

/**
 * The credential store of a browser, where the secure-storage plugin has only plain localStorage.
 * Values are kept in IndexedDB enciphered with AES-GCM under a key that WebCrypto made
 * non-extractable: the page can use it but nothing can read it out, so a copied profile or a
 * look at the storage shows no credential. A script running in the page can still use it.
 * Entries an earlier build left in the plain store (`leftOver`) are taken over at the first
 * load and removed there.
 *
 * A database that cannot be opened within the time limit (an error, an open that never answers,
 * an upgrade another page holds back) fails every call of this run, and is tried again at the
 * next start. Nothing is deleted for it: what it holds may be readable then. A connection lost
 * while the app runs (the site's data cleared, another page deleting or upgrading the
 * database) is opened again at the next call. A read or write that does not commit within the
 * limit is aborted, so it cannot land later.
 */
export class WebCryptoSecureBackend implements KeyValueBackend {
  static readonly dbName = dbName;
  private opened: Promise<Opened> | null = null;

  constructor(private readonly leftOver: KeyValueBackend | null = null) {}

  private open(): Promise<Opened> {
    this.opened ??= this.openInTime();
    return this.opened;
  }

  /** The connection is dead: the next call opens a new one. */
  private lost(db: IDBDatabase): void {
    const opened = this.opened;
    void opened?.then(
      (o) => {
        if (o.db === db && this.opened === opened) this.opened = null;
      },
      () => {},
    );
  }

  private async openInTime(): Promise<Opened> {
    let givenUp = false;
    const work = this.openOnce(() => givenUp);
    try {
      return await withTimeLimit(work, storageLimits.secureDatabaseMs, 'secure store open');
    } catch (e) {
      givenUp = true;
      // An open that answers after all is not kept, so it holds back no other page's upgrade.
      work.then(({ db }) => db.close(), () => {});
      throw e;
    }
  }

  private async openOnce(givenUp: () => boolean): Promise<Opened> {
    // No version of its own: a database a later build upgraded is read as it is.
    let db = await connect();
    if (!hasStores(db)) {
      const version = db.version + 1;
      db.close();
      if (givenUp()) throw new Error('secure store open given up');
      db = await connect(version);
      if (!hasStores(db)) {
        db.close();
        throw new Error('the secure store database still lacks its stores after its upgrade');
      }
    }
    // Another page deleting or upgrading the database must not wait on this one.
    db.onversionchange = () => {
      db.close();
      this.lost(db);
    };
    db.onclose = () => this.lost(db);
    // Made before the transaction: one that waits on anything but its own requests commits early.
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(keyStore, 'readwrite');
    const keys = tx.objectStore(keyStore);
    let key = made;
    // Read and written in one transaction, so two pages opening at once agree on one key.
    const existing = keys.get(keyId);
    existing.onsuccess = () => {
      if (existing.result instanceof CryptoKey) key = existing.result;
      else keys.put(made, keyId);
    };
    await committed(tx);
    return { db, key };
  }

  /** The transaction's outcome; one that passes the limit is aborted, so nothing of it lands later. */
  private async inTime<T>(tx: IDBTransaction, work: Promise<T>, what: string): Promise<T> {
    try {
      return await withTimeLimit(work, storageLimits.secureDatabaseMs, what);
    } catch (e) {
      try {
        tx.abort();
      } catch {
        // already finished or never started
      }
      throw e;
    }
  }

  async loadAll(): Promise<Record<string, string>> {
    const { db, key } = await this.open();
    const tx = db.transaction(entryStore, 'readonly');
    const store = tx.objectStore(entryStore);
    const [names, sealed] = await this.inTime(
      tx,
      Promise.all([done(store.getAllKeys()), done(store.getAll() as IDBRequest<Sealed[]>)]),
      'secure store read',
    );
    const out: Record<string, string> = {};
    for (let i = 0; i < names.length; i++) {
      const name = String(names[i]);
      try {
        out[name] = await this.unseal(key, name, sealed[i]!);
      } catch (e) {
        console.warn(`secure entry ${name} could not be deciphered, dropped:`, errorText(e));
        await this.remove(name);
      }
    }
    if (this.leftOver) await this.takeOver(this.leftOver, out);
    return out;
  }

  /** A plain store that cannot be read is taken over at a later start; the enciphered entries serve now. */
  private async takeOver(leftOver: KeyValueBackend, out: Record<string, string>): Promise<void> {
    let plain: Record<string, string>;
    try {
      plain = await leftOver.loadAll();
    } catch (e) {
      console.warn('the plain entries of an earlier build could not be read, left for a later start:', errorText(e));
      return;
    }
    for (const [name, value] of Object.entries(plain)) {
      // Enciphered first, then removed: a run stopped in between takes it over again.
      await this.set(name, value);
      await leftOver.remove(name);
      out[name] = value;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const { db, key } = await this.open();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    const tx = db.transaction(entryStore, 'readwrite');
    tx.objectStore(entryStore).put({ iv, data } satisfies Sealed, name);
    await this.inTime(tx, committed(tx), 'secure store write');
  }

  async remove(name: string): Promise<void> {
    const { db } = await this.open();
    const tx = db.transaction(entryStore, 'readwrite');
    tx.objectStore(entryStore).delete(name);
    await this.inTime(tx, committed(tx), 'secure store write');
  }

  private async unseal(key: CryptoKey, name: string, sealed: Sealed): Promise<string> {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(name) },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }
}
