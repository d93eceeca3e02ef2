import { Capacitor } from '@capacitor/core';
import { CachedSecureStore } from './CachedSecureStore';
import { MemoryKeyValueBackend, type KeyValueBackend } from './KeyValueBackend';
import { SecureStorageBackend } from './SecureStorageBackend';
import { WebCryptoSecureBackend } from './WebCryptoSecureBackend';
import { logFallback } from './storageLimits';

/**
 * Opens the secure credential store: the keychain / keystore on the phone; in a browser, where
 * the platform store is plain localStorage, an enciphered store that takes over what an earlier
 * build left there. It never fails: a store that cannot be read starts empty for the run.
 */
export function openSecureStore(): Promise<CachedSecureStore> {
  const platform = new SecureStorageBackend();
  if (Capacitor.getPlatform() !== 'web') return CachedSecureStore.open(platform);
  return webBackend(platform).then(
    ({ backend, lasting }) => CachedSecureStore.open(backend, lasting),
    (e: unknown) => {
      logFallback('secure store', 'starts empty this run and writes nothing to the platform store', e);
      return CachedSecureStore.forThisRun();
    },
  );
}

async function webBackend(platform: KeyValueBackend): Promise<{ backend: KeyValueBackend; lasting: boolean }> {
  // A page served over plain http from another host than loopback gets no WebCrypto: the
  // credentials then last this run only, rather than lying readable in the storage.
  if (globalThis.crypto?.subtle === undefined || globalThis.indexedDB === undefined) {
    logFallback('secure store', 'keeps the sign-in for this run only', 'no WebCrypto or IndexedDB in this page');
    // What an earlier build left in plain text cannot be enciphered here: it serves this run
    // and leaves the storage all the same.
    const leftOver = await platform.loadAll();
    for (const name of Object.keys(leftOver)) await platform.remove(name);
    return { backend: new MemoryKeyValueBackend(leftOver), lasting: false };
  }
  return { backend: new WebCryptoSecureBackend(platform), lasting: true };
}
