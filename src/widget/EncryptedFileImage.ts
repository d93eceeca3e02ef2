import type { FileInfo } from '../utility/FileCacheManager';
import { imageCipherKey } from '../utility/imageCipherKey';
import { QarvoBridge } from '../utility/QarvoBridge';
import { ImageLoadError, scaleText, versionedKey, type ImageProvider, type PictureSource } from './ImageProvider';

/** 31-bit string hash (the same text always gives the same number). */
function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/**
 * A cached file of an enciphering image host: read whole, deciphered by the native host, then
 * decoded. The file keeps the enciphered bytes; the plain ones live only in memory.
 */
export class EncryptedFileImage implements ImageProvider {
  constructor(
    readonly file: FileInfo,
    readonly scale = 1.0,
  ) {}

  get key(): string {
    return versionedKey(this);
  }

  /** Of exactly the same class (a subclass is another kind), same path text, same scale. */
  equals(other: unknown): boolean {
    return (
      other instanceof EncryptedFileImage &&
      Object.getPrototypeOf(other) === Object.getPrototypeOf(this) &&
      other.file.path === this.file.path &&
      other.scale === this.scale
    );
  }

  get hashCode(): number {
    return (Math.imul(textHash(this.file.path), 31) + textHash(String(this.scale))) | 0;
  }

  async load(): Promise<PictureSource> {
    const fail = () => new ImageLoadError(`Path: ${this.file.path}`);
    let content: Uint8Array;
    try {
      content = await this.file.readAsBytes();
    } catch {
      throw fail();
    }
    // An empty file is never handed to the host.
    if (content.length === 0) throw fail();
    const { key, iv } = imageCipherKey();
    const plain = await QarvoBridge.desDecode(key, iv, content).catch(() => new Uint8Array(0));
    if (plain.length === 0) throw fail();
    return { bytes: plain };
  }

  toString(): string {
    return `EncryptedFileImage("${this.file.path}", scale: ${scaleText(this.scale)})`;
  }
}
