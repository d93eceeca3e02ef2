import { dayMs, FileCacheManager, type FileInfo, type PutOptions } from './FileCacheManager';

/** The cache of server answers: "libCachedHttpData", 500 records, 30 days. `new` answers the one instance. */
export class MyHttpDataCacheManager extends FileCacheManager {
  static readonly key = 'libCachedHttpData';
  private static _instance: MyHttpDataCacheManager | null = null;

  constructor() {
    const existing = MyHttpDataCacheManager._instance;
    if (existing) return existing;
    super({ cacheKey: MyHttpDataCacheManager.key, stalePeriodMs: 30 * dayMs, maxNrOfCacheObjects: 500 });
    MyHttpDataCacheManager._instance = this;
  }

  /** Stores a text (UTF-8) under the key; `maxAgeMs` defaults to 30 days. */
  putStringFile(key: string, text: string, opts: PutOptions = {}): Promise<FileInfo> {
    return this.putFile(key, new TextEncoder().encode(text), opts);
  }

  /** Forgets the instance, so the next use opens the index again (tests, simulated restarts). */
  static resetForTests(): void {
    MyHttpDataCacheManager._instance?.retire();
    MyHttpDataCacheManager._instance = null;
  }
}
