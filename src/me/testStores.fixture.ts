import { preferences, secureStore, setPreferences, setSecureStore } from '../global';
import { UserManager } from '../app/UserManager';
import { CachedPreferenceStore } from '../platform/CachedPreferenceStore';
import { CachedSecureStore } from '../platform/CachedSecureStore';
import { MemoryKeyValueBackend } from '../platform/KeyValueBackend';
import { BookShelfManager } from './BookShelfManager';

/** The two stores of a test run over memory backends; `restart` reopens them like a new process. */
export class TestStores {
  readonly prefs: MemoryKeyValueBackend;
  readonly secure: MemoryKeyValueBackend;

  constructor(prefs: Record<string, string> = {}, secure: Record<string, string> = {}) {
    this.prefs = new MemoryKeyValueBackend(prefs);
    this.secure = new MemoryKeyValueBackend(secure);
  }

  /** Opens both stores and forgets the session and the shelf instances. */
  async open(): Promise<this> {
    setPreferences(await CachedPreferenceStore.open(this.prefs));
    setSecureStore(await CachedSecureStore.open(this.secure));
    UserManager.resetForTests();
    BookShelfManager.resetForTests();
    return this;
  }

  async flush(): Promise<void> {
    await preferences().flush();
    await secureStore().flush();
  }

  /** Lets every started write land, then opens new stores on the same backends. */
  async restart(): Promise<this> {
    await this.flush();
    return this.open();
  }

  /** A stored preference value decoded from the backend, as the next run would see it. */
  stored(key: string): unknown {
    const raw = this.prefs.data.get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  }
}

/** A stored string preference as the backend holds it (values are kept as JSON text). */
export const storedString = (text: string): string => JSON.stringify(text);
