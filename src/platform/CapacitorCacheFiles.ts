import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { CacheFiles } from './CacheFiles';
import { base64ToBytes, bytesToBase64 } from './base64';
import { KeyedWrites } from './KeyedWrites';
import { logFallback, storageLimits } from './storageLimits';
import { StorageTimeout, withTimeLimit } from './timeLimit';
import { FileStoreLayoutUnknown, WebFileStore, type StoredContent } from './WebFileStore';

function isMissing(e: unknown): boolean {
  const msg = e instanceof Error ? e.message : String(e);
  return /does not exist|not exist|no such file|not found/i.test(msg);
}

function isExisting(e: unknown): boolean {
  const msg = e instanceof Error ? e.message : String(e);
  return /already exists?/i.test(msg);
}

/**
 * @capacitor/filesystem under Directory.Cache. On a phone content crosses the bridge as base64.
 * In a browser every call goes straight to the plugin's IndexedDB store (`WebFileStore`), at the
 * version it has; the plugin's own calls only when that store is laid out in a way this code does
 * not know, and then for every path.
 */
export class CapacitorCacheFiles implements CacheFiles {
  /** Blob URLs by path, as promises so that views asking at once share one. */
  private readonly blobUrls = new Map<string, Promise<string>>();
  private readonly native = Capacitor.isNativePlatform();
  private web: WebFileStore | null;

  /**
   * Writes and removals of a path through the plugin, one at a time: one asked for while another
   * is in flight waits until that one really answers, and only the newest waiting one runs then.
   * So a change that outlived its limit never lands over a newer one; its caller goes on at the
   * limit all the same.
   */
  private readonly changes = new KeyedWrites<() => Promise<unknown>>('cache files', (_path, change) => change(), () => storageLimits.fileCallMs);
  /** Plugin calls past their limit and still unanswered, by when they started. */
  private readonly overdue = new Set<{ since: number }>();
  private lastAnswerAt = 0;

  /** `web`: the browser's direct route into the plugin's store (a test's own store, say). */
  constructor(web?: WebFileStore) {
    this.web = this.native ? null : (web ?? new WebFileStore(Directory.Cache));
  }

  /**
   * The direct route into the browser's store, or the plugin's own call when there is no such
   * route (a phone) or the store is laid out in a way this code does not know.
   */
  private async route<T>(direct: (web: WebFileStore) => Promise<T>, plugin: () => Promise<T>): Promise<T> {
    const web = this.web;
    if (!web) return plugin();
    try {
      return await direct(web);
    } catch (e) {
      if (!(e instanceof FileStoreLayoutUnknown)) throw e;
      if (this.web === web) {
        logFallback('cache files', "the file plugin's own calls, for every path", e);
        this.web = null;
      }
      return plugin();
    }
  }

  /** A plugin call, its caller held at most `ms`. The call itself cannot be stopped. */
  private plugin<T>(what: string, call: () => Promise<T>, ms = storageLimits.fileCallMs): Promise<T> {
    const real = this.pluginCall(what, call, ms);
    return withTimeLimit(real, ms, `cache file ${what}`);
  }

  /** A call past its limit with no answer since it started: the plugin answers nothing. */
  private silent(): boolean {
    for (const c of this.overdue) if (c.since >= this.lastAnswerAt) return true;
    return false;
  }

  /**
   * While the plugin answers nothing, the one call let through to see whether it does again:
   * true once it answered, false once it passed its limit. The calls made meanwhile wait for it
   * and fail together with it, rather than each waiting its own limit in turn.
   */
  private probe: Promise<boolean> | null = null;

  /** The plugin's answer itself, late or not. */
  private async pluginCall<T>(what: string, call: () => Promise<T>, ms: number): Promise<T> {
    let probed: ((answered: boolean) => void) | null = null;
    if (this.silent()) {
      if (this.probe) {
        if (!(await this.probe)) throw new StorageTimeout(`cache file ${what} (storage silent)`, ms);
      } else {
        const probe = new Promise<boolean>((resolve) => (probed = resolve));
        this.probe = probe;
        void probe.then(() => {
          if (this.probe === probe) this.probe = null;
        });
      }
    }
    const mark = { since: Date.now() };
    const timer = setTimeout(() => {
      this.overdue.add(mark);
      probed?.(false);
    }, ms);
    const answered = () => {
      clearTimeout(timer);
      this.overdue.delete(mark);
      this.lastAnswerAt = Date.now();
      probed?.(true);
    };
    let real: Promise<T>;
    try {
      real = call();
    } catch (e) {
      real = Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    real.then(answered, answered);
    return real;
  }

  private change(path: string, what: string, call: () => Promise<unknown>): Promise<void> {
    return this.changes.run(path, () => this.pluginCall(what, call, storageLimits.fileCallMs));
  }

  async read(path: string): Promise<Uint8Array> {
    const data = await this.readData(path);
    if (typeof data === 'string') return base64ToBytes(data);
    // Read at once: the browser may drop the stored Blob's bytes with the site's data.
    return new Uint8Array(await withTimeLimit(data.arrayBuffer(), storageLimits.fileCallMs, 'cache file read'));
  }

  /** The stored content: base64 on a phone (and in files a browser kept as text), else a Blob. */
  private readData(path: string): Promise<StoredContent> {
    return this.route(
      (web) => web.read(path),
      async () => (await this.plugin('read', () => Filesystem.readFile({ path, directory: Directory.Cache }))).data,
    );
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    const blob = this.native ? null : new Blob([data as BlobPart]);
    await this.route(
      (web) => web.write(path, blob!),
      () => {
        const content = blob ?? bytesToBase64(data);
        const put = () => Filesystem.writeFile({ path, directory: Directory.Cache, data: content, recursive: true });
        // The browser plugin makes a missing folder on the way, and fails when another write made it first.
        return this.change(path, 'write', () => put().catch((e: unknown) => (isExisting(e) ? put() : Promise.reject(e))));
      },
    );
    this.releaseDisplayUrl(path);
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (
        (await this.route(
          (web) => web.stat(path),
          async () => (await this.plugin('stat', () => Filesystem.stat({ path, directory: Directory.Cache }))).type,
        )) === 'file'
      );
    } catch {
      return false;
    }
  }

  async remove(path: string): Promise<void> {
    this.releaseDisplayUrl(path);
    await this.route(
      (web) => web.remove(path),
      () =>
        this.change(path, 'remove', () =>
          Filesystem.deleteFile({ path, directory: Directory.Cache }).catch((e: unknown) => {
            if (!isMissing(e)) throw e;
          }),
        ),
    );
  }

  list(dir: string): Promise<string[]> {
    return this.route(
      (web) => web.list(dir),
      async () => {
        try {
          const { files } = await this.plugin('list', () => Filesystem.readdir({ path: dir, directory: Directory.Cache }));
          return files.filter((f) => f.type === 'file').map((f) => f.name);
        } catch (e) {
          if (isMissing(e)) return [];
          throw e;
        }
      },
    );
  }

  async removeDir(path: string): Promise<void> {
    for (const p of [...this.blobUrls.keys()]) if (p.startsWith(path + '/')) this.releaseDisplayUrl(p);
    await this.route(
      (web) => web.removeDir(path),
      async () => {
        try {
          // The limit fits the work: a base, and more per thousand entries.
          const { files } = await this.plugin('list', () => Filesystem.readdir({ path, directory: Directory.Cache }));
          const ms = storageLimits.fileEmptyMs + Math.ceil((files.length * storageLimits.fileEmptyPerThousandMs) / 1000);
          await this.plugin('rmdir', () => Filesystem.rmdir({ path, directory: Directory.Cache, recursive: true }), ms);
        } catch (e) {
          if (!isMissing(e)) throw e;
        }
      },
    );
  }

  async uri(path: string): Promise<string> {
    // The plugin's address of a browser file is its key in the store.
    if (!this.native) return `/${Directory.Cache}/${path}`;
    return (await Filesystem.getUri({ path, directory: Directory.Cache })).uri;
  }

  async displayUrl(path: string): Promise<string> {
    if (this.native) return Capacitor.convertFileSrc(await this.uri(path));
    let url = this.blobUrls.get(path);
    if (!url) {
      // From the bytes read now, not the stored Blob: the browser may drop that with the site's data.
      url = this.read(path).then((bytes) => URL.createObjectURL(new Blob([bytes as BlobPart])));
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
