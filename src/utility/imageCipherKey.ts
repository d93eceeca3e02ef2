import { buildSettings } from '../buildSettings';

export interface ImageCipherKey {
  /** UTF-8 bytes of the 24-character key text. */
  key: Uint8Array;
  /** UTF-8 bytes of the 8-character initialisation-vector text. */
  iv: Uint8Array;
}

/** The built-in key and IV of the encrypted image hosts' files, as `QarvoBridge.desDecode` takes them. */
export function imageCipherKey(): ImageCipherKey {
  const enc = new TextEncoder();
  return { key: enc.encode(buildSettings.VITE_IMAGE_KEY), iv: enc.encode(buildSettings.VITE_IMAGE_IV) };
}
