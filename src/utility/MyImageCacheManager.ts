import { cacheFiles } from '../platform/CacheFiles';
import { dayMs, FileCacheManager } from './FileCacheManager';

/** The cache of images: "myImageCachedData", 10,000 records, 30 days. `new` answers the one instance. */
export class MyImageCacheManager extends FileCacheManager {
  static readonly key = 'myImageCachedData';
  private static _instance: MyImageCacheManager | null = null;

  /** Downloads in flight at most; the rest wait their turn, in the order they were asked for. */
  static maxDownloads = 6;
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** Blob URLs of downloads that could not be stored, by address. */
  private readonly heldUrls = new Map<string, { bytes: Uint8Array; url: string }>();

  constructor() {
    const existing = MyImageCacheManager._instance;
    if (existing) return existing;
    super({ cacheKey: MyImageCacheManager.key, stalePeriodMs: 30 * dayMs, maxNrOfCacheObjects: 10_000 });
    MyImageCacheManager._instance = this;
  }

  /**
   * An address an <img> can show for the image at `url`, downloaded once with `headers`
   * (a Referer, say) and shown from the cache afterwards. Rejects when the download fails.
   */
  async getImageUrl(url: string, headers: Record<string, string> = {}): Promise<string> {
    const info = await this.getSingleFile(url, headers);
    const held = this.heldUrls.get(url);
    if (!info.heldBytes) {
      if (held) {
        this.heldUrls.delete(url);
        URL.revokeObjectURL(held.url);
      }
      return cacheFiles().displayUrl(info.path);
    }
    // Views sharing the download share its address; a newer download of the address replaces it.
    if (held?.bytes === info.heldBytes) return held.url;
    if (held) URL.revokeObjectURL(held.url);
    const shown = URL.createObjectURL(new Blob([info.heldBytes as BlobPart]));
    this.heldUrls.set(url, { bytes: info.heldBytes, url: shown });
    return shown;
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
