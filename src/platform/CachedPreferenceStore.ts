import type { KeyValueBackend } from './KeyValueBackend';
import type { PreferenceStore } from './PreferenceStore';
import { errorText } from '../utility/errorText';

/**
 * Preference store held whole in memory over a string backend. Each value is kept as its JSON
 * text, so the kind it was written with can be told apart on reading. Writes go through one
 * queue, so they reach the backend in the order they were started.
 */
export class CachedPreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, string>();
  private queue: Promise<void> = Promise.resolve();

  private constructor(private readonly backend: KeyValueBackend) {}

  static async open(backend: KeyValueBackend): Promise<CachedPreferenceStore> {
    const store = new CachedPreferenceStore(backend);
    const all = await backend.loadAll();
    for (const [k, v] of Object.entries(all)) store.values.set(k, v);
    return store;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  /** The stored text as it is, whatever its kind (for backups of values that do not decode). */
  getRaw(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  private decoded(key: string): unknown {
    const raw = this.values.get(key);
    if (raw === undefined) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      return undefined;
    }
  }

  getString(key: string): string | null {
    const v = this.decoded(key);
    return typeof v === 'string' ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.decoded(key);
    return Array.isArray(v) && v.every((e) => typeof e === 'string') ? [...v] : null;
  }

  getInt(key: string): number | null {
    const v = this.decoded(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  getDouble(key: string): number | null {
    const v = this.decoded(key);
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.decoded(key);
    return typeof v === 'boolean' ? v : null;
  }

  private write(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    this.values.set(key, text);
    return this.enqueue(() => this.backend.set(key, text));
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const p = this.queue.then(op);
    this.queue = p.catch((e) => console.error('preference write failed', errorText(e)));
    return this.queue;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this.write(key, [...value]);
  }
  setInt(key: string, value: number): Promise<void> {
    return this.write(key, Math.trunc(value));
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }
  flush(): Promise<void> {
    return this.queue;
  }
}
