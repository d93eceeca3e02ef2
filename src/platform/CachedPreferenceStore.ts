import type { KeyValueBackend } from './KeyValueBackend';
import type { PreferenceStore } from './PreferenceStore';
import { withTimeLimit } from './timeLimit';
import { errorText } from '../utility/errorText';

/**
 * Preference store held whole in memory over a string backend. Each value is kept as its JSON
 * text, so the kind it was written with can be told apart on reading. Writes go through one
 * queue, so they reach the backend in the order they were started.
 */
export class CachedPreferenceStore implements PreferenceStore {
  /** How long the device's preferences may take to load, and then each write. */
  static readonly limitMs = 5000;
  private readonly values = new Map<string, string>();
  private queue: Promise<void> = Promise.resolve();

  /** `backend` is null when this run keeps its changes in memory only. */
  private constructor(
    private readonly backend: KeyValueBackend | null,
    private readonly limitMs: number,
  ) {}

  /** False when the stored preferences could not be read: this run neither sees nor changes them. */
  get loaded(): boolean {
    return this.backend !== null;
  }

  /**
   * Preferences that cannot be read in time start empty for this run, and its changes stay in
   * memory: written over the stored ones, they would replace shelves and records the run never saw.
   */
  static async open(backend: KeyValueBackend, limitMs = CachedPreferenceStore.limitMs): Promise<CachedPreferenceStore> {
    let all: Record<string, string>;
    try {
      all = await withTimeLimit(backend.loadAll(), limitMs, 'preference load');
    } catch (e) {
      console.error('the preferences could not be read: this run starts without them and keeps its changes in memory', errorText(e));
      return CachedPreferenceStore.forThisRun();
    }
    const store = new CachedPreferenceStore(backend, limitMs);
    for (const [k, v] of Object.entries(all)) store.values.set(k, v);
    return store;
  }

  /** An empty store whose changes stay in memory. */
  static forThisRun(): CachedPreferenceStore {
    return new CachedPreferenceStore(null, CachedPreferenceStore.limitMs);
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
    return this.enqueue((backend) => backend.set(key, text));
  }

  private enqueue(op: (backend: KeyValueBackend) => Promise<void>): Promise<void> {
    const backend = this.backend;
    if (backend === null) return this.queue;
    // A write that never answers holds back no later one.
    const p = this.queue.then(() => withTimeLimit(op(backend), this.limitMs, 'preference write'));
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
    return this.enqueue((backend) => backend.remove(key));
  }
  flush(): Promise<void> {
    return this.queue;
  }
}
