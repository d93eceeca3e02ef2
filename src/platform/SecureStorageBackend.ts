import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueBackend } from './KeyValueBackend';

/**
 * The platform's credential store: the keychain on iOS, a keystore-backed store on Android. In a
 * browser the plugin falls back to plain localStorage under its key prefix; there it is only
 * read to take over what earlier builds left (WebCryptoSecureBackend).
 */
export class SecureStorageBackend implements KeyValueBackend {
  async loadAll(): Promise<Record<string, string>> {
    const keys = await SecureStorage.keys();
    const values = await Promise.all(keys.map(async (key) => [key, await SecureStorage.getItem(key)] as const));
    const out: Record<string, string> = {};
    for (const [key, value] of values) if (value !== null) out[key] = value;
    return out;
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
