import type { FileInfo } from '../utility/FileCacheManager';

/** What a provider hands the decoder: the picture's bytes, or an address the page can load it from. */
export type PictureSource = { bytes: Uint8Array } | { url: string };

/**
 * Turns a cached file into what the picture decoder reads. Its `key` names it in the decoded
 * picture cache: providers with equal keys share one decoded picture.
 */
export interface ImageProvider {
  readonly file: FileInfo;
  readonly key: string;
  load(): Promise<PictureSource>;
}

/**
 * The decoded-picture key of a provider: its text form and the version of its file. A file
 * stored again keeps its path but gets a new valid-until time, so its new bytes are decoded
 * anew rather than answered with the old picture.
 */
export function versionedKey(provider: { file: FileInfo; toString(): string }): string {
  return `${provider.toString()}@${provider.file.validTill}`;
}

/** The scale as the text forms write it: 1.0 rather than 1. */
export function scaleText(scale: number): string {
  return Number.isInteger(scale) ? scale.toFixed(1) : String(scale);
}

/** A picture that could not be had from its file (empty, not deciphered, not a picture). */
export class ImageLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageLoadError';
  }
}
