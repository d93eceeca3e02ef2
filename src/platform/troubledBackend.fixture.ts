import { MemoryKeyValueBackend } from './KeyValueBackend';

/** A backend over `stored` whose load fails or never answers, and whose writes of `stuck` never answer. */
export function troubledBackend(
  stored: Record<string, string>,
  load: 'fails' | 'never answers' | 'answers',
  stuck?: string,
): MemoryKeyValueBackend {
  const backend = new MemoryKeyValueBackend(stored);
  if (load === 'fails') backend.loadAll = () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'));
  if (load === 'never answers') backend.loadAll = () => new Promise(() => {});
  const set = backend.set.bind(backend);
  backend.set = (key, value) => (key === stuck ? new Promise(() => {}) : set(key, value));
  return backend;
}

/**
 * How the backend answers one call: at once; after `ms` (a write lands then, a load reads what
 * is stored then); with a failure, at once or after `ms` (nothing lands); or never.
 */
export type Answer = 'at once' | 'fails' | 'never answers' | { after: number } | { failsAfter: number };

/** One call of a scripted backend answering as `how` says; `work` runs when the call lands. */
export function answerAs<T>(how: Answer, work: () => T): Promise<T> {
  if (how === 'never answers') return new Promise(() => {});
  if (how === 'fails') return Promise.reject(new Error('the storage refused the call'));
  if (how === 'at once') return Promise.resolve().then(work);
  return new Promise<T>((resolve, reject) => {
    if ('after' in how) setTimeout(() => resolve(work()), how.after);
    else setTimeout(() => reject(new Error('the storage refused the call')), how.failsAfter);
  });
}

export interface Script {
  load?: Answer;
  /** One answer per backend write or removal, in the order they are called; then at once. */
  writes?: Answer[];
  rewritesAfterLoad?: boolean;
}

/**
 * A backend over `stored` that answers as `script` says. `landed` lists the writes as they reach
 * the storage; `storeElsewhere` plays another tab of the app writing the same storage.
 */
export class ScriptedBackend extends MemoryKeyValueBackend {
  readonly landed: string[] = [];
  readonly rewritesAfterLoad: boolean;
  private readonly writes: Answer[];
  private readonly watchers: ((key: string, value: string | null) => void)[] = [];

  constructor(
    stored: Record<string, string>,
    private readonly script: Script = {},
  ) {
    super(stored);
    this.writes = [...(script.writes ?? [])];
    this.rewritesAfterLoad = script.rewritesAfterLoad ?? false;
  }

  private answer<T>(how: Answer, work: () => T): Promise<T> {
    return answerAs(how, work);
  }

  override loadAll(): Promise<Record<string, string>> {
    return this.answer(this.script.load ?? 'at once', () => Object.fromEntries(this.data));
  }

  override set(key: string, value: string): Promise<void> {
    return this.answer(this.writes.shift() ?? 'at once', () => {
      this.data.set(key, value);
      this.landed.push(`${key}=${value}`);
    });
  }

  override remove(key: string): Promise<void> {
    return this.answer(this.writes.shift() ?? 'at once', () => {
      this.data.delete(key);
      this.landed.push(`-${key}`);
    });
  }

  watch(changed: (key: string, value: string | null) => void): void {
    this.watchers.push(changed);
  }

  /** Another tab stores `value` under `key` (null: removes it), and this one hears of it. */
  storeElsewhere(key: string, value: string | null): void {
    if (value === null) this.data.delete(key);
    else this.data.set(key, value);
    for (const w of this.watchers) w(key, value);
  }
}
