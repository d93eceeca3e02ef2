import type { KeyValueBackend } from './KeyValueBackend';
import { KeyedWrites } from './KeyedWrites';
import type { PreferenceStore } from './PreferenceStore';
import { logFallback, storageLimits } from './storageLimits';
import { withTimeLimit } from './timeLimit';

/**
 * Preference store held whole in memory over a string backend. Each value is kept as its JSON
 * text, so the kind it was written with can be told apart on reading. What stays stored under a
 * key is the last value written to it, whatever order the backend answers in (`KeyedWrites`).
 * Another page of the app writing the same storage (a second browser tab) is seen at once: its
 * values replace this one's in memory, and the listeners hear of it before this page writes again.
 */
export class CachedPreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, string>();
  private readonly writes: KeyedWrites | null;
  private readonly externalListeners = new Set<(key: string) => void>();

  /** `backend` is null when this run keeps its changes in memory only. */
  private constructor(private readonly backend: KeyValueBackend | null) {
    this.writes =
      backend &&
      new KeyedWrites(
        'preferences',
        (key, value) => (value === null ? backend.remove(key) : backend.set(key, value)),
        () => storageLimits.preferenceWriteMs,
      );
  }

  /** False when the stored preferences could not be read: this run neither sees nor changes them. */
  get loaded(): boolean {
    return this.backend !== null;
  }

  /**
   * Preferences that cannot be read in time start empty for this run, and its changes stay in
   * memory: written over the stored ones, they would replace shelves and records the run never saw.
   */
  static async open(backend: KeyValueBackend): Promise<CachedPreferenceStore> {
    let all: Record<string, string>;
    try {
      all = await withTimeLimit(backend.loadAll(), storageLimits.preferenceLoadMs, 'preference load');
    } catch (e) {
      logFallback('preferences', 'this run starts without them and keeps its changes in memory', e);
      return CachedPreferenceStore.forThisRun();
    }
    const store = new CachedPreferenceStore(backend);
    for (const [k, v] of Object.entries(all)) store.values.set(k, v);
    backend.watch?.((key, value) => store.storedElsewhere(key, value));
    return store;
  }

  /** An empty store whose changes stay in memory. */
  static forThisRun(): CachedPreferenceStore {
    return new CachedPreferenceStore(null);
  }

  onExternalChange(listener: (key: string) => void): () => void {
    this.externalListeners.add(listener);
    return () => {
      this.externalListeners.delete(listener);
    };
  }

  /** Another page stored `value` under `key` (null: removed it). */
  private storedElsewhere(key: string, value: string | null): void {
    // A write of this page still on its way lands after it, so this page's value is what stays.
    if (this.writes?.pending(key)) return;
    if ((this.values.get(key) ?? null) === value) return;
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    for (const listener of [...this.externalListeners]) {
      try {
        listener(key);
      } catch (e) {
        console.error('preference listener failed', String(e));
      }
    }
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
    return this.store(key, text);
  }

  private async store(key: string, text: string | null): Promise<void> {
    await this.writes?.write(key, text);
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
    return this.store(key, null);
  }
  async flush(): Promise<void> {
    await this.writes?.flush();
  }
}
