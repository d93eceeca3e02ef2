import type { ImageProvider, PictureSource } from './ImageProvider';

/** A decoded picture the page can show, and how to let its memory go. */
export interface Picture {
  readonly src: string;
  readonly width: number;
  readonly height: number;
  release(): void;
}

export type PictureDecoder = (source: PictureSource) => Promise<Picture>;

/** The browser's decoder: a blob URL the page decodes once; bytes that are no picture reject. */
export const browserPictureDecoder: PictureDecoder = async (source) => {
  const own = 'bytes' in source;
  const src = own ? URL.createObjectURL(new Blob([source.bytes as BlobPart])) : source.url;
  const img = new Image();
  img.src = src;
  try {
    await img.decode();
  } catch {
    if (own) URL.revokeObjectURL(src);
    throw new Error('not a picture');
  }
  return {
    src,
    width: img.naturalWidth,
    height: img.naturalHeight,
    release: () => {
      if (own) URL.revokeObjectURL(src);
    },
  };
};

interface Entry {
  promise: Promise<Picture>;
  picture: Picture | null;
  refs: number;
}

/** A hold on one decoded picture; `release` once it is no longer shown. */
export interface PictureHandle {
  readonly picture: Promise<Picture>;
  release(): void;
}

/**
 * Decoded pictures by provider key. Views of one file share one load and one decode; a picture
 * no view holds is kept a while (the most recently let go first), so a page scrolled back into
 * view is shown at once, but the memory it keeps is bounded.
 */
export class PictureCache {
  static maxIdlePictures = 24;
  static maxIdlePixels = 16 * 1024 * 1024;

  private static _instance: PictureCache | null = null;
  static get instance(): PictureCache {
    return (PictureCache._instance ??= new PictureCache());
  }

  private readonly entries = new Map<string, Entry>();
  /** Keys no view holds, least recently let go first. */
  private readonly idle = new Set<string>();
  private decoder: PictureDecoder = browserPictureDecoder;

  setDecoder(decoder: PictureDecoder): void {
    this.decoder = decoder;
  }

  /** The picture of a provider at once when it is decoded and held here, else null. */
  peek(key: string): Picture | null {
    return this.entries.get(key)?.picture ?? null;
  }

  acquire(provider: ImageProvider): PictureHandle {
    const key = provider.key;
    let entry = this.entries.get(key);
    if (!entry) {
      const fresh: Entry = { promise: Promise.resolve(null as unknown as Picture), picture: null, refs: 0 };
      fresh.promise = provider
        .load()
        .then((source) => this.decoder(source))
        .then((picture) => {
          if (this.entries.get(key) !== fresh) {
            // Let go of (or failed) while decoding.
            picture.release();
            return picture;
          }
          fresh.picture = picture;
          if (fresh.refs === 0) this.trim();
          return picture;
        });
      // A failure is not kept: the next showing tries again.
      fresh.promise.catch(() => {
        if (this.entries.get(key) === fresh) {
          this.entries.delete(key);
          this.idle.delete(key);
        }
      });
      this.entries.set(key, fresh);
      entry = fresh;
    }
    entry.refs++;
    this.idle.delete(key);
    const held = entry;
    let released = false;
    return {
      picture: held.promise,
      release: () => {
        if (released) return;
        released = true;
        held.refs--;
        if (held.refs === 0 && this.entries.get(key) === held) {
          this.idle.add(key);
          this.trim();
        }
      },
    };
  }

  private trim(): void {
    let pixels = 0;
    for (const k of this.idle) {
      const p = this.entries.get(k)?.picture;
      if (p) pixels += p.width * p.height;
    }
    for (const k of this.idle) {
      if (this.idle.size <= PictureCache.maxIdlePictures && pixels <= PictureCache.maxIdlePixels) break;
      const e = this.entries.get(k);
      this.idle.delete(k);
      this.entries.delete(k);
      if (e?.picture) {
        pixels -= e.picture.width * e.picture.height;
        e.picture.release();
      }
    }
  }

  /** Lets every picture go (tests, memory pressure). */
  clear(): void {
    for (const e of this.entries.values()) e.picture?.release();
    this.entries.clear();
    this.idle.clear();
  }

  /** Pictures held now, decoded or decoding. */
  get size(): number {
    return this.entries.size;
  }

  static resetForTests(): void {
    PictureCache._instance?.clear();
    PictureCache._instance = null;
  }
}
