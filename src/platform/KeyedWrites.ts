import { logFallback } from './storageLimits';
import { StorageTimeout } from './timeLimit';

interface Waiting<V> {
  value: V;
  /** The callers of this value and of the ones it replaced, told together (null: it landed). */
  settle: ((failure: Error | null) => void)[];
}

interface KeyState<V> {
  /** The backend call of this key that has not answered yet, late answers included. */
  inFlight: boolean;
  waiting: Waiting<V> | null;
}

/**
 * Writes of a store to a backend whose calls cannot be stopped. Per key at most one backend
 * call is in flight; a value asked for meanwhile waits until that call really answers (late
 * answers and failures included), and only the newest waiting value is written then. So a call
 * that outlived its time limit never lands over a newer value. The caller is answered at the
 * limit all the same, and goes on. `V` is what a key is to become (a text, or null when it is
 * removed, for a key-value store).
 */
export class KeyedWrites<V = string | null> {
  private readonly keys = new Map<string, KeyState<V>>();
  private readonly answers = new Set<Promise<unknown>>();

  constructor(
    /** Names the store in the log and in its errors. */
    private readonly store: string,
    private readonly call: (key: string, value: V) => Promise<unknown>,
    /** Read at each write, so a test can shorten it. */
    private readonly limitMs: () => number,
  ) {}

  /**
   * True once the backend holds this value, or a newer one of the key that replaced it while
   * waiting; false, said in one log line, when the call failed or did not answer within the limit.
   */
  write(key: string, value: V): Promise<boolean> {
    return this.run(key, value).then(
      () => true,
      (e: unknown) => {
        const instead = e instanceof StorageTimeout ? `goes on without waiting for the write of ${key}` : `keeps ${key} in memory only: its write failed`;
        logFallback(this.store, instead, e);
        return false;
      },
    );
  }

  /**
   * Resolves once the backend holds this value (or a newer one that replaced it while waiting);
   * rejects with the call's error, or with a `StorageTimeout` once the limit has passed.
   */
  run(key: string, value: V): Promise<void> {
    let settle!: (failure: Error | null) => void;
    const answer = new Promise<void>((resolve, reject) => {
      const ms = this.limitMs();
      const timer = setTimeout(() => reject(new StorageTimeout(`${this.store} write of ${key}`, ms)), ms);
      settle = (failure) => {
        clearTimeout(timer);
        if (failure) reject(failure);
        else resolve();
      };
    });
    const told = answer.catch(() => undefined);
    this.answers.add(told);
    void told.then(() => this.answers.delete(told));

    const state = this.keys.get(key) ?? { inFlight: false, waiting: null };
    this.keys.set(key, state);
    if (!state.inFlight) this.start(key, state, { value, settle: [settle] });
    else if (state.waiting) {
      state.waiting.value = value;
      state.waiting.settle.push(settle);
    } else state.waiting = { value, settle: [settle] };
    return answer;
  }

  /** True while a write of `key` has not answered, or waits for its turn. */
  pending(key: string): boolean {
    return this.keys.has(key);
  }

  /** Resolves once every write asked for so far was answered or passed its limit. */
  async flush(): Promise<void> {
    while (this.answers.size > 0) await Promise.all([...this.answers]);
  }

  private start(key: string, state: KeyState<V>, write: Waiting<V>): void {
    state.inFlight = true;
    let call: Promise<unknown>;
    try {
      call = this.call(key, write.value);
    } catch (e) {
      call = Promise.reject(e);
    }
    call
      .then(
        () => null,
        (e: unknown) => (e instanceof Error ? e : new Error(String(e))),
      )
      .then((failure) => {
        for (const s of write.settle) s(failure);
        state.inFlight = false;
        const next = state.waiting;
        state.waiting = null;
        if (next) this.start(key, state, next);
        else this.keys.delete(key);
      });
  }
}
