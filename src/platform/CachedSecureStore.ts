import type { KeyValueBackend } from './KeyValueBackend';
import { KeyedWrites } from './KeyedWrites';
import type { SecureStore } from './SecureStore';
import { logFallback, storageLimits } from './storageLimits';
import { withTimeLimit } from './timeLimit';

/**
 * Secure store held in memory after open. What stays in the platform's store under a name is
 * the last value written to it, whatever order the platform answers in (`KeyedWrites`).
 */
export class CachedSecureStore implements SecureStore {
  private readonly values = new Map<string, string>();
  private readonly writes: KeyedWrites | null;
  private toldUnread = false;

  /**
   * `backend` is null when the platform's store was not read this run; `lasting` is false
   * when the backend itself keeps its values for this run only.
   */
  private constructor(
    backend: KeyValueBackend | null,
    private readonly lasting: boolean,
  ) {
    this.writes =
      backend &&
      new KeyedWrites(
        'secure store',
        (key, value) => (value === null ? backend.remove(key) : backend.set(key, value)),
        () => storageLimits.secureWriteMs,
      );
  }

  get loaded(): boolean {
    return this.writes !== null;
  }

  /**
   * A store that cannot be read in time starts empty for this run and writes nothing to the
   * platform's store: its entries may be read at the next start, and a write of this run could
   * land beside entries it never saw. `lasting` false: the backend itself lasts this run only.
   */
  static async open(backend: KeyValueBackend, lasting = true): Promise<CachedSecureStore> {
    let all: Record<string, string>;
    try {
      all = await withTimeLimit(backend.loadAll(), storageLimits.secureLoadMs, 'secure store load');
    } catch (e) {
      logFallback('secure store', 'starts empty this run and writes nothing to the platform store', e);
      return CachedSecureStore.forThisRun();
    }
    const store = new CachedSecureStore(backend, lasting);
    for (const [k, v] of Object.entries(all)) store.values.set(k, v);
    // Through the ordered writes, so a sign-in made meanwhile is not written over.
    if (backend.rewritesAfterLoad) for (const [k, v] of Object.entries(all)) void store.writes!.write(k, v);
    return store;
  }

  /** An empty store in memory, for a run where the platform's one could not be read. */
  static forThisRun(): CachedSecureStore {
    return new CachedSecureStore(null, false);
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  private async store(key: string, value: string | null): Promise<boolean> {
    if (this.writes === null) {
      if (!this.toldUnread) logFallback('secure store', 'keeps this run\'s credentials in memory only: the platform store was not read');
      this.toldUnread = true;
      return false;
    }
    return (await this.writes.write(key, value)) && this.lasting;
  }

  set(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    return this.store(key, value);
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.store(key, null);
  }

  async flush(): Promise<void> {
    await this.writes?.flush();
  }
}
