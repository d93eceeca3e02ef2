import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

const random = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 2654435761) >>> 24);

// Node has no built-in Uint8Array coder: this runs the fallback; the browser tests run the built-in one.
describe('base64 without the built-in coder', () => {
  it.each([
    ['empty', new Uint8Array(0)],
    ['one byte', new Uint8Array([255])],
    ['two bytes', new Uint8Array([0, 1])],
    ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    ['more than one 32 KiB step', random(0x8000 * 2 + 5)],
  ])('%s round-trips as the standard alphabet', (_, bytes) => {
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect([...base64ToBytes(text)]).toEqual([...bytes]);
  });
});
