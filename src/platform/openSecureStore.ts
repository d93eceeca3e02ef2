import { Capacitor } from '@capacitor/core';
import { CachedSecureStore } from './CachedSecureStore';
import { MemoryKeyValueBackend, type KeyValueBackend } from './KeyValueBackend';
import { SecureStorageBackend } from './SecureStorageBackend';
import { WebCryptoSecureBackend } from './WebCryptoSecureBackend';
import { errorText } from '../utility/errorText';

/**
 * Opens the secure credential store: the keychain / keystore on the phone; in a browser, where
 * the platform store is plain localStorage, an enciphered store that takes over what an earlier
 * build left there. It never fails: a store that cannot be read starts empty for the run.
 */
export function openSecureStore(): Promise<CachedSecureStore> {
  const platform = new SecureStorageBackend();
  if (Capacitor.getPlatform() !== 'web') return CachedSecureStore.open(platform);
  return webBackend(platform).then(
    (backend) => CachedSecureStore.open(backend),
    (e: unknown) => {
      console.error('the secure store could not be set up: it starts empty this run', errorText(e));
      return CachedSecureStore.forThisRun();
    },
  );
}

async function webBackend(platform: KeyValueBackend): Promise<KeyValueBackend> {
  // A page served over plain http from another host than loopback gets no WebCrypto: the
  // credentials then last this run only, rather than lying readable in the storage.
  if (globalThis.crypto?.subtle === undefined || globalThis.indexedDB === undefined) {
    console.warn('no WebCrypto or IndexedDB in this page: the sign-in is kept for this run only');
    // What an earlier build left in plain text cannot be enciphered here: it serves this run
    // and leaves the storage all the same.
    const leftOver = await platform.loadAll();
    for (const name of Object.keys(leftOver)) await platform.remove(name);
    return new MemoryKeyValueBackend(leftOver);
  }
  return new WebCryptoSecureBackend(platform);
}
