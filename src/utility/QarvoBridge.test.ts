/*
 * Exercises the bridge from its static methods down to the channel and back, with a node bridge
 * installed before each test. The `desDecode` tests encipher known bytes, send them through the
 * channel and compare what returns; where a host failure is needed, a stub channel takes the
 * bridge's place. The calls that do not wait are checked twice, through the records they leave in
 * `webChannelCalls` and through the lines they print. Console output is captured for each test, so
 * `printed()` covers the current test alone.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { buildSettings } from '../buildSettings';
import { installNodeBridge } from '../platform/node/installNodeBridge';
import { QarvoHostError, setQarvoChannel, type QarvoChannel } from '../platform/QarvoChannel';
import { encipherForTests as encipher } from '../platform/testEncipher.fixture';
import { webChannelCalls } from '../platform/webChannelCalls';
import { imageCipherKey } from './imageCipherKey';
import { QarvoBridge } from './QarvoBridge';

const utf8 = (s: string) => new TextEncoder().encode(s);
/**
 * 24 bytes of key and 8 of IV, the same lengths the built-in image key is checked for below.
 */
const KEY = utf8('0123456789abcdefghijklmn');
const IV = utf8('ivIV1234');

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  // Runs before each test because some tests swap the channel for a stub.
  installNodeBridge();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setQarvoChannel(null);
  log.mockRestore();
});

const printed = () => log.mock.calls.map((c) => c.map(String).join(' ')).join('\n');

describe('QarvoBridge.desDecode', () => {
  it.each([
    ['a few bytes', 5],
    ['a whole block (padding adds one more)', 8],
    ['an image-sized buffer', 70_001],
  ])('round-trips %s', async (_case, n) => {
    // Since 31 is odd, the pattern (7, 38, 69, ...) passes through all 256 byte values before it
    // repeats, so the large buffer covers every value.
    const plain = Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) & 0xff);
    const out = await QarvoBridge.desDecode(KEY, IV, encipher(KEY, IV, plain));
    // Plain arrays compare the numbers alone, whatever kind of byte array came back.
    expect(Array.from(out)).toEqual(Array.from(plain));
  });

  it('deciphers with the built-in image key and IV', async () => {
    const { key, iv } = imageCipherKey();
    expect([key.length, iv.length]).toEqual([24, 8]);
    const plain = utf8('图片内容');
    expect(new TextDecoder().decode(await QarvoBridge.desDecode(key, iv, encipher(key, iv, plain)))).toBe('图片内容');
  });

  // Each row is a function, so its enciphering runs inside the test, after the bridge is
  // installed. The cut content has 12 bytes, which is not a multiple of the 8-byte block, and the
  // short key has 16 bytes instead of 24.
  it.each([
    ['another key', () => [utf8('nmlkjihgfedcba9876543210'), IV, encipher(KEY, IV, utf8('hello image'))]],
    ['an empty content', () => [KEY, IV, new Uint8Array(0)]],
    ['a content cut mid-block', () => [KEY, IV, encipher(KEY, IV, utf8('hello image')).subarray(0, 12)]],
    ['a short key', () => [KEY.subarray(0, 16), IV, encipher(KEY, IV, utf8('x'))]],
  ])('answers no bytes for %s, still sends the call and prints only a code', async (_case, args) => {
    const [key, iv, content] = args();
    const out = await QarvoBridge.desDecode(key, iv, content);
    expect(out).toBeInstanceOf(Uint8Array);
    expect(out.length).toBe(0);
    // The record holds just the content's length, 12 for the cut content and 0 for the empty one,
    // and neither the key nor the bytes.
    expect(webChannelCalls).toEqual([{ method: 'desDecode', args: { contentLength: content.length } }]);
    // Anchored at both ends and without a multiline flag, so a second printed line or any message
    // text after the code fails the match.
    expect(printed()).toMatch(/^desDecode failed: [A-Z_]+$/);
    expect(printed()).not.toContain(buildSettings.VITE_IMAGE_KEY);
  });

  // The first two errors do carry a code, but `hostErrorCode` maps both to null because no host
  // answered; the third has none. `desDecode` then rethrows the same object, hence `toBe`.
  it.each([
    ['no handler on the host', () => new CapacitorException('not implemented', ExceptionCode.Unimplemented)],
    ['no host', () => new CapacitorException('unavailable', ExceptionCode.Unavailable)],
    ['a failure without a code', () => new TypeError('boom')],
  ])('rejects on %s', async (_case, makeError) => {
    const err = makeError();
    setQarvoChannel({ desDecode: () => Promise.reject(err) } as unknown as QarvoChannel);
    await expect(QarvoBridge.desDecode(KEY, IV, utf8('12345678'))).rejects.toBe(err);
  });

  // `Promise.all` keeps the order of the calls, so answers handed to the wrong caller would show
  // up as swapped texts.
  it('keeps several calls in flight, each with its own answer', async () => {
    const plains = ['一', '二二', '三三三'].map(utf8);
    const outs = await Promise.all(plains.map((p) => QarvoBridge.desDecode(KEY, IV, encipher(KEY, IV, p))));
    expect(outs.map((o) => new TextDecoder().decode(o))).toEqual(['一', '二二', '三三三']);
  });
});

describe('QarvoBridge calls that do not wait', () => {
  const calls = [
    ['share', () => QarvoBridge.share('标题', ''), { method: 'share', args: { subject: '标题', content: '' } }],
    ['showBannerAd', () => QarvoBridge.showBannerAd(), { method: 'showBannerAd', args: {} }],
    ['hideBannerAd', () => QarvoBridge.hideBannerAd(), { method: 'hideBannerAd', args: {} }],
    ['showInterstitialAd', () => QarvoBridge.showInterstitialAd(), { method: 'showInterstitialAd', args: {} }],
  ] as const;

  it.each(calls)('%s is sent each time it is called', async (_m, call, record) => {
    await call();
    await call();
    expect(webChannelCalls).toEqual([record, record]);
  });

  it.each(calls)('%s returns before the host answers, and a refusal only prints', async (method, call) => {
    let refuse!: (e: unknown) => void;
    // The executor runs as soon as the stub is called, so `refuse` is set by the time `call()`
    // resolves, while the host's promise is still pending.
    const never = () => new Promise<void>((_r, rej) => (refuse = rej));
    setQarvoChannel({ share: never, showBannerAd: never, hideBannerAd: never, showInterstitialAd: never } as unknown as QarvoChannel);
    await expect(call()).resolves.toBeUndefined();
    refuse(new QarvoHostError('NO_AD', 'nothing loaded'));
    // The rejection reaches the handler in `send` as a microtask; a zero timeout lets those finish
    // before the output is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(printed()).toBe(`${method} failed: NO_AD`);
  });

  // Here the throw comes before there is a promise to attach `.catch` to, so the `try` around the
  // call in `send` has to take it.
  it('swallows a host that throws before answering', async () => {
    setQarvoChannel({ share: () => { throw new Error('gone'); } } as unknown as QarvoChannel);
    await expect(QarvoBridge.share('s', 'c')).resolves.toBeUndefined();
    expect(printed()).toContain('share failed');
  });
});
