import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { KeyValueBackend } from './KeyValueBackend';

/**
 * Where the plugin keeps a value in a browser: localStorage under its group's prefix (the
 * app never sets a group of its own).
 */
const webPrefix = 'CapacitorStorage.';

/** The device's preference store (SharedPreferences / UserDefaults; localStorage in a browser). */
export class CapacitorPreferencesBackend implements KeyValueBackend {
  async loadAll(): Promise<Record<string, string>> {
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    const out: Record<string, string> = {};
    // The values are read in parallel, so a key may have lost its value since the listing; a null
    // is left out.
    for (const [key, value] of values) if (value !== null) out[key] = value;
    return out;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  /**
   * Other tabs of the app share the browser's localStorage, and each `storage` event names a
   * key one of them changed (a page never hears of its own writes). The value is read as it
   * stands now: a later change may already be there.
   */
  watch(changed: (key: string, value: string | null) => void): void {
    if (Capacitor.getPlatform() !== 'web' || typeof window === 'undefined') return;
    window.addEventListener('storage', (e) => {
      // A null key is a clear of the whole storage, which the app never does.
      if (e.storageArea !== localStorage || e.key === null || !e.key.startsWith(webPrefix)) return;
      changed(e.key.slice(webPrefix.length), localStorage.getItem(e.key));
    });
  }
}
