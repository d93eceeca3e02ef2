/** A storage call that did not answer in time. */
export class StorageTimeout extends Error {
  constructor(what: string, ms: number) {
    super(`${what}: no answer within ${ms} ms`);
    this.name = 'StorageTimeout';
  }
}

/**
 * The promise's outcome, or a `StorageTimeout` once `ms` have passed without one. A store is a
 * help, never a gate: a caller that gets the timeout goes on without it. The call itself is not
 * stopped; a late answer is dropped.
 */
export function withTimeLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new StorageTimeout(what, ms)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
