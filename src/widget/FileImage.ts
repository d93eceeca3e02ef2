import { Capacitor } from '@capacitor/core';
import { cacheFiles } from '../platform/CacheFiles';
import type { FileInfo } from '../utility/FileCacheManager';
import { ImageLoadError, scaleText, versionedKey, type ImageProvider, type PictureSource } from './ImageProvider';

/** A cached file that is a picture as it lies (plain pages and covers). */
export class FileImage implements ImageProvider {
  constructor(
    readonly file: FileInfo,
    readonly scale = 1.0,
  ) {}

  get key(): string {
    return versionedKey(this);
  }

  async load(): Promise<PictureSource> {
    // A phone's web view loads the file itself (the version in the query keeps it from showing
    // what it kept of an earlier file at this path); a browser page needs the bytes in a blob, as
    // does a download that could not be stored.
    if (Capacitor.isNativePlatform() && !this.file.heldBytes) return { url: `${await cacheFiles().displayUrl(this.file.path)}?v=${this.file.validTill}` };
    const bytes = await this.file.readAsBytes();
    if (bytes.length === 0) throw new ImageLoadError(`Path: ${this.file.path}`);
    return { bytes };
  }

  toString(): string {
    return `FileImage("${this.file.path}", scale: ${scaleText(this.scale)})`;
  }
}
