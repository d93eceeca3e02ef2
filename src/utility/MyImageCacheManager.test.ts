/*
 * Runs the image cache against a demo server that records its requests, so a test can judge both
 * the picture a view is given and the number of downloads it cost. Caches and server are reset
 * before each test, which lets those counts be exact. Faults and the passing of time are staged
 * with spies on the file store, the clock and the base class, set at the point where the trouble
 * should begin and undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileURLToPath } from 'node:url';
import { readdirSync, readFileSync } from 'node:fs';
import { resolveObjectURL } from 'node:buffer';
import { startDemoForTests } from '../platform/node/demoTestEnv';
import { nodeCacheFiles, nodeCacheRoot, resetCachesForTests } from '../platform/node/nodePlatform';
import { Capacitor } from '@capacitor/core';
import { FileImage } from '../widget/FileImage';
import { FileCacheManager } from './FileCacheManager';
import { MyImageCacheManager } from './MyImageCacheManager';

const env = startDemoForTests();
beforeEach(async () => {
  resetCachesForTests();
  await env.control.reset();
});
afterEach(() => vi.restoreAllMocks());

const png = [0x89, 0x50, 0x4e, 0x47];
const imgPath = async () => `/img/comic/cover/${(await env.control.library()).comics[0].id}.png`;
/**
 * Counts by path prefix; the paths given run to their `.png`, so the count for id 1 does not take
 * in requests for id 12.
 */
const downloads = async (p: string) => (await env.control.requests({ prefix: p, method: 'GET' })).length;

describe('MyImageCacheManager', () => {
  it('downloads an image once for two views at the same time and shows both from one file', async () => {
    const p = await imgPath();
    const url = env.demo.url + p;
    const headers = { Referer: 'http://comic.example/' };
    // Both calls are made before either has an answer, so the second has to join the first's
    // download; awaiting them in turn would only prove a cache hit.
    const [a, b] = await Promise.all([new MyImageCacheManager().getImageUrl(url, headers), new MyImageCacheManager().getImageUrl(url, headers)]);
    expect(a).toBe(b);
    expect(a.startsWith('file://')).toBe(true);
    expect([...readFileSync(fileURLToPath(a)).subarray(0, 4)]).toEqual(png);
    expect(await new MyImageCacheManager().getImageUrl(url, headers)).toBe(a);
    const reqs = await env.control.requests({ prefix: p });
    expect(reqs).toHaveLength(1);
    expect(reqs[0].headers.referer).toBe('http://comic.example/');
  });

  it('shows a download that could not be stored from its bytes, records nothing and downloads it again next time', async () => {
    const p = await imgPath();
    const url = env.demo.url + p;
    const m = new MyImageCacheManager();
    vi.spyOn(nodeCacheFiles(), 'write').mockRejectedValue(new DOMException('no space', 'QuotaExceededError'));
    // Callers sharing a download hold the same byte array, for which `held` answers one address;
    // with an array each, the second would revoke the address given to the first.
    const [shown, again] = await Promise.all([m.getImageUrl(url), m.getImageUrl(url)]);
    expect(again).toBe(shown);
    const blob = resolveObjectURL(shown);
    expect([...new Uint8Array(await blob!.arrayBuffer()).subarray(0, 4)]).toEqual(png);
    expect([...(await m.getImageBytes(url)).subarray(0, 4)]).toEqual(png);
    // A phone's view too takes the bytes, as there is no file to point the web view at.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const picture = await new FileImage(await m.getSingleFile(url)).load();
    expect('bytes' in picture && [...picture.bytes.subarray(0, 4)]).toEqual(png);
    expect(await m.getFileFromCache(url)).toBeNull();
    expect(readdirSync(nodeCacheRoot())).toEqual([]);
    // The two views shared one download; `getImageBytes` and `getSingleFile` then fetched once
    // each, as no record was there to answer them.
    expect(await downloads(p)).toBe(3);
  });

  // The last column is the downloads expected in all. A picture just downloaded left its bytes in
  // `asking` through `putFile`, so one fetch is enough. One kept earlier is found in the cache
  // without its bytes, so `getImageUrl` fetches it again: one for the first showing and one now.
  it.each([
    ['just downloaded', false, 1],
    ['kept from an earlier showing', true, 2],
  ])('shows a picture whose file cannot be shown (%s) from the bytes downloaded', async (_n, keptBefore, fetches) => {
    const p = await imgPath();
    const url = env.demo.url + p;
    const m = new MyImageCacheManager();
    if (keptBefore) await m.getImageUrl(url);
    vi.spyOn(nodeCacheFiles(), 'displayUrl').mockRejectedValue(new DOMException('The requested version (1) is less than the existing version (3).', 'VersionError'));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const shown = await m.getImageUrl(url);
    expect(shown.startsWith('blob:')).toBe(true);
    expect([...new Uint8Array(await resolveObjectURL(shown)!.arrayBuffer()).subarray(0, 4)]).toEqual(png);
    expect(await downloads(p)).toBe(fetches);
  });

  it('downloads again after the cache was emptied', async () => {
    const p = await imgPath();
    const m = new MyImageCacheManager();
    await m.getImageBytes(env.demo.url + p);
    await m.emptyCache();
    const bytes = await m.getImageBytes(env.demo.url + p);
    expect([...bytes.subarray(0, 4)]).toEqual(png);
    expect(await downloads(p)).toBe(2);
  });

  it('keeps a download for the time its answer allows, then serves it while fetching again', async () => {
    const p = await imgPath();
    const m = new MyImageCacheManager();
    const first = await m.getSingleFile(env.demo.url + p);
    // The image host answers max-age=86400.
    expect(first.validTill - Date.now()).toBeGreaterThan(86_000_000);
    // Puts the clock 86,401 s ahead and holds it there: one second past the 86,400 s allowed, so
    // the record is stale.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 86_401_000);
    const stale = await m.getSingleFile(env.demo.url + p);
    expect(stale.path).toBe(first.path);
    // The stale file is answered without waiting for the new fetch, so the second request has to
    // be polled for.
    await vi.waitFor(async () => expect(await downloads(p)).toBe(2));
  });

  it('many pictures asked for at once: each download starts in a task of its own, at most six at a time', async () => {
    const comics = (await env.control.library()).comics.slice(0, 10);
    let inFlight = 0;
    let most = 0;
    let startedTogether = 0;
    let sameTask = false;
    type Fetching = { fetchAndStore(url: string, headers: Record<string, string>): Promise<unknown> };
    const fetching = FileCacheManager.prototype as unknown as Fetching;
    const base = fetching.fetchAndStore;
    vi.spyOn(fetching, 'fetchAndStore').mockImplementation(function (this: Fetching, url, headers) {
      if (sameTask) startedTogether++;
      // The flag falls in a microtask that queues behind those already waiting, so a second start
      // released along with this one still finds it raised and is counted.
      sameTask = true;
      queueMicrotask(() => (sameTask = false));
      most = Math.max(most, ++inFlight);
      return base.call(this, url, headers).finally(() => inFlight--);
    });
    const m = new MyImageCacheManager();
    const files = await Promise.all(comics.map((c) => m.download(`${env.demo.url}/img/comic/cover/${c.id}.png`)));
    expect(new Set(files.map((f) => f.path)).size).toBe(10);
    // Ten pictures for six places: the peak must equal the limit, which shows that it is reached
    // as well as kept.
    expect([startedTogether, most]).toEqual([0, MyImageCacheManager.maxDownloads]);
  });

  it('a picture asked for again while its download waits its turn is downloaded once', async () => {
    const comics = (await env.control.library()).comics.slice(0, 10);
    const url = (id: number) => `${env.demo.url}/img/comic/cover/${id}.png`;
    const m = new MyImageCacheManager();
    // The last asks for the first picture again, while nine others wait for a turn.
    const first = comics[0]!.id;
    // All eleven calls are made in one go, before a timer can fire, so the repeat arrives while
    // the first picture's download has yet to start.
    const files = await Promise.all([...comics.map((c) => m.download(url(c.id))), m.download(url(first))]);
    expect(files.at(-1)!.path).toBe(files[0]!.path);
    expect(await downloads(`/img/comic/cover/${first}.png`)).toBe(1);
  });

  it.each([
    ['a missing image', { path: '/img/none.png', status: 404, body: 'Not Found' }],
    ['a server error', { path: '/img/none.png', status: 500, body: 'x' }],
  ])('rejects on %s and stores nothing', async (_n, script) => {
    await env.control.script(script);
    const m = new MyImageCacheManager();
    await expect(m.getImageUrl(env.demo.url + '/img/none.png')).rejects.toThrow();
    // An error body kept under this address would be served as the picture on later showings.
    expect(await m.getFileFromCache(env.demo.url + '/img/none.png')).toBeNull();
  });
});
