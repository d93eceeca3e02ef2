/*
 * Checks FileCacheManager and its two ready-made caches against real folders under the node cache
 * root and SQLite databases run by sql.js. Most cases put files through a manager, run a clean-up,
 * an emptying or a second manager over the same config, then compare the index with what lies on
 * disk. Time is steered by pinning Date.now, and trouble is staged by mocking a write or by
 * swapping the database opener. The opener, the storage limits and the mocks are shared by the
 * whole module, so a case that changes them has to put them back before the next one runs.
 */
import { storageLimits } from '../platform/storageLimits';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheFiles } from '../platform/CacheFiles';
import { nodeCacheRoot, resetCachesForTests, simulateRestart } from '../platform/node/nodePlatform';
import { SqlJsDatabases } from '../platform/node/SqlJsDatabases';
import { CapacitorSqlDatabase } from '../platform/CapacitorSqlDatabase';
import { NativeSqliteFake } from '../platform/nativeSqlite.fixture';
import { setSqlDatabaseOpener, type SqlDatabase, type SqlDatabaseOpener } from '../platform/SqlDatabase';
import { SqlJsDatabase } from '../platform/SqlJsDatabase';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { CacheObjectStore } from './CacheObjectStore';
import { dayMs, FileCacheManager } from './FileCacheManager';
import { MyHttpDataCacheManager } from './MyHttpDataCacheManager';
import { MyImageCacheManager } from './MyImageCacheManager';

beforeEach(() => resetCachesForTests());
// This also releases a clock pinned by `at`; otherwise the next case would start at a frozen time.
afterEach(() => vi.restoreAllMocks());

/**
 * Raised by `manager`, and read as `n + 1` by cases that must prepare a database before the
 * manager using it exists.
 */
let n = 0;
/** A manager of its own per case, on a database and folder of its own. */
function manager(limit = 3, stalePeriodMs = 30 * dayMs): FileCacheManager {
  return new FileCacheManager({ cacheKey: `testCache${++n}`, stalePeriodMs, maxNrOfCacheObjects: limit });
}
const text = (s: string) => new TextEncoder().encode(s);

/**
 * Freezes Date.now at the given time until the next call moves it. Timers are not faked, so
 * setTimeout still waits in real time.
 */
function at(ms: number): void {
  vi.spyOn(Date, 'now').mockReturnValue(ms);
}

describe('the two caches', () => {
  it.each([
    [() => new MyHttpDataCacheManager(), 'libCachedHttpData', 500],
    [() => new MyImageCacheManager(), 'myImageCachedData', 10_000],
  ])('%#: one instance per run with its own folder, limit and 30 days', async (make, key, limit) => {
    const a = make();
    // The constructor hands back the instance already made in this run, so two screens that each
    // construct the cache share its key queues and memory.
    expect(make()).toBe(a);
    expect(a.config).toEqual({ cacheKey: key, maxNrOfCacheObjects: limit, stalePeriodMs: 30 * dayMs });
    expect(await a.getFilePath()).toBe(path.join(nodeCacheRoot(), key));
  });

  it('keeps records and files across a restart, and the new instance is another object', async () => {
    const before = new MyHttpDataCacheManager();
    await before.putStringFile('k', 'v');
    simulateRestart();
    const after = new MyHttpDataCacheManager();
    expect(after).not.toBe(before);
    expect(await (await after.getFileFromCache('k'))!.readAsString()).toBe('v');
  });
});

describe('putStringFile', () => {
  it('writes the text under a version-1 UUID name in the cache folder, valid for maxAge (30 days by default)', async () => {
    const m = new MyHttpDataCacheManager();
    // A frozen clock makes the sum exact: 1_000_000 + 30 × 86_400_000 = 2_593_000_000.
    at(1_000_000);
    const info = await m.putStringFile('http://x/a?b=1', '中文');
    // The third group must start with 1: `nameTime` reads the creation time out of version-1 names
    // alone, and the sweep of leftovers relies on that time.
    expect(info.path).toMatch(/^libCachedHttpData\/[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.file$/);
    expect(info.validTill).toBe(1_000_000 + 30 * dayMs);
    expect(existsSync(path.join(nodeCacheRoot(), info.path))).toBe(true);
    expect(await info.readAsString()).toBe('中文');
    const rec = await m.getCacheObject('http://x/a?b=1');
    // `putFile` hands over a new record with `touched` 0, so the expected 1_000_000 has to be
    // stamped on the way into the index. Clean-up uses it to tell whether a record was stored
    // again.
    expect(rec).toMatchObject({ url: 'http://x/a?b=1', validTill: info.validTill, touched: 1_000_000, eTag: null });
  });

  it('keeps the file name of an address stored again, replacing content and valid-until time', async () => {
    const m = new MyHttpDataCacheManager();
    at(1000);
    const first = await m.putStringFile('k', 'one', { maxAgeMs: 10 });
    at(2000);
    // The extension counts only when a name is first made. Here the record is found, so its old
    // name stays, 'other' is ignored and the folder still holds one file. The new validity is 2000
    // + 10 = 2010.
    const second = await m.putStringFile('k', 'two', { maxAgeMs: 10, fileExtension: 'other' });
    expect(second.path).toBe(first.path);
    expect(second.validTill).toBe(2010);
    expect(await second.readAsString()).toBe('two');
    expect(readdirSync(path.join(nodeCacheRoot(), 'libCachedHttpData'))).toHaveLength(1);
  });

  it('gives one file to a key stored twice at once', async () => {
    const m = manager(10);
    // Both calls join the queue of 'k' before either runs. The second starts after the first has
    // ended, finds its record and writes to the same name, so 'b' is what remains. Without the
    // queue both could find no record and make a name each.
    await Promise.all([m.putFile('k', text('a')), m.putFile('k', text('b'))]);
    expect(readdirSync(path.join(nodeCacheRoot(), m.config.cacheKey))).toHaveLength(1);
    expect(await (await m.getFileFromCache('k'))!.readAsString()).toBe('b');
  });

  it('stores no record when the file cannot be written', async () => {
    const m = manager();
    // The write comes before the record in `putFile`, so a rejected write ends the store before
    // `updateOrInsert` is reached.
    vi.spyOn(cacheFiles(), 'write').mockRejectedValueOnce(new Error('disk full'));
    await expect(m.putFile('k', text('x'))).rejects.toThrow('disk full');
    expect(await m.getFileFromCache('k')).toBeNull();
  });
});

describe('removal and emptying', () => {
  it('removes the record and the file of one key', async () => {
    const m = manager();
    const a = await m.putFile('a', text('1'));
    await m.putFile('b', text('2'));
    await m.removeFile('a');
    expect(await m.getFileFromCache('a')).toBeNull();
    expect(await cacheFiles().exists(a.path)).toBe(false);
    expect(await m.getFileFromCache('b')).not.toBeNull();
    // A key without a record resolves quietly: `removeFile` returns once the lookup finds nothing.
    await m.removeFile('missing');
  });

  it('empties every record and file, and stores again afterwards', async () => {
    const m = manager();
    await m.putFile('a', text('1'));
    await m.putFile('b', text('2'));
    await m.emptyCache();
    expect(await m.getFileFromCache('a')).toBeNull();
    // The folder itself goes, not just its content, so the store that follows also shows that a
    // write can bring the folder back.
    expect(existsSync(path.join(nodeCacheRoot(), m.config.cacheKey))).toBe(false);
    await m.putFile('a', text('3'));
    expect(await (await m.getFileFromCache('a'))!.readAsString()).toBe('3');
  });
});

describe('clean-up on SQLite', () => {
  it('keeps the most recently stored records up to the limit and deletes the files of the rest', async () => {
    const m = manager(3);
    const infos = [];
    for (let i = 0; i < 5; i++) {
      // Times 10_000 to 14_000 give the records a clear order. They also stay below
      // `cleanupIntervalMs` counted from a `lastCleanup` of 0, so no put starts a background
      // clean-up and the explicit one does the work.
      at(10_000 + i * 1000);
      infos.push(await m.putFile(`k${i}`, text(String(i))));
    }
    // Storing k0 again makes it the most recent one.
    at(20_000);
    await m.putFile('k0', text('again'));
    // With a limit of 3 the newest are k0 (20_000), k4 (14_000) and k3 (13_000); k2 and k1 are
    // over it.
    await m.cleanup();
    const left = await Promise.all(['k0', 'k1', 'k2', 'k3', 'k4'].map(async (k) => (await m.getFileFromCache(k)) !== null));
    expect(left).toEqual([true, false, false, true, true]);
    expect(await cacheFiles().exists(infos[1].path)).toBe(false);
    expect(await cacheFiles().exists(infos[2].path)).toBe(false);
    expect(readdirSync(path.join(nodeCacheRoot(), m.config.cacheKey)).sort()).toHaveLength(3);
  });

  it('drops records not stored again within the stale period, valid or not', async () => {
    const m = manager(100, 30 * dayMs);
    at(0);
    await m.putFile('old', text('o'), { maxAgeMs: 365 * dayMs });
    at(29 * dayMs);
    await m.putFile('recent', text('r'));
    // The cut-off becomes 30 days + 1 ms − 30 days = 1. 'old' was stored at 0 and falls before it,
    // although it is valid until day 365; 'recent', stored on day 29, stays.
    at(30 * dayMs + 1);
    await m.cleanup();
    expect(await m.getFileFromCache('old')).toBeNull();
    expect(await m.getFileFromCache('recent')).not.toBeNull();
  });

  it('holds at the real limit of the answer cache', async () => {
    const m = new MyHttpDataCacheManager();
    // 503 records against a limit of 500 put the three oldest, k0 to k2, over it, which makes k3
    // the oldest survivor. Checking k2 and k3 pins the boundary from both sides.
    for (let i = 0; i < 503; i++) {
      at(1_000_000 + i);
      await m.putStringFile(`k${i}`, 'x');
    }
    await m.cleanup();
    expect(await m.getFileFromCache('k0')).toBeNull();
    expect(await m.getFileFromCache('k2')).toBeNull();
    expect(await m.getFileFromCache('k3')).not.toBeNull();
    expect(readdirSync(path.join(nodeCacheRoot(), 'libCachedHttpData'))).toHaveLength(500);
  });
});

describe('the clean-up and files no record names', () => {
  const folder = (m: FileCacheManager) => path.join(nodeCacheRoot(), m.config.cacheKey);

  it.each([
    [
      'its record could not be stored',
      async (m: FileCacheManager) => {
        // The file is already written when the index refuses, and its name is in this manager's
        // `madeHere`, so the sweep may delete it however young it is.
        vi.spyOn(CacheObjectStore.prototype, 'updateOrInsert').mockRejectedValueOnce(new Error('index full'));
        await expect(m.putFile('lost', text('x'))).rejects.toThrow('index full');
        return m;
      },
    ],
    [
      'the run that wrote it ended before its index was saved',
      async (m: FileCacheManager) => {
        // The name has to parse as version 1, or the sweep would leave it as foreign. Its time
        // fields hold 0x0f8e1c2a steps of 100 ns, about 26 seconds after the UUID epoch, which is
        // far older than the margin kept for other open copies.
        await cacheFiles().write(`${m.config.cacheKey}/0f8e1c2a-0000-1000-8000-000000000000.file`, text('x'));
        // The next run's manager, over the same folder and index.
        return new FileCacheManager(m.config);
      },
    ],
  ])('removes one left when %s, and keeps the named ones', async (_n, leave: (m: FileCacheManager) => Promise<FileCacheManager>) => {
    const m = manager(10);
    const kept = await m.putFile('kept', text('k'));
    const next = await leave(m);
    // Proves the stray file is there before the clean-up; without this the final check could pass
    // with nothing removed.
    expect(readdirSync(folder(m))).toHaveLength(2);
    await next.cleanup();
    expect(readdirSync(folder(m))).toEqual([path.basename(kept.path)]);
    expect(await (await next.getFileFromCache('kept'))!.readAsString()).toBe('k');
  });

  it('keeps a file whose record is on its way', async () => {
    const m = manager(10);
    let store!: () => void;
    const real = CacheObjectStore.prototype.updateOrInsert;
    // Holds the first record write until `store()` is called, leaving the file on disk with no
    // record. The real method then runs on the same store object, so the put ends normally.
    vi.spyOn(CacheObjectStore.prototype, 'updateOrInsert').mockImplementationOnce(async function (this: CacheObjectStore, obj) {
      await new Promise<void>((r) => (store = r));
      return real.call(this, obj);
    });
    const put = m.putFile('late', text('l'));
    // While the folder is missing the value is false, which fails the length check, so `waitFor`
    // tries again until the file has appeared.
    await vi.waitFor(() => expect(existsSync(folder(m)) && readdirSync(folder(m))).toHaveLength(1));
    // The name is already in `madeHere`, so only its entry in `writing` keeps the sweep from
    // deleting it here.
    await m.cleanup();
    store();
    const info = await put;
    expect(await info.readAsString()).toBe('l');
    expect(await (await m.getFileFromCache('late'))!.readAsString()).toBe('l');
  });
});

describe('two open copies of the app over one folder', () => {
  // Each copy (a browser tab) reads the saved index at its start and then keeps its own in memory.
  async function secondCopy(m: FileCacheManager): Promise<FileCacheManager> {
    // A separate set of databases stands for the other tab, so the two managers do not share one
    // in-memory index.
    setSqlDatabaseOpener(new SqlJsDatabases().open);
    const other = new FileCacheManager(m.config);
    // The index opens on first use, so this lookup, whose result does not matter, makes it open
    // now, while the opener set above is still in place.
    await other.getFileFromCache('opened');
    setSqlDatabaseOpener(null);
    return other;
  }

  it('leaves the files the other copy cached since this one started, and still removes what an earlier run left', async () => {
    const a = manager(10);
    await a.putFile('first', text('f'));
    const t0 = Date.now();
    const leftover = `${a.config.cacheKey}/0f8e1c2a-0000-1000-8000-000000000000.file`;
    await cacheFiles().write(leftover, text('old'));
    const b = await secondCopy(a);
    // The covers get names dated t0 + 5_000, and the clean-up of `b` reads its index at that same
    // pinned time. Its cut-off is t0 + 5_000 − 60_000 = t0 − 55_000, so the covers are too young
    // to sweep even if `b` has no record of them, while the leftover is far older.
    at(t0 + 5_000);
    const covers = await Promise.all([1, 2, 3].map((i) => a.putFile(`cover${i}`, text(`c${i}`))));
    await b.putFile('mine', text('m'));
    await b.cleanup();
    expect(await Promise.all(covers.map((c) => c.readAsString()))).toEqual(['c1', 'c2', 'c3']);
    expect(await cacheFiles().exists(leftover)).toBe(false);
    expect(await (await b.getFileFromCache('mine'))!.readAsString()).toBe('m');
  });
});

describe('an index that cannot be emptied', () => {
  it.each<[string, () => Promise<SqlDatabase>]>([
    ['is damaged', async () => {
      const damaged = (): Promise<never> => Promise.reject(new Error('file is not a database'));
      return { execute: damaged, run: damaged, query: damaged };
    }],
    ['never answers', () => new Promise<never>(() => undefined)],
  ])('when it %s, emptying still removes every file and leaves an index that works', async (_n, broken) => {
    const limit = storageLimits.indexOpenMs;
    // Bounds the case that never answers: its open is given up after 200 ms, and that failure is
    // what sends `emptyCache` on to a fresh index.
    storageLimits.indexOpenMs = 200;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const m = manager(10);
      await m.putFile('a', text('a'));
      const healthy = new SqlJsDatabases();
      // Requests marked `afresh` get a working, empty database and the others get the broken one,
      // so the cache can recover only by asking for a fresh start.
      setSqlDatabaseOpener((name, o) => (o?.afresh ? healthy.open(name) : broken()));
      const next = new FileCacheManager(m.config);
      await next.emptyCache();
      expect(existsSync(path.join(nodeCacheRoot(), m.config.cacheKey))).toBe(false);
      // Storing works at once even if the failed open began the retry pause, because `store()`
      // returns the index opened afresh before it looks at `storeUnavailableUntil`.
      await next.putFile('b', text('b'));
      expect(await (await next.getFileFromCache('b'))!.readAsString()).toBe('b');
      expect(await next.getFileFromCache('a')).toBeNull();
    } finally {
      // `storageLimits` is a shared object that `restoreAllMocks` does not touch, so it is put
      // back even when an expectation fails.
      storageLimits.indexOpenMs = limit;
      setSqlDatabaseOpener(null);
    }
  });
});

describe('the index under each way its database answers', () => {
  // Two minutes is beyond the 60_000 ms margin for other copies, so files stored earlier are no
  // longer spared for being young. What protects them afterwards is their record, or the rule that
  // an unread index sweeps nothing.
  const later = () => at(Date.now() + 2 * 60_000);
  const folderNames = (m: FileCacheManager) => readdirSync(path.join(nodeCacheRoot(), m.config.cacheKey)).sort();
  const limits = { ...storageLimits };
  afterEach(() => {
    Object.assign(storageLimits, limits);
    setSqlDatabaseOpener(null);
    CapacitorSqlDatabase.usePluginForTests(null);
  });

  /** An empty database in memory that says it holds nothing stored: storage that did not answer at open. */
  const unread = async (): Promise<SqlDatabase> => Object.assign(await SqlJsDatabase.create(), { holdsStoredCopy: false });
  const slow = (db: SqlDatabase, ms: number): SqlDatabase => {
    // The database call has already started when `wait` receives it; only its answer is held back.
    const wait = <T>(p: Promise<T>) => new Promise<T>((r) => setTimeout(() => r(p), ms));
    return { execute: (s) => wait(db.execute(s)), run: (s, p) => wait(db.run(s, p)), query: (s, p) => wait(db.query(s, p)) };
  };

  // A run over a stored index with two records: whatever its database does, those records and
  // their files are there at the next ordinary start, and so is what the run cached where its
  // index took it (an index not read keeps this run's records in memory here).
  it.each<[string, (stored: SqlJsDatabases) => SqlDatabaseOpener, boolean]>([
    ['at once', (stored) => stored.open, true],
    ['slow but under the limit', (stored) => async (name, o) => slow(await stored.open(name, o), 50), true],
    ['not read in this run', () => () => unread(), false],
    ['failing', () => () => Promise.reject(new Error('disk I/O error')), false],
    ['never answering', () => () => new Promise<never>(() => undefined), false],
  ])('%s: nothing stored is lost or swept', async (_n, opener, kept) => {
    // Long enough for an opening made of several 50 ms answers, and short enough for the case that
    // never answers to give up within the test.
    storageLimits.indexOpenMs = 1000;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const stored = new SqlJsDatabases();
    setSqlDatabaseOpener(stored.open);
    const m = manager(10);
    const old = await Promise.all(['old1', 'old2'].map((k) => m.putFile(k, text(k))));
    later();
    setSqlDatabaseOpener(opener(stored));
    const run = new FileCacheManager(m.config);
    // With a failing or silent index the put and the clean-up reject. That is allowed here, since
    // the case is about what survives them.
    await run.putFile('new', text('n')).catch(() => undefined);
    await run.cleanup().catch(() => undefined);
    // A containing match, because the file of 'new' may lie in the folder as well.
    expect(folderNames(m)).toEqual(expect.arrayContaining(old.map((o) => path.basename(o.path))));

    setSqlDatabaseOpener(stored.open);
    const next = new FileCacheManager(m.config);
    for (const k of ['old1', 'old2']) expect(await (await next.getFileFromCache(k))!.readAsString()).toBe(k);
    if (kept) expect(await (await next.getFileFromCache('new'))!.readAsString()).toBe('n');
  });

  // A stored index that would refuse the cache's writes is set aside whole at open: what is
  // cached afterwards is kept and found at the next start.
  it.each<[string, () => Promise<SqlDatabaseOpener>]>([
    ['a table with a trigger that aborts its writes', async () => {
      const stored = new SqlJsDatabases();
      // This is the name the next `manager()` call will take, so the prepared table becomes that
      // manager's index.
      const db = await stored.open(`testCache${n + 1}`);
      // The columns are in order and the table can be read; only an insert aborts, so looking at
      // the columns alone would not show the trouble.
      await db.execute(`CREATE TABLE cacheObject (_id INTEGER PRIMARY KEY AUTOINCREMENT, url TEXT NOT NULL UNIQUE, relativePath TEXT NOT NULL,
        eTag TEXT, validTill INTEGER NOT NULL, touched INTEGER NOT NULL);
        CREATE TRIGGER refuse BEFORE INSERT ON cacheObject BEGIN SELECT RAISE(ABORT, 'read only'); END;`);
      return stored.open;
    }],
    ['a table without a unique key on url', async () => {
      const stored = new SqlJsDatabases();
      const db = await stored.open(`testCache${n + 1}`);
      // Without UNIQUE on `url` the table would accept two rows for one key, breaking the rule of
      // one record per key.
      await db.execute(`CREATE TABLE cacheObject (_id INTEGER PRIMARY KEY AUTOINCREMENT, url TEXT NOT NULL, relativePath TEXT NOT NULL,
        eTag TEXT, validTill INTEGER NOT NULL, touched INTEGER NOT NULL)`);
      return stored.open;
    }],
    ['a damaged file on a phone', async () => {
      const native = new NativeSqliteFake();
      native.files.set(`testCache${n + 1}`, 'damaged');
      CapacitorSqlDatabase.usePluginForTests(native.plugin);
      return (name, o) => CapacitorSqlDatabase.open(name, o);
    }],
  ])('%s: set aside, and what is cached after it is kept', async (_n, prepare) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Has to come before `manager()`, which raises `n`; in the other order the prepared database
    // would belong to a name nobody opens.
    setSqlDatabaseOpener(await prepare());
    const m = manager(10);
    await m.putFile('a', text('a'));
    // A second manager opens the index anew, so finding 'a' shows that the record reached the
    // stored database and not just the memory of `m`.
    const next = new FileCacheManager(m.config);
    expect(await (await next.getFileFromCache('a'))!.readAsString()).toBe('a');
    await next.emptyCache();
    expect(await next.getFileFromCache('a')).toBeNull();
  });
});

describe('an index call that answers after its limit', () => {
  it('lands before the next one, so the newest record stays', async () => {
    const limits = { ...storageLimits };
    storageLimits.indexCallMs = 100;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const dbs = new SqlJsDatabases();
      let late = true;
      // A phone's SQLite that takes 300 ms over the first record write, then answers at once.
      setSqlDatabaseOpener(async (name, o) => {
        const db = await dbs.open(name, o);
        return {
          execute: (s) => db.execute(s),
          query: (s, p) => db.query(s, p),
          run: (s, p) => {
            // Only the first INSERT is delayed. Table set-up and lookups pass straight through, so
            // the open and the search inside `putFile` stay within the 100 ms limit.
            if (!late || !s.startsWith('INSERT')) return db.run(s, p);
            late = false;
            // The statement itself runs when the timer fires, so the old record really lands at
            // 300 ms, well after its caller was told there was no answer.
            return new Promise((r) => setTimeout(() => r(db.run(s, p)), 300));
          },
        };
      });
      const m = manager(10);
      await expect(m.putFile('k', text('1'), { maxAgeMs: 1000 })).rejects.toThrow(/no answer/);
      // Asked for while the late write is still on its way, within its own limit.
      await new Promise((r) => setTimeout(r, 150));
      await m.putFile('k', text('2'), { maxAgeMs: 5 * dayMs });
      await new Promise((r) => setTimeout(r, 400));
      // The two stores differ in validity, 1 second against 5 days, so a limit of one day tells
      // them apart: had the late write landed last, the record would expire almost at once.
      expect((await m.getCacheObject('k'))!.validTill).toBeGreaterThan(Date.now() + dayMs);
    } finally {
      Object.assign(storageLimits, limits);
      setSqlDatabaseOpener(null);
    }
  });
});

describe('an index that can be neither emptied nor started afresh', () => {
  it('still loses its files, and emptying says it failed', async () => {
    const limits = { ...storageLimits };
    storageLimits.indexOpenMs = 200;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const m = manager(10);
      await m.putFile('a', text('a'));
      // Refuses fresh starts too, unlike the earlier opener, so `emptyCache` has no index to fall
      // back on.
      setSqlDatabaseOpener(() => Promise.reject(new Error('disk I/O error')));
      // `m` already holds an open index, so a new manager is needed to meet the failing opener.
      const next = new FileCacheManager(m.config);
      // The error is kept until the folder has been removed and thrown only then, which is why the
      // call rejects and the files are gone all the same.
      await expect(next.emptyCache()).rejects.toThrow('disk I/O error');
      expect(existsSync(path.join(nodeCacheRoot(), m.config.cacheKey))).toBe(false);
    } finally {
      Object.assign(storageLimits, limits);
      setSqlDatabaseOpener(null);
    }
  });
});
