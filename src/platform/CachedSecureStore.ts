import type { KeyValueBackend } from './KeyValueBackend';
import { MemoryKeyValueBackend } from './KeyValueBackend';
import type { SecureStore } from './SecureStore';
import { withTimeLimit } from './timeLimit';
import { errorText } from '../utility/errorText';

/** Secure store held in memory after open; writes are queued in order to the platform's store. */
export class CachedSecureStore implements SecureStore {
  /** How long the platform's store may take to load, and then each write. */
  static readonly limitMs = 5000;
  private readonly values = new Map<string, string>();
  private queue: Promise<void> = Promise.resolve();

  private constructor(
    private readonly backend: KeyValueBackend,
    private readonly limitMs: number,
    readonly loaded: boolean,
  ) {}

  /**
   * A store that cannot be read in time starts empty for this run. Its writes still go to the
   * platform's store: a sign-in of this run is newer than whatever it holds.
   */
  static async open(backend: KeyValueBackend, limitMs = CachedSecureStore.limitMs): Promise<CachedSecureStore> {
    let all: Record<string, string>;
    try {
      all = await withTimeLimit(backend.loadAll(), limitMs, 'secure store load');
    } catch (e) {
      console.error('the secure store could not be read: it starts empty this run', errorText(e));
      return new CachedSecureStore(backend, limitMs, false);
    }
    const store = new CachedSecureStore(backend, limitMs, true);
    for (const [k, v] of Object.entries(all)) store.values.set(k, v);
    return store;
  }

  /** An empty store in memory, for a run where the platform's one could not be opened at all. */
  static forThisRun(): CachedSecureStore {
    return new CachedSecureStore(new MemoryKeyValueBackend(), CachedSecureStore.limitMs, false);
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    // A write that never answers holds back no later one.
    const p = this.queue.then(() => withTimeLimit(op(), this.limitMs, 'secure store write'));
    this.queue = p.catch((e) => console.error('secure store write failed', errorText(e)));
    return this.queue;
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.enqueue(() => this.backend.set(key, value));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  flush(): Promise<void> {
    return this.queue;
  }
}
