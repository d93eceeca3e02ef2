import { Seam } from './Seam';

/**
 * Files in the device's temporary (cache) directory. Paths are relative to that directory and
 * use "/" ("libCachedHttpData/<name>.file").
 */
export interface CacheFiles {
  /** The whole file; rejects when it does not exist or cannot be read. */
  read(path: string): Promise<Uint8Array>;
  /**
   * Writes the file whole, creating its folders; replaces an older content. Resolves only once
   * the file is kept: a write refused (for lack of space, say) rejects and leaves what was there.
   */
  write(path: string, data: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Removes a file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** Names of the files directly in a folder; none when the folder does not exist. */
  list(dir: string): Promise<string[]>;
  /** Removes a folder with everything in it; a missing folder is not an error. */
  removeDir(path: string): Promise<void>;
  /** The platform's own address of the path (a file path or a file: URI). */
  uri(path: string): Promise<string>;
  /** An address an <img> can show: a blob: URL in a browser, the web view's file address on a phone. */
  displayUrl(path: string): Promise<string>;
  /** Drops what `displayUrl` holds for the path (a blob: URL) when the file goes away. */
  releaseDisplayUrl(path: string): void;
}

const seam = new Seam<CacheFiles>('the cache directory');

/** The cache directory in use: the platform's, unless a test put another in its place. */
export function cacheFiles(): CacheFiles {
  return seam.get();
}

/** The platform's cache directory (the composition root). */
export function installCacheFiles(impl: CacheFiles): void {
  seam.install(impl);
}

/** A test's own cache directory; null goes back to the platform's. */
export function setCacheFiles(impl: CacheFiles | null): void {
  seam.set(impl);
}
