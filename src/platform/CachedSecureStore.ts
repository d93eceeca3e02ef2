/*
 * Loads every entry once at opening, then answers reads from a map, while each write changes the
 * map at once and joins a single promise chain towards the backend.
 */
import type { KeyValueBackend } from './KeyValueBackend';
import type { SecureStore } from './SecureStore';
import { errorText } from '../utility/errorText';

/** Secure store held in memory after open; writes are queued in order to the platform's store. */
export class CachedSecureStore implements SecureStore {
  private readonly values = new Map<string, string>();
  private queue: Promise<void> = Promise.resolve();

  private constructor(private readonly backend: KeyValueBackend) {}

  static async open(backend: KeyValueBackend): Promise<CachedSecureStore> {
    const store = new CachedSecureStore(backend);
    for (const [k, v] of Object.entries(await backend.loadAll())) store.values.set(k, v);
    return store;
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  /**
   * Each operation starts only after the previous one has settled. The chain keeps the caught
   * promise, so a failed write is logged, later ones still run, and callers' promises resolve
   * either way; the map keeps the new value.
   */
  private enqueue(op: () => Promise<void>): Promise<void> {
    const p = this.queue.then(op);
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
