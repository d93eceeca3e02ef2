import { afterEach, describe, expect, it } from 'vitest';
import { MyHttpDataCacheManager } from '../utility/MyHttpDataCacheManager';
import { CapacitorCacheFiles } from './CapacitorCacheFiles';

// The cache directory in a browser: the file plugin's IndexedDB store, partly reached directly.

const files = new CapacitorCacheFiles();
afterEach(() => files.removeDir('listTest'));

describe('cache folders', () => {
  it('lists the files of a folder, none of a missing one', async () => {
    await files.write('listTest/x.file', new Uint8Array([1]));
    await files.write('listTest/sub/y.file', new Uint8Array([2]));
    expect(await files.list('listTest')).toEqual(['x.file']);
    expect(await files.list('listTest/none')).toEqual([]);
  });

  it('lets the clean-up find a file that no record names, left by a run that ended before its index was saved', async () => {
    const leftover = `${MyHttpDataCacheManager.key}/0f8e1c2a-0000-1000-8000-000000000000.file`;
    await files.write(leftover, new Uint8Array([1]));
    MyHttpDataCacheManager.resetForTests();
    const cache = new MyHttpDataCacheManager();
    const kept = await cache.putStringFile(`http://x/listTest?t=${Date.now()}`, 'k');
    await cache.cleanup();
    expect(await files.exists(leftover)).toBe(false);
    expect(await files.read(kept.path)).toEqual(new TextEncoder().encode('k'));
    await cache.emptyCache();
  });
});
