import { PNG } from 'pngjs';
import forge from 'node-forge';
import { hash32 } from './rng';

// Generated pictures: a gradient with a few shapes, colours fixed by a key, so the same address
// always gives the same bytes.

type Rgb = [number, number, number];

function colour(h: number, shift: number): Rgb {
  // A hue from the hash, kept fairly saturated and light.
  const hue = ((h >>> shift) % 360) / 60;
  const c = 0.55;
  const x = c * (1 - Math.abs((hue % 2) - 1));
  const [r, g, b] = hue < 1 ? [c, x, 0] : hue < 2 ? [x, c, 0] : hue < 3 ? [0, c, x] : hue < 4 ? [0, x, c] : hue < 5 ? [x, 0, c] : [c, 0, x];
  const m = 0.3;
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

export function drawPicture(width: number, height: number, key: string): Buffer {
  const h = hash32(key);
  const top = colour(h, 0);
  const bottom = colour(h, 9);
  const mark = colour(h, 17);
  const png = new PNG({ width, height });
  const cx = width * (0.3 + ((h >>> 4) % 40) / 100);
  const cy = height * (0.3 + ((h >>> 12) % 30) / 100);
  const radius = Math.min(width, height) * 0.22;
  const band = (h >>> 20) % 3;
  for (let y = 0; y < height; y++) {
    const t = y / Math.max(1, height - 1);
    for (let x = 0; x < width; x++) {
      let rgb: Rgb = [
        Math.round(top[0] * (1 - t) + bottom[0] * t),
        Math.round(top[1] * (1 - t) + bottom[1] * t),
        Math.round(top[2] * (1 - t) + bottom[2] * t),
      ];
      const dx = x - cx;
      const dy = y - cy;
      if (dx * dx + dy * dy < radius * radius) rgb = mark;
      const stripe = band === 0 ? y > height * 0.78 && y < height * 0.86 : band === 1 ? x > width * 0.08 && x < width * 0.14 : false;
      if (stripe) rgb = [255, 255, 255];
      const i = (y * width + x) * 4;
      png.data[i] = rgb[0];
      png.data[i + 1] = rgb[1];
      png.data[i + 2] = rgb[2];
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

const cache = new Map<string, Buffer>();

/** The picture for a key, kept after the first drawing (a few hundred at most). */
export function picture(width: number, height: number, key: string): Buffer {
  const k = `${width}x${height}:${key}`;
  let buf = cache.get(k);
  if (!buf) {
    buf = drawPicture(width, height, key);
    if (cache.size > 2000) cache.clear();
    cache.set(k, buf);
  }
  return buf;
}

/** Triple-DES in CBC mode with PKCS#7 padding; key (24) and IV (8) given as UTF-8 text. */
export function tripleDesEncrypt(data: Buffer, key: string, iv: string): Buffer {
  const cipher = forge.cipher.createCipher('3DES-CBC', forge.util.encodeUtf8(key));
  cipher.start({ iv: forge.util.encodeUtf8(iv) });
  cipher.update(forge.util.createBuffer(data.toString('binary')));
  if (!cipher.finish()) throw new Error('3DES encryption failed');
  return Buffer.from(cipher.output.getBytes(), 'binary');
}

export function tripleDesDecrypt(data: Buffer, key: string, iv: string): Buffer {
  const decipher = forge.cipher.createDecipher('3DES-CBC', forge.util.encodeUtf8(key));
  decipher.start({ iv: forge.util.encodeUtf8(iv) });
  decipher.update(forge.util.createBuffer(data.toString('binary')));
  if (!decipher.finish()) throw new Error('3DES decryption failed');
  return Buffer.from(decipher.output.getBytes(), 'binary');
}
