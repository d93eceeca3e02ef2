import { Capacitor } from '@capacitor/core';
import { cacheFiles } from '../platform/CacheFiles';
import type { FileInfo } from '../utility/FileCacheManager';
import { ImageLoadError, scaleText, type ImageProvider, type PictureSource } from './ImageProvider';

/** A cached file that is a picture as it lies (plain pages and covers). */
export class FileImage implements ImageProvider {
  constructor(
    readonly file: FileInfo,
    readonly scale = 1.0,
  ) {}

  get key(): string {
    return this.toString();
  }

  async load(): Promise<PictureSource> {
    // A phone's web view loads the file itself; a browser page needs the bytes in a blob.
    if (Capacitor.isNativePlatform()) return { url: await cacheFiles().displayUrl(this.file.path) };
    const bytes = await this.file.readAsBytes();
    if (bytes.length === 0) throw new ImageLoadError(`Path: ${this.file.path}`);
    return { bytes };
  }

  toString(): string {
    return `FileImage("${this.file.path}", scale: ${scaleText(this.scale)})`;
  }
}
