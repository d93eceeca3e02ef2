/*
 * Fills the browser's storage once, then checks that files, pictures and server answers still
 * behave when nothing more can be written. Requests go to the demo server, whose address is
 * injected into the run. The setup order matters: whatever must exist on the full storage is
 * written before it is filled. Each test then starts from emptied caches and a fresh host, with
 * console lines collected in `lines`.
 */
import { act } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { DemoControl } from '../../demo/DemoControl';
import { Request } from '../app/Request';
import { mountTestHost, type TestHost } from '../novel_home/mountTestHost.fixture';
import { cacheFiles } from '../platform/CacheFiles';
import { fillStorage, freeStorage, startWithSmallStorage } from '../platform/storageQuota.fixture';
import { actUntil } from '../widget/actUntil';
import { ComicContentImage } from '../widget/ComicContentImage';
import { NovelCoverImage } from '../widget/NovelCoverImage';
import { PictureCache } from '../widget/PictureCache';
import { MyHttpDataCacheManager } from './MyHttpDataCacheManager';
import { MyImageCacheManager } from './MyImageCacheManager';

// A phone whose storage is full: nothing can be kept, and everything still shows.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const demoUrl = inject('demoUrl');
const control = new DemoControl(demoUrl);
/**
 * Written while there is room, then used as the target of a refused overwrite.
 */
const keptBefore = 'spaceTest/before.file';

beforeAll(async () => {
  await startWithSmallStorage();
  await cacheFiles().write(keptBefore, new Uint8Array([1, 2, 3]));
  // The indexes are made while there is room: a full phone has had them since its first run.
  await new MyImageCacheManager().emptyCache();
  await new MyHttpDataCacheManager().emptyCache();
  // Comes last, because the known file and the indexes above need room themselves.
  await fillStorage();
});
afterAll(async () => {
  await freeStorage();
  await cacheFiles().removeDir('spaceTest');
});

let t: TestHost;
let lines: string[];
beforeEach(async () => {
  await control.reset();
  // Runs with the storage already full, so emptying a cache has to work without room, or every
  // test here fails in its setup.
  await new MyImageCacheManager().emptyCache();
  await new MyHttpDataCacheManager().emptyCache();
  PictureCache.resetForTests();
  t = mountTestHost(390);
  lines = [];
  // Bound before the spy is installed, so the mock can still print; calling `console.log` inside
  // it would call the mock again without end.
  const log = console.log.bind(console);
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
    lines.push(a.map(String).join(' '));
    log(...a);
  });
});
afterEach(() => {
  t.close();
  vi.restoreAllMocks();
});

describe('a file written without room', () => {
  // The third column is the content expected afterwards, null meaning no file. A refused write
  // must neither leave a partial new file nor damage the old one: `before.file` still reads 1, 2,
  // 3 and not a run of 9s.
  it.each([
    ['a new file', 'spaceTest/new.file', null],
    ['a file written before', keptBefore, [1, 2, 3]],
  ])('is refused, and %s stays as it was', async (_n, path, before) => {
    await expect(cacheFiles().write(path, new Uint8Array(300_000).fill(9))).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(await cacheFiles().exists(path)).toBe(before !== null);
    if (before) expect([...(await cacheFiles().read(path))]).toEqual(before);
  });
});

describe('pictures', () => {
  const page = (host: 'img' | 'eimg') => `${demoUrl}/${host}/comic/page/20005/20005002/2.png`;
  const picture = () => t.host.querySelector('img');
  // `complete` is also true for an image that failed to load, so a natural width above zero is
  // what proves the picture was decoded.
  const shown = () => picture()?.complete === true && picture()!.naturalWidth > 0;

  it.each([
    ['a plain comic page', page('img'), () => <ComicContentImage url={page('img')} referer="x" fit="fitWidth" encrypted={false} />],
    ['an enciphered comic page', page('eimg'), () => <ComicContentImage url={page('eimg')} referer="x" fit="fitWidth" encrypted />],
    ['a novel cover', `${demoUrl}/img/comic/cover/20001.png`, () => <NovelCoverImage imageUrl={`${demoUrl}/img/comic/cover/20001.png`} width={90} height={120} />],
  ])('%s shows from the bytes just downloaded, each time it is shown, and nothing is recorded', async (_n, url, view) => {
    // The second pass shows that the first left nothing needed behind: with no file recorded and
    // the picture cache reset, the picture has to load again.
    for (let time = 0; time < 2; time++) {
      await act(async () => t.root.render(view()));
      await actUntil(shown);
      expect(t.host.querySelector('[data-testid="comic-page-error"]')).toBeNull();
      // Leave it and come back.
      await act(async () => t.root.render(<div />));
      PictureCache.resetForTests();
      expect(await new MyImageCacheManager().getFileFromCache(url)).toBeNull();
    }
  });
});

describe('server answers', () => {
  it('reach their caller, are not recorded, and the next call asks the server', async () => {
    const url = `${demoUrl}/xs/main/StaticFiles/NewHotBook.html`;
    // Captures the expected write failure for the check at the end and keeps it out of the output;
    // `restoreAllMocks` undoes it after the test.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    for (let call = 0; call < 2; call++) {
      const text = await Request.getByKel<string>({ url, useJson: false });
      expect(JSON.parse(text).status).toBe(1);
    }
    // Two calls must make two GETs, so the second was not answered from a cache. The log agrees:
    // "无缓存" appears twice, and "缓存文件不存在" never does, so no lookup reported a missing cache file.
    expect(await control.requests({ prefix: '/xs/main/StaticFiles', method: 'GET' })).toHaveLength(2);
    expect(lines.filter((l) => l.startsWith('无缓存'))).toHaveLength(2);
    expect(lines.some((l) => l.startsWith('缓存文件不存在'))).toBe(false);
    // Kept beside the answer: the refusal is told after the caller has it.
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith('缓存写入失败', expect.stringContaining('QuotaExceededError')));
  });
});
