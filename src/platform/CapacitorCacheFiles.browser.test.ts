import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { MyHttpDataCacheManager } from '../utility/MyHttpDataCacheManager';
import { CapacitorCacheFiles } from './CapacitorCacheFiles';
import { scheduleIndexedDb, type IndexedDbSchedule } from './scheduledIndexedDb.fixture';
import { storageLimits } from './storageLimits';
import { WebFileStore } from './WebFileStore';

// The cache directory in a browser: the file plugin's IndexedDB store, reached directly.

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

// A database of its own for each case stands for the plugin's "Disc".
let n = 0;
const freshName = () => `fileStoreTest${Date.now()}-${++n}`;
/** One run of the app on the store `name`: a new start reads it afresh. */
const start = (name: string) => new CapacitorCacheFiles(new WebFileStore('CACHE', name));
const bytes = (...b: number[]) => new Uint8Array(b);
const content = async (f: CapacitorCacheFiles, path: string) => ((await f.exists(path)) ? [...(await f.read(path))] : null);

/** How a call ended, and when (ms after `t0`). */
async function outcome(p: Promise<unknown>, t0: number): Promise<{ ok: boolean; at: number }> {
  return p.then(
    () => ({ ok: true, at: Date.now() - t0 }),
    () => ({ ok: false, at: Date.now() - t0 }),
  );
}

const anotherPage = {
  /** Another page deletes the database. */
  deletes: (name: string) =>
    new Promise<void>((resolve, reject) => {
      const req = indexedDB.deleteDatabase(name);
      req.onsuccess = () => resolve();
      req.onerror = () => reject(req.error ?? new Error('not deleted'));
    }),
  /** Another tab, of a later build, upgrades it (its entries stay). */
  upgrades: (name: string) =>
    new Promise<void>((resolve, reject) => {
      const probe = indexedDB.open(name);
      probe.onsuccess = () => {
        const v = probe.result.version;
        probe.result.close();
        const req = indexedDB.open(name, v + 1);
        req.onsuccess = () => {
          req.result.close();
          resolve();
        };
        req.onerror = () => reject(req.error ?? new Error('not upgraded'));
      };
    }),
};

describe('answer schedules of the file store', () => {
  const limits = { ...storageLimits };
  beforeEach(() => {
    storageLimits.fileCallMs = 300;
  });
  afterEach(() => {
    vi.restoreAllMocks();
    Object.assign(storageLimits, limits);
  });

  // Each row: how the store answers a run that writes "same" anew and a new file "late" under
  // the schedule, then, once that is over, writes "same" again. At the next start: what was kept
  // before is there (where the browser did not drop it), "same" holds the newest content the run
  // could write, and a write is there exactly when its caller was told it was kept.
  type Row = [
    string,
    IndexedDbSchedule,
    ((name: string, run: CapacitorCacheFiles) => Promise<void>) | null,
    { kept: boolean; landed: boolean; after: 'works' | 'fails at once' },
  ];
  it.each<Row>([
    ['at once', {}, null, { kept: true, landed: true, after: 'works' }],
    ['open slow but under the limit', { opens: [{ after: 100 }] }, null, { kept: true, landed: true, after: 'works' }],
    ['open over the limit, then answering', { opens: [{ after: 600 }] }, null, { kept: true, landed: false, after: 'works' }],
    ['open failing', { opens: ['fails'] }, null, { kept: true, landed: false, after: 'works' }],
    ['open never answering', { opens: ['never answers'] }, null, { kept: true, landed: false, after: 'fails at once' }],
    ['writes slow but under the limit', { writes: [{ after: 100 }, { after: 100 }] }, null, { kept: true, landed: true, after: 'works' }],
    ['writes over the limit, then answering', { writes: [{ after: 600 }, { after: 600 }] }, null, { kept: true, landed: false, after: 'works' }],
    ['writes failing', { writes: ['fails', { failsAfter: 50 }] }, null, { kept: true, landed: false, after: 'works' }],
    ['writes never answering', { writes: ['never answers', 'never answers'] }, null, { kept: true, landed: false, after: 'works' }],
    [
      'the connection closed mid-run (site data cleared)',
      {},
      async () => void (await cdp().send('Storage.clearDataForOrigin', { origin: location.origin, storageTypes: 'indexeddb' })),
      { kept: false, landed: true, after: 'works' },
    ],
    ['the connection closed mid-run (another page deletes it)', {}, (name) => anotherPage.deletes(name), { kept: false, landed: true, after: 'works' }],
    ['another tab upgrading it', {}, (name) => anotherPage.upgrades(name), { kept: true, landed: true, after: 'works' }],
    [
      'a second tab writing',
      {},
      async (name, run) => {
        const other = start(name);
        await other.write('dir/other.file', bytes(7));
        await other.write('dir/same.file', bytes(9));
        // This run sees what the other wrote.
        expect(await content(run, 'dir/same.file')).toEqual([9]);
      },
      { kept: true, landed: true, after: 'works' },
    ],
  ])('%s', async (_n, schedule, meanwhile, expected) => {
    const name = freshName();
    const before = start(name);
    await before.write('dir/kept.file', bytes(1));
    await before.write('dir/same.file', bytes(2));
    await before.write('dir/other.file', bytes(7));

    const run = start(name);
    if (meanwhile) {
      expect(await content(run, 'dir/kept.file')).toEqual([1]);
      await meanwhile(name, run);
    }
    scheduleIndexedDb(name, schedule);
    const t0 = Date.now();
    const [same, late] = await Promise.all([outcome(run.write('dir/same.file', bytes(3)), t0), outcome(run.write('dir/late.file', bytes(4)), t0)]);
    expect([same.ok, late.ok]).toEqual([expected.landed, expected.landed]);
    // A store that does not answer costs the calls one wait, together, not one after the other.
    if (!expected.landed) expect(Math.abs(same.at - late.at)).toBeLessThan(100);
    expect(Math.max(same.at, late.at)).toBeLessThan(storageLimits.fileCallMs * 2 + 200);
    // Past every late answer of the schedule.
    await new Promise((r) => setTimeout(r, 900));
    vi.restoreAllMocks();

    const t1 = Date.now();
    const newest = await outcome(run.write('dir/same.file', bytes(5)), t1);
    if (expected.after === 'works') expect(newest.ok).toBe(true);
    else {
      // While the open is unanswered, at once.
      expect(newest.ok).toBe(false);
      expect(newest.at).toBeLessThan(50);
    }
    // Calls after a time-out do not wait for the one that timed out.
    expect(newest.at).toBeLessThan(storageLimits.fileCallMs);

    const next = start(name);
    expect(await content(next, 'dir/kept.file')).toEqual(expected.kept ? [1] : null);
    expect(await content(next, 'dir/other.file')).toEqual(expected.kept ? [7] : null);
    // No orphan: a file is there exactly when its write was answered as kept.
    expect(await content(next, 'dir/late.file')).toEqual(late.ok ? [4] : null);
    const newestSame = newest.ok ? [5] : same.ok ? [3] : expected.kept ? [meanwhile ? 9 : 2] : null;
    expect(await content(next, 'dir/same.file')).toEqual(newestSame);
    // And this run goes on reading what it wrote.
    if (newest.ok) expect(await content(run, 'dir/same.file')).toEqual([5]);
  });
});

describe('emptying a folder of many files', () => {
  const limits = { ...storageLimits };
  afterEach(() => Object.assign(storageLimits, limits));

  it('takes a limit that fits its work, leaves the store answering, and removes the folder alone', async () => {
    const name = freshName();
    const run = start(name);
    await run.write('many/a.file', bytes(1));
    await run.write('kept/b.file', bytes(2));
    // Thousands of files, put in as the plugin lays them out.
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.open(name);
      req.onsuccess = () => {
        const tx = req.result.transaction('FileStorage', 'readwrite');
        const store = tx.objectStore('FileStorage');
        for (let i = 0; i < 10_000; i++) {
          store.put({ path: `/CACHE/many/f${i}.file`, folder: '/CACHE/many', type: 'file', size: 1, ctime: 0, mtime: 0, content: new Blob([bytes(i % 256)]) });
        }
        tx.oncomplete = () => {
          req.result.close();
          resolve();
        };
        tx.onabort = () => reject(tx.error ?? new Error('not filled'));
      };
    });
    // Each file call alone is held to far less than emptying the folder takes.
    storageLimits.fileCallMs = 40;
    const deletes = vi.spyOn(IDBObjectStore.prototype, 'delete');
    await run.removeDir('many');
    expect(deletes.mock.calls.length).toBeLessThanOrEqual(2);
    await run.write('many/c.file', bytes(3));
    storageLimits.fileCallMs = limits.fileCallMs;
    expect(await run.list('many')).toEqual(['c.file']);
    expect(await content(run, 'kept/b.file')).toEqual([2]);
  });
});
