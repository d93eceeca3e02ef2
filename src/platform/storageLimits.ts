import { errorText } from '../utility/errorText';

/**
 * Every time limit of the app's storage, in one place. A limit bounds how long a caller waits;
 * the call itself is not stopped, so each store makes sure a late answer lands over nothing
 * newer. Tests shorten them and put them back.
 */
export const storageLimits = {
  /** The device's preferences: the load at start, then each write. */
  preferenceLoadMs: 5000,
  preferenceWriteMs: 5000,
  /** The platform's secure store: the load at start, then each write. */
  secureLoadMs: 5000,
  secureWriteMs: 5000,
  /** The browser's credential database: its open, then each read or write. */
  secureDatabaseMs: 2000,
  /** Both stores together at start; above their own limits, a last resort. */
  startStoresMs: 8000,
  /** The SQLite engine's download and start in a browser. */
  sqlEngineMs: 8000,
  /** The browser's index image: reading it at open, and each save. */
  indexImageReadMs: 3000,
  indexImageSaveMs: 10_000,
  /** How long after a change the browser's index is saved (a save writes the whole image). */
  indexSaveDelayMs: 1000,
  /** A save that could not be made is tried again after this long. */
  indexSaveRetryMs: 30_000,
  /** Opening a cache's index, then each call on it. */
  indexOpenMs: 8000,
  indexCallMs: 3000,
  /** After an index that failed to open, how long its cache goes without before trying again. */
  indexRetryMs: 30_000,
  /** Each cache-file call. */
  fileCallMs: 5000,
  /** Emptying a cache's folder: a base, and this much more per thousand files it holds. */
  fileEmptyMs: 10_000,
  fileEmptyPerThousandMs: 5000,
};

export type StorageLimits = typeof storageLimits;

/**
 * The one log line of a fallback: which store, what it does instead, and why. Every store says
 * so when it goes on without its backend.
 */
export function logFallback(store: string, instead: string, cause?: unknown): void {
  console.log(`storage fallback: ${store}: ${instead}${cause === undefined ? '' : ` (${errorText(cause)})`}`);
}
