import type { KeyValueBackend } from './KeyValueBackend';

const keyStore = 'key';
const entryStore = 'entries';
const keyId = 'aes-gcm';

/** One enciphered value; the entry's name is bound in as additional data, so values cannot be swapped. */
interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * The credential store of a browser, where the secure-storage plugin has only plain localStorage.
 * Values are kept in IndexedDB enciphered with AES-GCM under a key that WebCrypto made
 * non-extractable: the page can use it but nothing can read it out, so a copied profile or a
 * look at the storage shows no credential. A script running in the page can still use it.
 * Entries an earlier build left in the plain store (`leftOver`) are taken over at the first
 * load and removed there.
 */
export class WebCryptoSecureBackend implements KeyValueBackend {
  static readonly dbName = 'kavrinSecureStore';
  private opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  constructor(private readonly leftOver: KeyValueBackend | null = null) {}

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    this.opened ??= this.openOnce();
    return this.opened;
  }

  private async openOnce(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    const request = indexedDB.open(WebCryptoSecureBackend.dbName, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(keyStore);
      request.result.createObjectStore(entryStore);
    };
    const db = await done(request);
    // Another page deleting or upgrading the database must not wait on this one.
    db.onversionchange = () => db.close();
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

  async loadAll(): Promise<Record<string, string>> {
    const { db, key } = await this.open();
    const tx = db.transaction(entryStore, 'readonly');
    const store = tx.objectStore(entryStore);
    const [names, sealed] = await Promise.all([done(store.getAllKeys()), done(store.getAll() as IDBRequest<Sealed[]>)]);
    const out: Record<string, string> = {};
    for (let i = 0; i < names.length; i++) {
      const name = String(names[i]);
      try {
        out[name] = await this.unseal(key, name, sealed[i]!);
      } catch (e) {
        console.warn(`secure entry ${name} could not be deciphered, dropped:`, e instanceof Error ? e.message : String(e));
        await this.remove(name);
      }
    }
    if (this.leftOver) {
      for (const [name, value] of Object.entries(await this.leftOver.loadAll())) {
        // Enciphered first, then removed: a run stopped in between takes it over again.
        await this.set(name, value);
        await this.leftOver.remove(name);
        out[name] = value;
      }
    }
    return out;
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
    await committed(tx);
  }

  async remove(name: string): Promise<void> {
    const { db } = await this.open();
    const tx = db.transaction(entryStore, 'readwrite');
    tx.objectStore(entryStore).delete(name);
    await committed(tx);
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
