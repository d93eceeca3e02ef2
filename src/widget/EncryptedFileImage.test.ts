/*
 * Exercises the deciphering image provider from stored file to decoded picture, against the demo
 * server and an in-process log of host calls. Files are put through the image cache manager, read
 * back through a provider, and in some tests passed to a picture cache whose decoder is a stub, so
 * no real image decoding takes place. The last group leaves providers aside and checks the
 * download stream underneath. The server, the call log and the caches are shared by the tests, so
 * each test relies on the reset before it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startDemoForTests } from '../platform/node/demoTestEnv';
import { resetCachesForTests } from '../platform/node/nodePlatform';
import { encipherForTests } from '../platform/testEncipher.fixture';
import { webChannelCalls } from '../platform/webChannelCalls';
import { FileInfo } from '../utility/FileCacheManager';
import { imageCipherKey } from '../utility/imageCipherKey';
import { MyImageCacheManager } from '../utility/MyImageCacheManager';
import { EncryptedFileImage } from './EncryptedFileImage';
import { FileImage } from './FileImage';
import { PictureCache } from './PictureCache';

const env = startDemoForTests();
/**
 * Never decoded as an image here, so the text need not form a valid picture; it just has to be
 * non-empty and survive the cipher round trip.
 */
const plain = new TextEncoder().encode('\x89PNG a picture of some length');
const desCalls = () => webChannelCalls.filter((c) => c.method === 'desDecode').length;

beforeEach(async () => {
  resetCachesForTests();
  // Emptied in place because desCalls filters this same imported array; the expected counts below
  // start from zero.
  webChannelCalls.length = 0;
  await env.control.reset();
});

async function cached(url: string, bytes: Uint8Array): Promise<FileInfo> {
  return new MyImageCacheManager().putFile(url, bytes);
}

describe('EncryptedFileImage', () => {
  it('deciphers the cached file with the build key and IV; the file keeps the enciphered bytes', async () => {
    const { key, iv } = imageCipherKey();
    const enc = encipherForTests(key, iv, plain);
    const file = await cached('https://e.example/1.png', enc);
    const got = await new EncryptedFileImage(file).load();
    // load may return a url source instead of bytes; the expression is then false and the
    // comparison fails.
    expect('bytes' in got && [...got.bytes]).toEqual([...plain]);
    expect([...(await file.readAsBytes())]).toEqual([...enc]);
    expect(key).toHaveLength(24);
    expect(iv).toHaveLength(8);
  });

  // The last column is the expected number of decipher calls: an empty file is rejected before the
  // host is asked, hence 0, while bad content is discovered by the one call.
  it.each([
    ['enciphered under another key', () => encipherForTests(new TextEncoder().encode('ANOTHERkey0123456789abcd'), imageCipherKey().iv, plain), 1],
    ['not enciphered at all', () => plain, 1],
    ['empty', () => new Uint8Array(0), 0],
  ])('a file %s fails with "Path: " and its path, calling the host %i times', async (_n, bytes, calls) => {
    const file = await cached('https://e.example/2.png', bytes());
    await expect(new EncryptedFileImage(file).load()).rejects.toThrow(`Path: ${file.path}`);
    expect(desCalls()).toBe(calls);
  });

  it('equals one of exactly its class with the same path and scale, and hashes and prints by them', () => {
    const f = new FileInfo('myImageCachedData/a.file', 1, 'u');
    // Validity and address differ from f on purpose: equality and hash look at path and scale
    // alone.
    const same = new EncryptedFileImage(new FileInfo('myImageCachedData/a.file', 2, 'v'));
    class Sub extends EncryptedFileImage {}
    const a = new EncryptedFileImage(f);
    expect(a.equals(same)).toBe(true);
    expect(a.hashCode).toBe(same.hashCode);
    expect(a.equals(new EncryptedFileImage(f, 2))).toBe(false);
    // The scale is hashed as text: "1" gives 49 and "2" gives 50, so with one path the two hashes
    // differ by exactly 1.
    expect(a.hashCode).not.toBe(new EncryptedFileImage(f, 2).hashCode);
    expect(a.equals(new EncryptedFileImage(new FileInfo('myImageCachedData/b.file', 1, 'u')))).toBe(false);
    expect(a.equals(new Sub(f))).toBe(false);
    expect(a.equals(new FileImage(f))).toBe(false);
    expect(String(a)).toBe('EncryptedFileImage("myImageCachedData/a.file", scale: 1.0)');
  });

  it('two views of one cached file while its picture is held: one read, one decipher, one decode', async () => {
    const { key, iv } = imageCipherKey();
    const file = await cached('https://e.example/3.png', encipherForTests(key, iv, plain));
    const pictures = new PictureCache();
    const decode = vi.fn(async () => ({ src: 'blob:x', width: 1, height: 1, release: () => {} }));
    pictures.setDecoder(decode);
    // Spied on the prototype because the two views hold separate FileInfo objects.
    const read = vi.spyOn(FileInfo.prototype, 'readAsBytes');
    const a = pictures.acquire(new EncryptedFileImage(file));
    // A distinct object with equal values, so the sharing cannot come from object identity.
    const b = pictures.acquire(new EncryptedFileImage(new FileInfo(file.path, file.validTill, file.originalUrl)));
    await Promise.all([a.picture, b.picture]);
    expect([read.mock.calls.length, desCalls(), decode.mock.calls.length]).toEqual([1, 1, 1]);
    read.mockRestore();
  });
});

describe('a file stored again at its path', () => {
  it.each([
    ['FileImage', (f: FileInfo) => new FileImage(f), (b: Uint8Array) => b],
    ['EncryptedFileImage', (f: FileInfo) => new EncryptedFileImage(f), (b: Uint8Array) => encipherForTests(imageCipherKey().key, imageCipherKey().iv, b)],
  ])('%s: the new bytes are decoded, not the picture of the old ones', async (_n, provider, stored) => {
    // Only the clock is faked; real timers and promises keep running, so the awaited file work can
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const pictures = new PictureCache();
      // The stub returns the source's text as src, which shows which bytes reached the decoder.
      pictures.setDecoder(async (source) => {
        const text = 'bytes' in source ? new TextDecoder().decode(source.bytes) : source.url;
        return { src: text, width: 1, height: 1, release: () => {} };
      });
      const url = 'https://e.example/again.png';
      const m = new MyImageCacheManager();
      const old = await m.putFile(url, stored(new TextEncoder().encode('old picture')), { maxAgeMs: 1000 });
      const first = pictures.acquire(provider(old));
      expect((await first.picture).src).toBe('old picture');
      // Expired, downloaded again: the same path, new bytes. The old layer still holds its picture.
      vi.advanceTimersByTime(2000);
      const fresh = await m.putFile(url, stored(new TextEncoder().encode('new picture')), { maxAgeMs: 1000 });
      expect(fresh.path).toBe(old.path);
      expect((await pictures.acquire(provider(fresh)).picture).src).toBe('new picture');
      // The file at this path now holds the new bytes, so the old text can only come from the
      // picture still held since the first acquire.
      expect((await pictures.acquire(provider(old)).picture).src).toBe('old picture');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('page downloads', () => {
  it('ask the host with the Referer the view gives, and keep the file as the host sent it', async () => {
    const path = '/eimg/comic/page/20005/20005002/2.png';
    const m = new MyImageCacheManager();
    const got: FileInfo[] = [];
    await new Promise<void>((resolve, reject) =>
      m.getFileStream(env.demo.url + path, { Referer: 'http://comic-site.example/' }, {
        next: (f) => {
          got.push(f);
          resolve();
        },
        error: reject,
      }),
    );
    // Read before the direct fetch below, which asks for the same path without this Referer.
    const [req] = await env.control.requests({ prefix: path });
    expect(req!.headers.referer).toBe('http://comic-site.example/');
    const served = new Uint8Array(await (await fetch(env.demo.url + path)).arrayBuffer());
    expect([...(await got[0]!.readAsBytes())]).toEqual([...served]);
    expect(m.getFileFromMemory(env.demo.url + path)?.path).toBe(got[0]!.path);
  });

  it('a failed download with nothing cached is an error; with a cached file, only the cached record', async () => {
    const url = env.demo.url + '/img/none.png';
    const m = new MyImageCacheManager();
    // Both callbacks resolve, so an unexpected record yields the string 'next' and fails the Error
    // check instead of hanging.
    const error = await new Promise((resolve) => m.getFileStream(url, {}, { next: () => resolve('next'), error: resolve }));
    expect(error).toBeInstanceOf(Error);
    // A negative age stores the record already expired: the stream hands it out and still asks the
    // host again.
    await m.putFile(url, plain, { maxAgeMs: -1 });
    const seen: string[] = [];
    m.getFileStream(url, {}, { next: () => seen.push('next'), error: () => seen.push('error') });
    // Two requests: the failed download above and the refresh of the expired record.
    await vi.waitFor(async () => expect((await env.control.requests({ prefix: '/img/none.png' })).length).toBe(2));
    // The request is logged before its failure gets back to the stream; the pause gives a wrongly
    // reported error time to show up in seen.
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toEqual(['next']);
  });
});
