import { cacheFiles } from '../platform/CacheFiles';
import { logFallback } from '../platform/storageLimits';
import { dayMs, FileCacheManager, type FileInfo, type PutOptions } from './FileCacheManager';

/** The cache of images: "myImageCachedData", 10,000 records, 30 days. `new` answers the one instance. */
export class MyImageCacheManager extends FileCacheManager {
  static readonly key = 'myImageCachedData';
  private static _instance: MyImageCacheManager | null = null;

  /** Downloads in flight at most; the rest wait their turn, in the order they were asked for. */
  static maxDownloads = 6;
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** Blob URLs of downloads shown from their bytes, by address. */
  private readonly heldUrls = new Map<string, { bytes: Uint8Array; url: string }>();
  /** Addresses whose pictures views are waiting for, with the bytes downloaded meanwhile. */
  private readonly asking = new Map<string, { callers: number; bytes: Uint8Array | null }>();

  constructor() {
    const existing = MyImageCacheManager._instance;
    if (existing) return existing;
    super({ cacheKey: MyImageCacheManager.key, stalePeriodMs: 30 * dayMs, maxNrOfCacheObjects: 10_000 });
    MyImageCacheManager._instance = this;
  }

  /**
   * An address an <img> can show for the image at `url`, downloaded once with `headers`
   * (a Referer, say) and shown from the cache afterwards. A picture whose file cannot be shown
   * (not stored, or not readable) is shown from the bytes downloaded. Rejects when the download
   * fails.
   */
  async getImageUrl(url: string, headers: Record<string, string> = {}): Promise<string> {
    const asking = this.asking.get(url) ?? { callers: 0, bytes: null };
    asking.callers++;
    this.asking.set(url, asking);
    try {
      let info = await this.getSingleFile(url, headers);
      let bytes = info.heldBytes;
      if (!bytes) {
        try {
          const shown = await cacheFiles().displayUrl(info.path);
          this.dropHeld(url);
          return shown;
        } catch (e) {
          logFallback(`cache ${MyImageCacheManager.key}`, 'shows the picture from its downloaded bytes', e);
          // A file kept earlier that cannot be read now: fetched again, for its bytes.
          if (!asking.bytes) info = await this.download(url, headers);
          bytes = info.heldBytes ?? asking.bytes;
          if (!bytes) throw e;
        }
      }
      return this.held(url, bytes);
    } finally {
      if (--asking.callers === 0) this.asking.delete(url);
    }
  }

  /** Keeps the bytes of a download while a view of its address waits for its picture. */
  override putFile(key: string, bytes: Uint8Array, opts?: PutOptions): Promise<FileInfo> {
    const asking = this.asking.get(key);
    if (asking) asking.bytes = bytes;
    return super.putFile(key, bytes, opts);
  }

  /** A blob: URL of the bytes; views sharing a download share its address, a newer one replaces it. */
  private held(url: string, bytes: Uint8Array): string {
    const held = this.heldUrls.get(url);
    if (held?.bytes === bytes) return held.url;
    if (held) URL.revokeObjectURL(held.url);
    const shown = URL.createObjectURL(new Blob([bytes as BlobPart]));
    this.heldUrls.set(url, { bytes, url: shown });
    return shown;
  }

  private dropHeld(url: string): void {
    const held = this.heldUrls.get(url);
    if (!held) return;
    this.heldUrls.delete(url);
    URL.revokeObjectURL(held.url);
  }

  /** The cached bytes of the image at `url` (the enciphered comic pages are deciphered from these). */
  async getImageBytes(url: string, headers: Record<string, string> = {}): Promise<Uint8Array> {
    const info = await this.getSingleFile(url, headers);
    return info.readAsBytes();
  }

  /**
   * A chapter's pages are asked for together; each download starts in a task of its own, so
   * starting many never holds the page thread for long.
   */
  protected override inTurn<T>(start: () => Promise<T>): Promise<T> {
    return new Promise<void>((turn) => {
      if (this.running < MyImageCacheManager.maxDownloads) {
        this.running++;
        setTimeout(turn, 0);
      } else this.waiting.push(turn);
    })
      .then(start)
      .finally(() => {
        const next = this.waiting.shift();
        if (next) setTimeout(next, 0);
        else this.running--;
      });
  }

  static resetForTests(): void {
    MyImageCacheManager._instance?.retire();
    MyImageCacheManager._instance = null;
  }
}
