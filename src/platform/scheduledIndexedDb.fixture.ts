import { vi } from 'vitest';
import type { Answer } from './troubledBackend.fixture';

export interface IndexedDbSchedule {
  /** One answer per `indexedDB.open` of the database, in the order they are called; then at once. */
  opens?: Answer[];
  /** One answer per read-write transaction that puts or deletes, in order; then at once. */
  writes?: Answer[];
}

const refused = () => new DOMException('the storage refused the call', 'UnknownError');

/**
 * The browser's own IndexedDB for the database `name`, answering as `schedule` says: an open late
 * (its success comes `after` ms late), failing or never answering; a write transaction kept busy
 * until it answers (committing then), aborted as refused, or kept busy for good. Other databases
 * answer as ever. Undone by `vi.restoreAllMocks()`.
 */
export function scheduleIndexedDb(name: string, schedule: IndexedDbSchedule): void {
  const opens = [...(schedule.opens ?? [])];
  const writes = [...(schedule.writes ?? [])];
  const open = IDBFactory.prototype.open;
  const onsuccess = Object.getOwnPropertyDescriptor(IDBRequest.prototype, 'onsuccess')!;
  vi.spyOn(IDBFactory.prototype, 'open').mockImplementation(function (this: IDBFactory, db: string, version?: number) {
    const how = db === name ? (opens.shift() ?? 'at once') : 'at once';
    if (how === 'never answers') return {} as IDBOpenDBRequest;
    if (how === 'fails' || (typeof how === 'object' && 'failsAfter' in how)) {
      const req = { error: refused() } as unknown as IDBOpenDBRequest;
      setTimeout(() => req.onerror?.call(req, new Event('error')), how === 'fails' ? 0 : how.failsAfter);
      return req;
    }
    const req = open.call(this, db, version);
    if (typeof how === 'object') {
      const late = how.after;
      Object.defineProperty(req, 'onsuccess', {
        get: () => onsuccess.get!.call(req),
        set: (h: ((ev: Event) => void) | null) => onsuccess.set!.call(req, h && ((ev: Event) => setTimeout(() => h.call(req, ev), late))),
      });
    }
    return req;
  });

  const scheduled = new WeakSet<IDBTransaction>();
  for (const op of ['put', 'delete'] as const) {
    const real = IDBObjectStore.prototype[op] as (this: IDBObjectStore, ...a: unknown[]) => IDBRequest;
    vi.spyOn(IDBObjectStore.prototype, op).mockImplementation(function (this: IDBObjectStore, ...args: unknown[]) {
      const tx = this.transaction;
      if (tx.db.name !== name || scheduled.has(tx)) return real.apply(this, args);
      scheduled.add(tx);
      const how = writes.shift() ?? 'at once';
      if (how === 'at once') return real.apply(this, args);
      if (how === 'fails') {
        const req = real.apply(this, args);
        tx.abort();
        return req;
      }
      // Busy: requests one after another keep the transaction from committing.
      const until = how === 'never answers' ? Infinity : Date.now() + ('after' in how ? how.after : how.failsAfter);
      const busy = (store: IDBObjectStore): IDBRequest => {
        const req = store.count();
        req.onsuccess = () => {
          if (Date.now() < until) busy(store);
          else if (how !== 'never answers' && 'after' in how) real.apply(store, args);
          else tx.abort();
        };
        return req;
      };
      return busy(this);
    });
  }
}
