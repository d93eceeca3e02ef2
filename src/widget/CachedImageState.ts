import type { FileCacheManager, FileInfo } from '../utility/FileCacheManager';
import { SceneState } from '../utility/SceneState';
import { FileImage } from './FileImage';
import type { ImageProvider } from './ImageProvider';
import { PictureCache, type Picture, type PictureHandle } from './PictureCache';

export type FadeCurve = 'ease-in' | 'ease-out' | 'linear' | 'ease' | 'ease-in-out';

/** One layer of the view: a placeholder (no record, no error), an error, or a record's picture. */
export interface ImageLayer {
  readonly id: number;
  readonly record: FileInfo | null;
  readonly error: unknown;
  /** Fading in (from the layer's making) or out (once a newer layer has replaced it). */
  phase: 'in' | 'out';
  durationMs: number;
  curve: FadeCurve;
  /** The record's picture once decoded. */
  picture: Picture | null;
  disposed: boolean;
}

export interface CachedImageOptions {
  cacheManager: FileCacheManager;
  /** How a cached file becomes a picture: as it lies, or deciphered first. */
  providerFor?: (file: FileInfo) => ImageProvider;
  fadeInMs?: number;
  fadeOutMs?: number;
  fadeOutCurve?: FadeCurve;
  pictures?: PictureCache;
}

interface LayerSlot {
  layer: ImageLayer;
  handle: PictureHandle | null;
  /** When its fade-in ends (ms since 1970). */
  inEndsAt: number;
}

let nextLayerId = 1;

const sameRecord = (a: FileInfo | null, b: FileInfo | null) =>
  a !== null && b !== null && a.originalUrl === b.originalUrl && a.validTill === b.validTill;

/**
 * The layers of a cached network image: the record the file cache holds in memory is the first
 * layer at once; otherwise a placeholder, over which each newer record (or an error) fades in
 * while the layer below it fades out and is then removed.
 */
export class CachedImageState extends SceneState {
  private slots: LayerSlot[] = [];
  private url = '';
  private headers: Record<string, string> = {};
  private memoryRecord: FileInfo | null = null;
  private unsubscribe: (() => void) | null = null;
  private readonly fadeInMs: number;
  private readonly fadeOutMs: number;
  private readonly fadeOutCurve: FadeCurve;
  private readonly pictures: PictureCache;
  private readonly providerFor: (file: FileInfo) => ImageProvider;

  constructor(private readonly opts: CachedImageOptions) {
    super();
    this.fadeInMs = opts.fadeInMs ?? 500;
    this.fadeOutMs = opts.fadeOutMs ?? 1000;
    this.fadeOutCurve = opts.fadeOutCurve ?? 'ease-out';
    this.pictures = opts.pictures ?? PictureCache.instance;
    this.providerFor = opts.providerFor ?? ((f) => new FileImage(f));
    this.onDispose(() => {
      this.unsubscribe?.();
      this.unsubscribe = null;
      this.disposeLayers();
    });
  }

  /** The layers to draw, oldest (bottom) first. */
  get layers(): readonly ImageLayer[] {
    return this.slots.map((s) => s.layer);
  }

  get imageUrl(): string {
    return this.url;
  }

  /**
   * Shows an address: at once from the memory record when there is one, else from a placeholder;
   * a new address drops the old layers unless `useOldImageOnUrlChange`.
   */
  setSource(url: string, headers: Record<string, string> = {}, useOldImageOnUrlChange = false, listen = true): void {
    if (!this.mounted) return;
    const changed = url !== this.url;
    this.headers = headers;
    if (!changed && this.unsubscribe) return;
    this.stop();
    if (changed && !useOldImageOnUrlChange) this.disposeLayers();
    this.url = url;
    this.memoryRecord = this.opts.cacheManager.getFileFromMemory(url);
    // Kept layers stay in view until the new picture fades in over them: no placeholder on top.
    if (this.memoryRecord !== null) this.take({ kind: 'record', record: this.memoryRecord });
    else if (!(changed && useOldImageOnUrlChange && this.slots.length > 0)) this.take({ kind: 'none' });
    if (listen) this.listen();
  }

  /** Subscribes to the file stream of the address (again after `stop`). */
  listen(): void {
    if (!this.mounted || this.unsubscribe || !this.url) return;
    const url = this.url;
    const memory = this.memoryRecord;
    this.unsubscribe = this.opts.cacheManager.getFileStream(url, this.headers, {
      next: (record) => {
        if (!this.mounted || url !== this.url) return;
        if (sameRecord(record, memory)) return;
        this.take({ kind: 'record', record });
      },
      error: (e) => {
        if (!this.mounted || url !== this.url) return;
        this.take({ kind: 'error', error: e });
      },
    });
  }

  /** Stops listening to the file stream; the layers stay. */
  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private take(v: { kind: 'none' } | { kind: 'record'; record: FileInfo } | { kind: 'error'; error: unknown }): void {
    const last = this.slots[this.slots.length - 1]?.layer;
    if (v.kind === 'error') {
      if (!last || last.error == null) this.addLayer(null, v.error, undefined);
    } else if (v.kind === 'none') {
      if (!last || last.record !== null) this.addLayer(null, null, 0);
    } else if (!last || last.record === null || !sameRecord(last.record, v.record)) {
      this.addLayer(v.record, null, last ? undefined : 0);
    }
  }

  private addLayer(record: FileInfo | null, error: unknown, durationMs: number | undefined): void {
    const now = Date.now();
    const prev = this.slots[this.slots.length - 1];
    if (prev) {
      this.later(Math.max(0, prev.inEndsAt - now), () => this.fadeOut(prev));
    }
    const duration = durationMs ?? this.fadeInMs;
    const layer: ImageLayer = {
      id: nextLayerId++,
      record,
      error: error ?? null,
      phase: 'in',
      durationMs: duration,
      curve: 'ease-in',
      picture: null,
      disposed: false,
    };
    const slot: LayerSlot = { layer, handle: null, inEndsAt: now + duration };
    this.slots.push(slot);
    if (record) this.loadPicture(slot, record);
    this.notify();
  }

  private loadPicture(slot: LayerSlot, record: FileInfo): void {
    const provider = this.providerFor(record);
    const ready = this.pictures.peek(provider.key);
    const handle = this.pictures.acquire(provider);
    slot.handle = handle;
    if (ready) {
      slot.layer.picture = ready;
      return;
    }
    handle.picture.then(
      (picture) => {
        if (slot.layer.disposed) return;
        slot.layer.picture = picture;
        this.notify();
      },
      (e: unknown) => {
        console.log('picture not decoded', String(e));
        if (slot.layer.disposed || !this.mounted) return;
        // A file that is no picture is dropped, so the next showing downloads it again.
        void this.opts.cacheManager.removeFile(record.originalUrl).catch(() => undefined);
        if (record.originalUrl === this.url) this.take({ kind: 'error', error: e });
      },
    );
  }

  private fadeOut(slot: LayerSlot): void {
    if (slot.layer.disposed) return;
    slot.layer.phase = 'out';
    slot.layer.durationMs = this.fadeOutMs;
    slot.layer.curve = this.fadeOutCurve;
    this.notify();
    this.later(this.fadeOutMs, () => {
      const i = this.slots.indexOf(slot);
      if (i < 0) return;
      this.slots.splice(i, 1);
      this.disposeSlot(slot);
      this.notify();
    });
  }

  private disposeSlot(slot: LayerSlot): void {
    slot.layer.disposed = true;
    slot.handle?.release();
    slot.handle = null;
  }

  private disposeLayers(): void {
    for (const s of this.slots) this.disposeSlot(s);
    this.slots = [];
  }
}
