/*
 * Exercises the bridge in a browser: deciphering image files, and the share and advertisement
 * calls. Deciphered bytes are checked both directly and by letting the browser decode them as a
 * picture. Calls that pass through the web channel are recorded in one shared array, which the
 * tests read to see what was sent and in which order.
 */
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { encipherForTests as encipher } from '../platform/testEncipher.fixture';
import { webChannelCalls } from '../platform/webChannelCalls';
import { imageCipherKey } from './imageCipherKey';
import { QarvoBridge } from './QarvoBridge';

/** A 40x30 PNG, red on the left half and blue on the right. */
async function twoColourPng(): Promise<Uint8Array> {
  // PNG is lossless, so the two pure colours can be compared exactly after the round trip.
  const canvas = new OffscreenCanvas(40, 30);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#ff0000';
  g.fillRect(0, 0, 20, 30);
  g.fillStyle = '#0000ff';
  g.fillRect(20, 0, 20, 30);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

function pixel(bitmap: ImageBitmap, x: number, y: number): number[] {
  // A bitmap's pixels cannot be read directly, so it is drawn to a canvas first; the result is
  // red, green, blue and alpha, each 0 to 255.
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  return Array.from(g.getImageData(x, y, 1, 1).data);
}

afterEach(() => {
  // Emptied in place, because the tests and the recording code share this one array.
  webChannelCalls.length = 0;
  vi.restoreAllMocks();
});

const demoUrl = inject('demoUrl');

async function fetchBytes(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  // Without this check an error page's body would be compared as if it were the image.
  expect(res.status).toBe(200);
  return new Uint8Array(await res.arrayBuffer());
}

describe('QarvoBridge in the browser', () => {
  it('deciphers a file of the demo\'s encrypted image host into its plain picture', async () => {
    const { key, iv } = imageCipherKey();
    const file = await fetchBytes(`${demoUrl}/eimg/avatar/7.png`);
    const plain = await fetchBytes(`${demoUrl}/img/avatar/7.png`);
    const out = await QarvoBridge.desDecode(key, iv, file);
    // Equal length is needed as well: the check below walks only the deciphered bytes, so an empty
    // result would pass it.
    expect(out.length).toBe(plain.length);
    expect(out.every((b, i) => b === plain[i])).toBe(true);
    const bitmap = await createImageBitmap(new Blob([out as BlobPart], { type: 'image/png' }));
    expect([bitmap.width, bitmap.height]).toEqual([96, 96]);
  });

  it('deciphers an encrypted image file in the worker and the result decodes as that image', async () => {
    const { key, iv } = imageCipherKey();
    const png = await twoColourPng();
    const file = encipher(key, iv, png);
    const out = await QarvoBridge.desDecode(key, iv, file);
    const bitmap = await createImageBitmap(new Blob([out as BlobPart], { type: 'image/png' }));
    expect([bitmap.width, bitmap.height]).toEqual([40, 30]);
    // With the colour border at x = 20, x = 5 lies well inside the red half and x = 35 inside the
    // blue one.
    expect(pixel(bitmap, 5, 5)).toEqual([255, 0, 0, 255]);
    expect(pixel(bitmap, 35, 25)).toEqual([0, 0, 255, 255]);
    // The caller's bytes are copied to the worker, not taken from it.
    expect(file.length).toBeGreaterThan(0);
    // The record holds the length of the enciphered file, not its bytes or the key.
    expect(webChannelCalls).toEqual([{ method: 'desDecode', args: { contentLength: file.length } }]);
  });

  it('answers no bytes for a file under another key, and the image decode then fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { key, iv } = imageCipherKey();
    const file = encipher(new TextEncoder().encode('another-key-of-24-chars!'), iv, await twoColourPng());
    // A failed decipherment resolves with an empty array instead of rejecting, so a caller notices
    // it by the length or by the failing image decode.
    const out = await QarvoBridge.desDecode(key, iv, file);
    expect(out.length).toBe(0);
    expect(log).toHaveBeenCalledWith('desDecode failed:', expect.stringMatching(/^[A-Z_]+$/));
    await expect(createImageBitmap(new Blob([out as BlobPart]))).rejects.toThrow();
  });

  it('records the advertisement calls and sends a share without waiting for it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Headless Chromium may lack navigator.share or refuse it without a user gesture: either way nothing throws.
    await QarvoBridge.share('主题', '内容');
    await QarvoBridge.showBannerAd();
    await QarvoBridge.hideBannerAd();
    await QarvoBridge.showInterstitialAd();
    // The share's record may arrive late, so the list is polled; the comparison also fixes the
    // order, with share first.
    await vi.waitFor(() => expect(webChannelCalls.map((c) => c.method)).toEqual(['share', 'showBannerAd', 'hideBannerAd', 'showInterstitialAd']));
    expect(webChannelCalls[0].args).toEqual({ subject: '主题', content: '内容' });
  });
});
