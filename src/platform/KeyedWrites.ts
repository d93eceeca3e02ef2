import { logFallback } from './storageLimits';
import { StorageTimeout } from './timeLimit';

/** What a key is to become: a text, or null when it is removed. */
type Value = string | null;

interface Waiting {
  value: Value;
  /** The callers of this value and of the ones it replaced, told together. */
  settle: ((kept: boolean) => void)[];
}

interface KeyState {
  /** The backend call of this key that has not answered yet, late answers included. */
  inFlight: boolean;
  waiting: Waiting | null;
}

/**
 * Writes of a store to a backend whose calls cannot be stopped. Per key at most one backend
 * call is in flight; a value asked for meanwhile waits until that call really answers (late
 * answers and failures included), and only the newest waiting value is written then. So a call
 * that outlived its time limit never lands over a newer value. The caller is answered at the
 * limit all the same, and goes on.
 */
export class KeyedWrites {
  private readonly keys = new Map<string, KeyState>();
  private readonly answers = new Set<Promise<boolean>>();

  constructor(
    /** Names the store in the log. */
    private readonly store: string,
    private readonly call: (key: string, value: Value) => Promise<void>,
    /** Read at each write, so a test can shorten it. */
    private readonly limitMs: () => number,
  ) {}

  /**
   * True once the backend holds this value, or a newer one of the key that replaced it while
   * waiting; false when the call failed or did not answer within the limit.
   */
  write(key: string, value: Value): Promise<boolean> {
    let settle!: (kept: boolean) => void;
    const answer = new Promise<boolean>((resolve) => {
      const ms = this.limitMs();
      const timer = setTimeout(() => {
        logFallback(this.store, `goes on without waiting for the write of ${key}`, new StorageTimeout(`write of ${key}`, ms));
        resolve(false);
      }, ms);
      settle = (kept) => {
        clearTimeout(timer);
        resolve(kept);
      };
    });
    this.answers.add(answer);
    void answer.then(() => this.answers.delete(answer));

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

  private start(key: string, state: KeyState, write: Waiting): void {
    state.inFlight = true;
    let call: Promise<void>;
    try {
      call = this.call(key, write.value);
    } catch (e) {
      call = Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    call
      .then(
        () => true,
        (e: unknown) => {
          logFallback(this.store, `keeps ${key} in memory only: its write failed`, e);
          return false;
        },
      )
      .then((kept) => {
        for (const s of write.settle) s(kept);
        state.inFlight = false;
        const next = state.waiting;
        state.waiting = null;
        if (next) this.start(key, state, next);
        else this.keys.delete(key);
      });
  }
}
