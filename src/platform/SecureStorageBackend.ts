import { Capacitor } from '@capacitor/core';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueBackend } from './KeyValueBackend';

/**
 * Keychain items of this device only: a backup restored onto another device, or carried by an
 * encrypted backup, holds none of them.
 */
const keychainAccess = KeychainAccess.whenUnlockedThisDeviceOnly;

/**
 * The platform's credential store: the keychain on iOS, a keystore-backed store on Android. In a
 * browser the plugin falls back to plain localStorage under its key prefix; there it is only
 * read to take over what earlier builds left (WebCryptoSecureBackend).
 */
export class SecureStorageBackend implements KeyValueBackend {
  private configured: Promise<void> | null = null;
  /** Items an earlier build wrote with the default access are written again with this one. */
  readonly rewritesAfterLoad = Capacitor.getPlatform() === 'ios';

  /** Every write goes with the this-device-only access; the plugin's default travels in backups. */
  private configure(): Promise<void> {
    this.configured ??= SecureStorage.setDefaultKeychainAccess(keychainAccess);
    return this.configured;
  }

  async loadAll(): Promise<Record<string, string>> {
    const keys = await SecureStorage.keys();
    const values = await Promise.all(keys.map(async (key) => [key, await SecureStorage.getItem(key)] as const));
    const out: Record<string, string> = {};
    for (const [key, value] of values) if (value !== null) out[key] = value;
    return out;
  }

  async set(key: string, value: string): Promise<void> {
    await this.configure();
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
