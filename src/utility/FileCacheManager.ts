import axios, { AxiosHeaders } from 'axios';
import { v1 as uuidv1 } from 'uuid';
import { cacheFiles } from '../platform/CacheFiles';
import { httpTransport, toBytes } from '../platform/HttpTransport';
import { logFallback, storageLimits } from '../platform/storageLimits';
import { withTimeLimit } from '../platform/timeLimit';
import { CacheObjectStore, type CacheObject } from './CacheObjectStore';
import { errorText } from './errorText';

export interface FileCacheConfig {
  /** Name of the cache: its folder in the temporary directory and its index database. */
  cacheKey: string;
  /** Records not stored again within this time are dropped by the clean-up. */
  stalePeriodMs: number;
  /** The clean-up keeps at most this many records, the most recently stored. */
  maxNrOfCacheObjects: number;
}

export const dayMs = 24 * 60 * 60 * 1000;

/** What a stream of an address's records tells its listener. */
export interface FileStreamListener {
  next(info: FileInfo): void;
  /** Only when the download failed and nothing was cached. */
  error(e: unknown): void;
}

/** A cached file: where it lies (relative to the temporary directory) and until when it is valid. */
export class FileInfo {
  constructor(
    readonly path: string,
    readonly validTill: number,
    readonly originalUrl: string,
    /** A download that could not be stored: its bytes, and no file at `path`. */
    readonly heldBytes: Uint8Array | null = null,
  ) {}

  exists(): Promise<boolean> {
    return this.heldBytes ? Promise.resolve(false) : cacheFiles().exists(this.path);
  }

  readAsBytes(): Promise<Uint8Array> {
    return this.heldBytes ? Promise.resolve(this.heldBytes) : cacheFiles().read(this.path);
  }

  /** The content as UTF-8; malformed bytes are an error (the file is not what was stored). */
  async readAsString(): Promise<string> {
    return new TextDecoder('utf-8', { fatal: true }).decode(await this.readAsBytes());
  }
}

export interface PutOptions {
  eTag?: string | null;
  maxAgeMs?: number;
  fileExtension?: string;
}

/**
 * When a cache file's name was made: names are time-based (version 1) UUIDs. Null for a name of
 * another kind.
 */
export function nameTime(name: string): number | null {
  const m = /^([0-9a-f]{8})-([0-9a-f]{4})-1([0-9a-f]{3})-/i.exec(name);
  if (!m) return null;
  // 100 ns steps since 1582-10-15.
  const steps = parseInt(m[3]!, 16) * 2 ** 48 + parseInt(m[2]!, 16) * 2 ** 32 + parseInt(m[1]!, 16);
  return Math.floor(steps / 10_000) - 12_219_292_800_000;
}

/** Seconds of Cache-Control's max-age, when the answer gives one. */
function maxAgeOf(cacheControl: unknown): number | null {
  if (typeof cacheControl !== 'string') return null;
  if (/no-cache|no-store/i.test(cacheControl)) return 0;
  const m = /max-age=(\d+)/i.exec(cacheControl);
  return m ? Number(m[1]) : null;
}

/**
 * A folder of cached files in the temporary directory with an SQLite index of one record per
 * key. The index is opened on first use. Stores of one key run one after another, so a key
 * never gets two files.
 */
export class FileCacheManager {
  static readonly cleanupIntervalMs = 60_000;
  /** How long a download is served without asking the host again when it names no max-age. */
  static readonly defaultDownloadMaxAgeMs = 7 * dayMs;
  static readonly maxDownloadBytes = 32 * 1024 * 1024;
  /**
   * Another open copy of the app (a second browser tab) keeps its records in memory and saves
   * them a moment after its writes: a file named less than this before this copy read its index
   * may be one of that copy's, and is not taken for a leftover.
   */
  static otherCopySaveMarginMs = 60_000;

  private storePromise: Promise<CacheObjectStore> | null = null;
  private readonly keyQueues = new Map<string, Promise<unknown>>();
  private readonly downloads = new Map<string, Promise<FileInfo>>();
  /** The last record seen of each address in this run, so a view can show it without waiting. */
  private readonly memory = new Map<string, FileInfo>();
  private lastCleanup = 0;
  private cleaning: Promise<void> | null = null;
  private cleanupTail: Promise<void> = Promise.resolve();
  /** Files being written whose record is not stored yet: the clean-up leaves them. */
  private readonly writing = new Set<string>();
  /**
   * Whether the folder may hold files no record names: left by an earlier run that ended before
   * its index was saved, or by a record or removal that failed. The clean-up then looks.
   */
  private unnamedFilesLikely = true;
  /** Names of the files this copy made: another copy never names them. */
  private readonly madeHere = new Set<string>();
  private storeUnavailableUntil = 0;

  /** Replaced by a new instance (a test's restart): stores nothing more, since the platform it wrote to is gone. */
  private retired = false;

  constructor(readonly config: FileCacheConfig) {}

  /** Stops this instance storing: its stores still on their way fail (tests, simulated restarts). */
  retire(): void {
    this.retired = true;
  }

  /** The index, opened on first use; one that cannot be opened in time fails its callers for a while. */
  protected store(): Promise<CacheObjectStore> {
    if (this.retired) return Promise.reject(new Error('cache retired'));
    if (this.storePromise) return this.storePromise;
    if (Date.now() < this.storeUnavailableUntil) return Promise.reject(new Error('cache index unavailable'));
    return this.openStore(false);
  }

  private openStore(afresh: boolean): Promise<CacheObjectStore> {
    const p = withTimeLimit(CacheObjectStore.open(this.config.cacheKey, afresh), storageLimits.indexOpenMs, 'cache index open');
    this.storePromise = p;
    p.catch((e: unknown) => {
      logFallback(`cache ${this.config.cacheKey}`, `缓存索引不可用: goes without its index for ${storageLimits.indexRetryMs} ms`, e);
      if (this.storePromise !== p) return;
      this.storePromise = null;
      this.storeUnavailableUntil = Date.now() + storageLimits.indexRetryMs;
    });
    return p;
  }

  /** The folder of this cache in the temporary directory. */
  getFilePath(): Promise<string> {
    return cacheFiles().uri(this.config.cacheKey);
  }

  private filePath(obj: CacheObject): string {
    return `${this.config.cacheKey}/${obj.relativePath}`;
  }

  /** Stores, removals and clean-ups on their way, of every instance (replaced ones too). */
  private static readonly busy = new Set<Promise<void>>();

  private static track(work: Promise<unknown>): void {
    const ended = work.then(
      () => undefined,
      () => undefined,
    );
    FileCacheManager.busy.add(ended);
    void ended.then(() => FileCacheManager.busy.delete(ended));
  }

  /** Resolves once the stores, removals and clean-ups on their way have ended (a test file ending). */
  static async settled(): Promise<void> {
    while (FileCacheManager.busy.size > 0) await Promise.all([...FileCacheManager.busy]);
  }

  private inOrder<T>(key: string, op: () => Promise<T>): Promise<T> {
    const prev = this.keyQueues.get(key) ?? Promise.resolve();
    const next = prev.then(op, op);
    FileCacheManager.track(next);
    const tail = next.catch(() => undefined);
    this.keyQueues.set(key, tail);
    void tail.then(() => {
      if (this.keyQueues.get(key) === tail) this.keyQueues.delete(key);
    });
    return next;
  }

  /** The record's file for a key, or null when there is no record; the file may be missing. */
  async getFileFromCache(key: string): Promise<FileInfo | null> {
    // A store of the key on its way (bounded by the storage's limits) is what a lookup must find.
    await this.keyQueues.get(key);
    const obj = await (await this.store()).get(key);
    if (!obj) return null;
    const info = new FileInfo(this.filePath(obj), obj.validTill, obj.url);
    this.memory.set(key, info);
    return info;
  }

  /** The record of a key seen earlier in this run, at once; null when none was. */
  getFileFromMemory(key: string): FileInfo | null {
    return this.memory.get(key) ?? null;
  }

  /**
   * The records of an address as they come: the cached one when there is one; then, when there
   * is none or it has expired, the fresh download's. An error only when that download fails and
   * nothing was cached (a failed refresh leaves the cached record). Returns the unsubscribe.
   */
  getFileStream(url: string, headers: Record<string, string>, listener: FileStreamListener): () => void {
    let live = true;
    void (async () => {
      let cached: FileInfo | null = null;
      try {
        cached = await this.getFileFromCache(url);
        if (cached && !(await cached.exists())) cached = null;
      } catch (e) {
        console.log('cache lookup failed', url, errorText(e));
        cached = null;
      }
      if (cached && live) listener.next(cached);
      if (cached && cached.validTill >= Date.now()) return;
      try {
        const fresh = await this.download(url, headers);
        if (live) listener.next(fresh);
      } catch (e) {
        if (!cached && live) listener.error(e);
        else if (cached) console.log('refresh failed', url, errorText(e));
      }
    })();
    return () => {
      live = false;
    };
  }

  /** The record of a key as stored. */
  async getCacheObject(key: string): Promise<CacheObject | null> {
    await this.keyQueues.get(key);
    return (await this.store()).get(key);
  }

  /** Removes the record and file of a key. */
  removeFile(key: string): Promise<void> {
    this.memory.delete(key);
    return this.inOrder(key, async () => {
      this.memory.delete(key);
      const store = await this.store();
      const obj = await store.get(key);
      if (!obj) return;
      await store.delete(key);
      await this.removeRecordless(this.filePath(obj));
    });
  }

  /**
   * Stores the bytes under the key: an address stored again keeps its file name and gets a new
   * valid-until time. The file is written before the record, so a record never names a file
   * that was not written.
   */
  putFile(key: string, bytes: Uint8Array, opts: PutOptions = {}): Promise<FileInfo> {
    const maxAgeMs = opts.maxAgeMs ?? 30 * dayMs;
    const ext = opts.fileExtension ?? 'file';
    return this.inOrder(key, async () => {
      const store = await this.store();
      const found = await store.get(key);
      const obj: CacheObject = found ?? {
        id: null,
        url: key,
        relativePath: `${uuidv1()}.${ext}`,
        eTag: null,
        validTill: 0,
        touched: 0,
      };
      obj.validTill = Date.now() + maxAgeMs;
      obj.eTag = opts.eTag ?? null;
      if (!found) this.madeHere.add(obj.relativePath);
      const path = this.filePath(obj);
      if (this.retired) throw new Error('cache retired');
      this.writing.add(path);
      try {
        await cacheFiles().write(path, bytes).catch((e: unknown) => {
          // One that passed its limit may still land (a phone cannot stop it): a file with no record.
          this.unnamedFilesLikely = true;
          throw e;
        });
        await store.updateOrInsert(obj).catch((e: unknown) => {
          this.unnamedFilesLikely = true;
          throw e;
        });
      } finally {
        this.writing.delete(path);
      }
      this.scheduleCleanup();
      const info = new FileInfo(path, obj.validTill, key);
      this.memory.set(key, info);
      return info;
    });
  }

  /**
   * Removes every record and file of this cache. An index that cannot be emptied (damaged, or not
   * answering) is started afresh, so the cache is empty all the same.
   */
  async emptyCache(): Promise<void> {
    this.memory.clear();
    let indexLeft: unknown = null;
    try {
      await (await this.store()).deleteAll();
    } catch (e) {
      console.log('缓存索引无法清空，重新建立', this.config.cacheKey, errorText(e));
      indexLeft = await this.openStore(true).then(
        () => null,
        (again: unknown) => again,
      );
    }
    await cacheFiles().removeDir(this.config.cacheKey);
    // The files are gone; records that could be neither emptied nor started afresh are said so.
    if (indexLeft !== null) throw indexLeft instanceof Error ? indexLeft : new Error(String(indexLeft));
  }

  private scheduleCleanup(): void {
    const now = Date.now();
    if (this.cleaning || now - this.lastCleanup < FileCacheManager.cleanupIntervalMs) return;
    this.lastCleanup = now;
    this.cleaning = this.cleanup()
      .catch((e) => console.error('cache clean-up failed', errorText(e)))
      .finally(() => {
        this.cleaning = null;
      });
    FileCacheManager.track(this.cleaning);
  }

  /**
   * Drops the records not stored within the stale period and those beyond the record limit, with
   * their files, and files that no record names. One runs at a time: one asked for meanwhile
   * starts when it ends, and so sees what it left.
   */
  cleanup(): Promise<void> {
    const run = this.cleanupTail.then(() => this.cleanOnce());
    this.cleanupTail = run.catch(() => undefined);
    return run;
  }

  private async cleanOnce(): Promise<void> {
    const store = await this.store();
    const stale = await store.getOlderThan(Date.now() - this.config.stalePeriodMs);
    const over = await store.getObjectsOverCapacity(this.config.maxNrOfCacheObjects);
    const seen = new Set<number>();
    for (const obj of [...stale, ...over]) {
      if (obj.id === null || seen.has(obj.id)) continue;
      seen.add(obj.id);
      await this.inOrder(obj.url, async () => {
        const now = await store.get(obj.url);
        // Stored again meanwhile: no longer stale or over the limit.
        if (!now || now.touched !== obj.touched) return;
        await store.delete(obj.url, obj.touched);
        this.memory.delete(obj.url);
        await this.removeRecordless(this.filePath(obj));
      });
    }
    if (this.unnamedFilesLikely) await this.removeUnnamedFiles(store);
  }

  /** Removes a file whose record is gone; one left behind is found by the clean-up. */
  private async removeRecordless(path: string): Promise<void> {
    try {
      await cacheFiles().remove(path);
    } catch (e) {
      this.unnamedFilesLikely = true;
      throw e;
    }
  }

  /**
   * Removes the files of the folder that no record names, except those whose record is on its way
   * and those another open copy of the app may have named since this one read its index.
   */
  private async removeUnnamedFiles(store: CacheObjectStore): Promise<void> {
    // What other copies (tabs) stored since this one last read its index, so their files count as named.
    const readAt = Date.now();
    await store.refresh();
    // An index this run has not read names none of the files stored before: nothing is swept.
    if (!store.holdsStoredCopy) return;
    this.unnamedFilesLikely = false;
    try {
      // Listed first, then the writes in flight, then the records: a listed file whose write was
      // not in flight when the records were read had its record stored by then, or never will.
      const names = await cacheFiles().list(this.config.cacheKey);
      if (names.length === 0) return;
      const inFlight = new Set(this.writing);
      const named = new Set(await store.getAllPaths());
      const leftBefore = readAt - FileCacheManager.otherCopySaveMarginMs;
      for (const name of names) {
        const path = `${this.config.cacheKey}/${name}`;
        if (named.has(name) || inFlight.has(path)) continue;
        // A name of another kind is not one of the cache's files.
        const madeAt = nameTime(name);
        if (this.madeHere.has(name) || (madeAt !== null && madeAt < leftBefore)) {
          this.madeHere.delete(name);
          await cacheFiles().remove(path);
        }
      }
    } catch (e) {
      this.unnamedFilesLikely = true;
      throw e;
    }
  }

  /**
   * The file of an address, downloaded once with the given headers: a cached file is answered at
   * once (when past its valid-until time it is fetched again in the background); views of one
   * address share one download in flight.
   */
  async getSingleFile(url: string, headers: Record<string, string> = {}): Promise<FileInfo> {
    let info: FileInfo | null = null;
    try {
      info = await this.getFileFromCache(url);
    } catch (e) {
      console.log('cache lookup failed', url, errorText(e));
    }
    if (info && (await info.exists())) {
      if (info.validTill < Date.now()) this.download(url, headers).catch((e) => console.error('refresh failed', url, errorText(e)));
      return info;
    }
    return this.download(url, headers);
  }

  /** Downloads the address into the cache (one download per address at a time, waiting ones included). */
  download(url: string, headers: Record<string, string> = {}): Promise<FileInfo> {
    let p = this.downloads.get(url);
    if (!p) {
      p = this.inTurn(() => this.fetchAndStore(url, headers)).finally(() => this.downloads.delete(url));
      this.downloads.set(url, p);
    }
    return p;
  }

  /** When a download may start; at once here, a cache with many downloads at a time spreads them. */
  protected inTurn<T>(start: () => Promise<T>): Promise<T> {
    return start();
  }

  private async fetchAndStore(url: string, headers: Record<string, string>): Promise<FileInfo> {
    const client = axios.create({
      adapter: httpTransport(),
      timeout: 30_000,
      responseType: 'arraybuffer',
      transformResponse: [],
      maxContentLength: FileCacheManager.maxDownloadBytes,
      validateStatus: (s) => s >= 200 && s < 300,
    });
    const res = await client.get(url, { headers: AxiosHeaders.from(headers) });
    const bytes = toBytes(res.data);
    if (bytes.length > FileCacheManager.maxDownloadBytes) throw new Error('download too large');
    const age = maxAgeOf(res.headers['cache-control']);
    const maxAgeMs = age === null ? FileCacheManager.defaultDownloadMaxAgeMs : age * 1000;
    const eTag = typeof res.headers.etag === 'string' ? res.headers.etag : null;
    try {
      return await this.putFile(url, bytes, { maxAgeMs, eTag, fileExtension: 'file' });
    } catch (e) {
      // Not kept (no space, say): nothing is recorded, and this view still gets what came.
      console.log('download not stored', url, errorText(e));
      return new FileInfo(`${this.config.cacheKey}/${uuidv1()}.file`, Date.now() + maxAgeMs, url, bytes);
    }
  }
}
