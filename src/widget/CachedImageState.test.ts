/*
 * Steps CachedImageState through its fades with faked timers and a hand-driven file cache,
 * comparing the layer stack as short strings after each event. Stream events arrive synchronously,
 * so new layers show at once, but pictures and fade-outs need an awaited advance, even one of 0
 * ms. The last group uses PictureCache alone and counts loads, decodes and releases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileInfo, type FileCacheManager, type FileStreamListener } from '../utility/FileCacheManager';
import { CachedImageState } from './CachedImageState';
import type { ImageProvider } from './ImageProvider';
import { PictureCache, type Picture } from './PictureCache';

/** A file cache whose stream the test drives by hand. */
class ScriptedCache {
  memory = new Map<string, FileInfo>();
  listeners: { url: string; l: FileStreamListener; live: boolean }[] = [];
  removed: string[] = [];
  getFileFromMemory(url: string) {
    return this.memory.get(url) ?? null;
  }
  getFileStream(url: string, _h: Record<string, string>, l: FileStreamListener) {
    const entry = { url, l, live: true };
    this.listeners.push(entry);
    // Unsubscribing only marks the entry, and send skips it from then on; a subscription delivers
    // nothing by itself.
    return () => {
      entry.live = false;
    };
  }
  async removeFile(url: string) {
    this.removed.push(url);
  }
  send(url: string, v: FileInfo | Error) {
    for (const e of this.listeners) {
      if (!e.live || e.url !== url) continue;
      if (v instanceof Error) e.l.error(v);
      else e.l.next(v);
    }
  }
}

/**
 * CachedImageState tells records apart by address and validTill, so two calls with the same
 * defaults count as one record, and a different validTill makes a refresh. The path serves as the
 * picture's key.
 */
const record = (url: string, validTill = 1000, path = `c/${url}.file`) => new FileInfo(path, validTill, url);

/** Providers whose loads resolve at once unless the path says "bad". */
const providerFor = (file: FileInfo): ImageProvider => ({
  file,
  key: file.path,
  load: async () => {
    if (file.path.includes('bad')) throw new Error('Path: ' + file.path);
    return { bytes: new Uint8Array([1]) };
  },
});

let cache: ScriptedCache;
let pictures: PictureCache;
let state: CachedImageState;
const decoded: string[] = [];

beforeEach(() => {
  // Faked before the state exists, since fade ends are computed from Date.now and must follow the
  // same clock as the timers.
  vi.useFakeTimers();
  cache = new ScriptedCache();
  pictures = new PictureCache();
  decoded.length = 0;
  // The number in src is the count of decodes so far, so 'blob:1' shows that a layer got the first
  // decoded picture.
  pictures.setDecoder(async () => {
    decoded.push('x');
    return { src: `blob:${decoded.length}`, width: 10, height: 20, release: vi.fn() } satisfies Picture;
  });
  // The cast is needed because ScriptedCache has just the three methods that CachedImageState
  // calls.
  state = new CachedImageState({ cacheManager: cache as unknown as FileCacheManager, providerFor, pictures });
});
afterEach(() => {
  state.dispose();
  vi.useRealTimers();
});

/**
 * Writes a layer as kind/phase and duration: 'rec:1000/in500' is a record valid till 1000, fading
 * in over 500 ms.
 */
const view = () => state.layers.map((l) => `${l.error ? 'error' : l.record ? `rec:${l.record.validTill}` : 'placeholder'}/${l.phase}${l.durationMs}`);

describe('CachedImageState layers', () => {
  it('nothing cached: the placeholder at once; the download fades in over 500 ms while the placeholder fades out over 1 s', async () => {
    state.setSource('u');
    expect(view()).toEqual(['placeholder/in0']);
    cache.send('u', record('u'));
    // The placeholder's fade-in took 0 ms and is over, yet its fade-out still goes through a
    // zero-delay timer, so it reads 'in0' until the clock is advanced.
    expect(view()).toEqual(['placeholder/in0', 'rec:1000/in500']);
    expect(state.layers[1]!.curve).toBe('ease-in');
    // Runs that timer and lets the load and decode promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(view()).toEqual(['placeholder/out1000', 'rec:1000/in500']);
    expect(state.layers[0]!.curve).toBe('ease-out');
    expect(state.layers[1]!.picture?.src).toBe('blob:1');
    await vi.advanceTimersByTimeAsync(999);
    expect(view()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(view()).toEqual(['rec:1000/in500']);
  });

  it('a record the cache holds in memory is the first layer, without a fade; the same record from the stream adds nothing', () => {
    cache.memory.set('u', record('u'));
    state.setSource('u');
    expect(view()).toEqual(['rec:1000/in0']);
    // Dropped by the stream listener, which compares each record with the one taken from memory.
    cache.send('u', record('u'));
    expect(view()).toEqual(['rec:1000/in0']);
  });

  it('an expired record is shown, and its refresh cross-fades over it once the old fade-in has run', async () => {
    state.setSource('u');
    // The layers never compare validTill with the clock; 5 and 9000 matter here by being
    // different.
    cache.send('u', record('u', 5));
    await vi.advanceTimersByTimeAsync(100);
    cache.send('u', record('u', 9000));
    expect(view()).toEqual(['placeholder/out1000', 'rec:5/in500', 'rec:9000/in500']);
    // The expired layer waits for its own fade-in (400 ms left) before it fades out.
    await vi.advanceTimersByTimeAsync(399);
    expect(state.layers[1]!.phase).toBe('in');
    await vi.advanceTimersByTimeAsync(1);
    expect(state.layers[1]!.phase).toBe('out');
    // The clock goes from 500 to 1500 ms: the placeholder is removed at 1000, the expired layer at
    // 1500.
    await vi.advanceTimersByTimeAsync(1000);
    expect(view()).toEqual(['rec:9000/in500']);
  });

  it('a failed download with nothing cached is one error layer; a second error adds none', () => {
    state.setSource('u');
    cache.send('u', new Error('404'));
    cache.send('u', new Error('again'));
    // The second error finds an error layer on top and is ignored. No time has passed, so the
    // placeholder has not begun to fade out.
    expect(view()).toEqual(['placeholder/in0', 'error/in500']);
  });

  it('a file that is no picture: the error layer over it, and the cached file dropped', async () => {
    state.setSource('u');
    cache.send('u', record('u', 1000, 'bad'));
    await vi.advanceTimersByTimeAsync(0);
    // Only the top layer is compared, as the placeholder and the undecodable record still lie
    // below it.
    expect(view().at(-1)).toBe('error/in500');
    expect(cache.removed).toEqual(['u']);
  });

  it('a new address drops the old layers at once; with useOldImageOnUrlChange they stay until the new picture replaces them', async () => {
    cache.memory.set('a', record('a'));
    state.setSource('a');
    state.setSource('b');
    expect(view()).toEqual(['placeholder/in0']);
    // The old address's stream is no longer heard.
    cache.send('a', record('a', 2));
    expect(view()).toEqual(['placeholder/in0']);

    const keep = new CachedImageState({ cacheManager: cache as unknown as FileCacheManager, providerFor, pictures });
    // 'a' is still in the memory map, so this state starts with a record layer. 'b' is not, and no
    // placeholder is laid over the kept one.
    keep.setSource('a', {}, true);
    keep.setSource('b', {}, true);
    expect(keep.layers.map((l) => l.record?.originalUrl)).toEqual(['a']);
    cache.send('b', record('b'));
    expect(keep.layers.map((l) => l.record?.originalUrl)).toEqual(['a', 'b']);
    // The layer of 'a' had no fade-in to wait for, so its fade-out starts at once and takes the
    // full 1000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(keep.layers.map((l) => l.record?.originalUrl)).toEqual(['b']);
    // The shared teardown disposes only `state`, so this one has to be disposed here.
    keep.dispose();
  });

  it('after dispose no fade-out step acts and pictures are let go', async () => {
    state.setSource('u');
    cache.send('u', record('u'));
    // Starts the placeholder's fade-out as well, so its removal timer is still pending when the
    // state is disposed.
    await vi.advanceTimersByTimeAsync(0);
    const pic = state.layers[1]!.picture!;
    state.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    cache.send('u', new Error('late'));
    expect(state.layers).toEqual([]);
    // Kept idle by the picture cache until it is trimmed or cleared.
    pictures.clear();
    expect(pic.release).toHaveBeenCalledTimes(1);
  });
});

describe('PictureCache', () => {
  it('two holders of one file share one load and one decode; a failed load is tried again', async () => {
    let loads = 0;
    const p = (path: string): ImageProvider => ({
      file: record(path),
      key: path,
      load: async () => {
        // Counted before the throw, so failed loads count too.
        loads++;
        if (path === 'bad') throw new Error('no');
        return { bytes: new Uint8Array([1]) };
      },
    });
    const a = pictures.acquire(p('k'));
    const b = pictures.acquire(p('k'));
    expect(await a.picture).toBe(await b.picture);
    expect([loads, decoded.length]).toEqual([1, 1]);
    await expect(pictures.acquire(p('bad')).picture).rejects.toThrow();
    await expect(pictures.acquire(p('bad')).picture).rejects.toThrow();
    // One load for the two holders of 'k' and two for 'bad', because a failure is not kept.
    expect(loads).toBe(3);
  });

  it('keeps a bounded number of pictures no one holds, letting the oldest go first', async () => {
    const old = PictureCache.maxIdlePictures;
    // The limit is static and shared by all picture caches, hence the restore in finally even when
    // an assertion fails.
    PictureCache.maxIdlePictures = 2;
    try {
      const got: Picture[] = [];
      for (const k of ['a', 'b', 'c']) {
        const h = pictures.acquire(providerFor(record(k, 1, k)));
        got.push(await h.picture);
        // Released before the next is acquired, so the pictures fall idle in the order a, b, c;
        // with a limit of 2, the third pushes out a.
        h.release();
      }
      expect(pictures.size).toBe(2);
      expect(got.map((g) => (g.release as ReturnType<typeof vi.fn>).mock.calls.length)).toEqual([1, 0, 0]);
      expect(pictures.peek('a')).toBeNull();
      expect(pictures.peek('c')).toBe(got[2]);
    } finally {
      PictureCache.maxIdlePictures = old;
    }
  });
});
