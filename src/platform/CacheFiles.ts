import { CapacitorCacheFiles } from './CapacitorCacheFiles';

/**
 * Files in the device's temporary (cache) directory. Paths are relative to that directory and
 * use "/" ("libCachedHttpData/<name>.file").
 */
export interface CacheFiles {
  /** The whole file; rejects when it does not exist or cannot be read. */
  read(path: string): Promise<Uint8Array>;
  /** Writes the file whole, creating its folders; replaces an older content. */
  write(path: string, data: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Removes a file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** Removes a folder with everything in it; a missing folder is not an error. */
  removeDir(path: string): Promise<void>;
  /** The platform's own address of the path (a file path or a file: URI). */
  uri(path: string): Promise<string>;
  /** An address an <img> can show: a blob: URL in a browser, the web view's file address on a phone. */
  displayUrl(path: string): Promise<string>;
  /** Drops what `displayUrl` holds for the path (a blob: URL) when the file goes away. */
  releaseDisplayUrl(path: string): void;
}

let _impl: CacheFiles | null = null;

/** The cache directory in use; the Capacitor one unless a test installed another. */
export function cacheFiles(): CacheFiles {
  if (!_impl) _impl = new CapacitorCacheFiles();
  return _impl;
}

export function setCacheFiles(impl: CacheFiles | null): void {
  _impl = impl;
}
