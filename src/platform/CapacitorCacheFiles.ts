import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { CacheFiles } from './CacheFiles';
import { base64ToBytes, bytesToBase64 } from './base64';
import { StorageTimeout, withTimeLimit } from './timeLimit';
import { FileStoreLayoutUnknown, WebFileStore } from './WebFileStore';
import { errorText } from '../utility/errorText';

function isMissing(e: unknown): boolean {
  const msg = e instanceof Error ? e.message : String(e);
  return /does not exist|not exist|no such file|not found/i.test(msg);
}

function isExisting(e: unknown): boolean {
  const msg = e instanceof Error ? e.message : String(e);
  return /already exists?/i.test(msg);
}

/**
 * @capacitor/filesystem under Directory.Cache. On a phone content crosses the bridge as base64;
 * in a browser the files are Blobs in IndexedDB, shown from blob: URLs, and are written into the
 * plugin's store directly (`WebFileStore`), so that a write counts only once it has committed.
 */
export class CapacitorCacheFiles implements CacheFiles {
  /** No file call holds its caller longer than this: storage that does not answer counts as failed. */
  static callLimitMs = 5000;

  /** Blob URLs by path, as promises so that views asking at once share one. */
  private readonly blobUrls = new Map<string, Promise<string>>();
  /** Folders made (or being made) in this run: concurrent first writes share one mkdir. */
  private readonly dirs = new Map<string, Promise<void>>();

  private ensureDir(dir: string): Promise<void> {
    let made = this.dirs.get(dir);
    if (!made) {
      made = this.limited('mkdir', () => this.webOr((web) => web.mkdir(dir), () => Filesystem.mkdir({ path: dir, directory: Directory.Cache, recursive: true }))).then(
        () => undefined,
        (e) => {
          if (isExisting(e)) return;
          this.dirs.delete(dir);
          throw e;
        },
      );
      this.dirs.set(dir, made);
    }
    return made;
  }

  private readonly native = Capacitor.isNativePlatform();
  private web: WebFileStore | null;

  /** `web`: the browser's direct route into the plugin's store (a test's own store, say). */
  constructor(web?: WebFileStore) {
    this.web = this.native ? null : (web ?? new WebFileStore(Directory.Cache));
  }

  /** After a call that got no answer in time, how long every call fails at once. */
  static silentPauseMs = 30_000;
  private silentUntil = 0;

  /**
   * Runs a file call under the time limit. Storage that let one call go unanswered fails the calls
   * of the next while at once, rather than holding each of them for the whole limit.
   */
  private async limited<T>(what: string, call: () => Promise<T>): Promise<T> {
    if (Date.now() < this.silentUntil) throw new StorageTimeout(`cache file ${what} (storage silent)`, 0);
    try {
      return await withTimeLimit(call(), CapacitorCacheFiles.callLimitMs, `cache file ${what}`);
    } catch (e) {
      if (e instanceof StorageTimeout) this.silentUntil = Date.now() + CapacitorCacheFiles.silentPauseMs;
      throw e;
    }
  }

  /**
   * The direct route into the browser's store, or the plugin's own call when there is no such
   * route (a phone) or the store is laid out in a way this code does not know.
   */
  private async webOr<T>(direct: (web: WebFileStore) => Promise<T>, plugin: () => Promise<T>): Promise<T> {
    const web = this.web;
    if (!web) return plugin();
    try {
      return await direct(web);
    } catch (e) {
      if (!(e instanceof FileStoreLayoutUnknown)) throw e;
      if (this.web === web) {
        console.log('file store: the plugin writes', errorText(e));
        this.web = null;
      }
      return plugin();
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const data = await this.readData(path);
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  /** The stored content: base64 on a phone (and in files a browser kept as text), else a Blob. */
  private async readData(path: string): Promise<string | Blob> {
    return (await this.limited('read', () => Filesystem.readFile({ path, directory: Directory.Cache }))).data;
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    const slash = path.lastIndexOf('/');
    const dir = slash > 0 ? path.slice(0, slash) : '';
    const put = this.putter(path, data);
    if (dir) await this.ensureDir(dir);
    try {
      await put();
    } catch (e) {
      // The folder went away behind our back (emptied elsewhere): make it again, once.
      if (!dir || !(isMissing(e) || /parent directory/i.test(String(e)))) throw e;
      this.dirs.delete(dir);
      await this.ensureDir(dir);
      await put();
    }
    this.releaseDisplayUrl(path);
  }

  /** Writes the content once each time it is called (again after a folder was made anew). */
  private putter(path: string, data: Uint8Array): () => Promise<unknown> {
    if (!this.native) {
      const blob = new Blob([data as BlobPart]);
      return () =>
        this.limited('write', () =>
          this.webOr(
            (web): Promise<unknown> => web.write(path, blob),
            () => Filesystem.writeFile({ path, directory: Directory.Cache, data: blob }),
          ),
        );
    }
    const text = bytesToBase64(data);
    return () => this.limited('write', () => Filesystem.writeFile({ path, directory: Directory.Cache, data: text }));
  }

  async exists(path: string): Promise<boolean> {
    try {
      const st = await this.limited('stat', () => Filesystem.stat({ path, directory: Directory.Cache }));
      return st.type === 'file';
    } catch {
      return false;
    }
  }

  async remove(path: string): Promise<void> {
    this.releaseDisplayUrl(path);
    try {
      await this.limited('remove', () => Filesystem.deleteFile({ path, directory: Directory.Cache }));
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  }

  list(dir: string): Promise<string[]> {
    return this.limited('list', () =>
      this.webOr(
        (web) => web.list(dir),
        async () => {
          try {
            const { files } = await Filesystem.readdir({ path: dir, directory: Directory.Cache });
            return files.filter((f) => f.type === 'file').map((f) => f.name);
          } catch (e) {
            if (isMissing(e)) return [];
            throw e;
          }
        },
      ),
    );
  }

  async removeDir(path: string): Promise<void> {
    for (const p of [...this.blobUrls.keys()]) if (p.startsWith(path + '/')) this.releaseDisplayUrl(p);
    for (const d of [...this.dirs.keys()]) if (d === path || d.startsWith(path + '/')) this.dirs.delete(d);
    try {
      await this.limited('rmdir', () => Filesystem.rmdir({ path, directory: Directory.Cache, recursive: true }));
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  }

  async uri(path: string): Promise<string> {
    return (await Filesystem.getUri({ path, directory: Directory.Cache })).uri;
  }

  async displayUrl(path: string): Promise<string> {
    if (this.native) return Capacitor.convertFileSrc(await this.uri(path));
    let url = this.blobUrls.get(path);
    if (!url) {
      url = this.readData(path).then((data) => URL.createObjectURL(typeof data === 'string' ? new Blob([base64ToBytes(data) as BlobPart]) : data));
      this.blobUrls.set(path, url);
      const mine = url;
      url.catch(() => {
        if (this.blobUrls.get(path) === mine) this.blobUrls.delete(path);
      });
    }
    return url;
  }

  releaseDisplayUrl(path: string): void {
    const url = this.blobUrls.get(path);
    if (url) {
      this.blobUrls.delete(path);
      url.then((u) => URL.revokeObjectURL(u), () => undefined);
    }
  }
}
