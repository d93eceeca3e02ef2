import { CachedSecureStore } from './CachedSecureStore';
import { SecureStorageBackend } from './SecureStorageBackend';

/** Opens the secure credential store over the platform's keychain / keystore. */
export function openSecureStore(): Promise<CachedSecureStore> {
  return CachedSecureStore.open(new SecureStorageBackend());
}
