/*
 * Exercises the browser database against real IndexedDB, checking what survives from one start to
 * the next. Tests write rows, flush them into a stored image, then restart so that the next open
 * has to read that image back. Between those steps they damage or replace the image through a
 * connection of their own, fill the storage, or make opens slow, failing or silent. A flush must
 * come before a restart, because restarting drops changes still waiting to be saved. Limits and
 * spies are shared by the whole page, so hooks put them back after each test.
 */
import { storageLimits } from './storageLimits';
import initSqlJs from 'sql.js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { fillStorage, freeStorage, startWithSmallStorage } from './storageQuota.fixture';
import { WebSqlDatabase } from './WebSqlDatabase';

// The index databases of a browser: sql.js in memory, each image kept whole in IndexedDB.

/** The saved images, reached as another page would. */
async function images<T>(mode: IDBTransactionMode, ask: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // At whatever version the app left it.
    const req = indexedDB.open('kavrinIndexes');
    // Runs when the database does not exist yet, since an open without a version never upgrades an
    // existing one.
    req.onupgradeneeded = () => req.result.createObjectStore('images');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('not opened'));
  });
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction('images', mode);
      const req = ask(tx.objectStore('images'));
      // Settles on the transaction's completion, not the request's success, so a put is committed
      // before the caller goes on.
      tx.oncomplete = () => resolve(req.result);
      tx.onabort = () => reject(tx.error ?? new Error('aborted'));
    });
  } finally {
    // A connection left open here has no version-change handler, so it would hold up the tests
    // that delete or upgrade the database.
    db.close();
  }
}

/** A run of the app ending and the next starting: the databases are read again from their images. */
function restart(): void {
  // This also forgets the loaded engine, so the next open fetches the wasm again; the tests with a
  // failing fetch depend on that.
  WebSqlDatabase.resetForTests();
}

/**
 * Adds n rows to whatever the table already holds, and flushes so that they outlast a restart.
 * Each value is at least 46 characters long, so 200 rows take over 9,000 bytes, well past the
 * 5,000 at which one test cuts the image.
 */
async function withRows(name: string, n: number): Promise<WebSqlDatabase> {
  const db = await WebSqlDatabase.open(name);
  await db.execute('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT)');
  for (let i = 0; i < n; i++) await db.run('INSERT INTO t (v) VALUES (?)', [`row ${i} ${'x'.repeat(40)}`]);
  await db.flush();
  return db;
}

async function rowCount(db: WebSqlDatabase): Promise<number> {
  return Number((await db.query('SELECT COUNT(*) AS n FROM t'))[0]?.n);
}

let logged: string[];
beforeAll(() => startWithSmallStorage());
afterAll(() => freeStorage());
beforeEach(() => {
  restart();
  logged = [];
  for (const level of ['log', 'error'] as const) {
    // Taken before the spy replaces the method; looked up inside the mock, it would call itself
    // without end.
    const real = console[level].bind(console);
    vi.spyOn(console, level).mockImplementation((...a: unknown[]) => {
      logged.push(a.map(String).join(' '));
      real(...a);
    });
  }
});
// Also undoes the spies on fetch and on IndexedDB opens when a test fails before restoring them
// itself.
afterEach(() => vi.restoreAllMocks());

let n = 0;
/**
 * Images stay in IndexedDB between tests, so each test takes a new name to avoid finding another's
 * rows.
 */
const fresh = () => `webSqlTest${++n}`;

describe('the saved image', () => {
  it('carries the records to the next start', async () => {
    const name = fresh();
    await withRows(name, 3);
    restart();
    expect(await rowCount(await WebSqlDatabase.open(name))).toBe(3);
  });

  it.each([
    ['random bytes', async () => crypto.getRandomValues(new Uint8Array(8192))],
    ['the image cut short', async (good: Uint8Array) => good.slice(0, 5000)],
    ['a value that is no image', async () => 'not a database'],
  ])('set aside when it is %s: the database starts empty and its next save is sound', async (_n, damage: (good: Uint8Array) => Promise<unknown>) => {
    const name = fresh();
    await withRows(name, 200);
    const good = await images('readonly', (s) => s.get(name) as IDBRequest<Uint8Array>);
    expect(good.length).toBeGreaterThan(5000);
    const bad = await damage(good);
    // Replaces the image alone and leaves its mark as it was, so the damage has to be noticed from
    // the image's content.
    await images('readwrite', (s) => s.put(bad, name));

    restart();
    const db = await WebSqlDatabase.open(name);
    expect(logged.some((l) => l.includes('索引已损坏'))).toBe(true);
    expect(await db.query("SELECT name FROM sqlite_master WHERE name = 't'")).toEqual([]);
    await withRows(name, 2);

    restart();
    // Two rows, not 202: nothing of the damaged image came back with the new save.
    expect(await rowCount(await WebSqlDatabase.open(name))).toBe(2);
  });

  it('stays as it was when a save is refused for lack of room, and the records live on in memory', async () => {
    const name = fresh();
    const db = await withRows(name, 5);
    await fillStorage();
    try {
      await db.run('INSERT INTO t (v) VALUES (?)', ['late']);
      // Resolves even though the save is refused; the failure shows in the log, not as a
      // rejection.
      await db.flush();
      expect(logged.some((l) => l.includes('索引保存失败'))).toBe(true);
      expect(await rowCount(db)).toBe(6);
    } finally {
      // Room is given back even when an expectation fails, or later tests could not save either.
      await freeStorage();
    }
    // Restarting drops the retry scheduled by the refused save, and the sixth row with it, leaving
    // the five flushed earlier.
    restart();
    expect(await rowCount(await WebSqlDatabase.open(name))).toBe(5);
  });
});

/** What the next call of `indexedDB.open` on the index store does: a delay in ms, or one of these. */
type OpenStep = number | 'fails' | 'never answers';

/** The index store's opens follow `plan`, one step each; past its end they answer at once. */
function scheduleOpens(plan: OpenStep[]): void {
  const real = IDBFactory.prototype.open;
  // The handler property is an accessor on the prototype. The delayed request below shadows it
  // with a property of its own, so the original getter and setter are kept to reach the real one.
  const onsuccess = Object.getOwnPropertyDescriptor(IDBRequest.prototype, 'onsuccess')!;
  let call = 0;
  vi.spyOn(IDBFactory.prototype, 'open').mockImplementation(function (this: IDBFactory, name: string, version?: number) {
    // The counter moves only for opens of the index store. Opens made by the images helper count
    // too and use up steps while the spy is in place.
    const step = name === 'kavrinIndexes' ? plan[call++] : undefined;
    // A bare object accepts the handlers but never calls them, so only the caller's time limit can
    // end the wait.
    if (step === 'never answers') return {} as IDBOpenDBRequest;
    if (step === 'fails') {
      const refused = { error: new DOMException('refused', 'UnknownError') } as unknown as IDBOpenDBRequest;
      // Deferred because the caller assigns onerror after open has returned; called at once, there
      // would be no handler yet.
      setTimeout(() => refused.onerror?.call(refused, new Event('error')), 0);
      return refused;
    }
    const req = real.call(this, name, version);
    if (typeof step === 'number') {
      // A slow disk: the open answers, `step` ms late.
      Object.defineProperty(req, 'onsuccess', {
        get: () => onsuccess.get!.call(req),
        // The real event arrives on time and only the handler is held back. A null handler is
        // passed through unchanged, so clearing it still works.
        set: (h: ((ev: Event) => void) | null) => onsuccess.set!.call(req, h && ((ev: Event) => setTimeout(() => h.call(req, ev), step))),
      });
    }
    return req;
  });
}

/** The mark saved beside an image: it changes with every save. */
const markOf = (name: string) => images('readonly', (s) => s.get(`${name}#mark`));

async function storedRows(name: string): Promise<string[]> {
  restart();
  const db = await WebSqlDatabase.open(name);
  // Creates the table when no image was stored, so lost data shows as an empty list and not as an
  // SQL error.
  await db.execute('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT)');
  return (await db.query('SELECT v FROM t ORDER BY v')).map((r) => String(r.v));
}

async function seeded(name: string, rows: string[]): Promise<void> {
  const db = await WebSqlDatabase.open(name);
  await db.execute('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT)');
  for (const v of rows) await db.run('INSERT INTO t (v) VALUES (?)', [v]);
  await db.flush();
  restart();
}

/** Another copy of the app (a second tab) saving its image, with a row of its own added. */
async function otherCopySaves(name: string, row: string): Promise<void> {
  const SQL = await initSqlJs({ locateFile: (f) => `${import.meta.env.BASE_URL}assets/${f}` });
  const stored = await images('readonly', (s) => s.get(name) as IDBRequest<Uint8Array>);
  const other = new SQL.Database(stored);
  other.run('INSERT INTO t (v) VALUES (?)', [row]);
  const image = other.export();
  await images('readwrite', (s) => {
    // The new mark goes in with the image in one transaction. With the old mark, the running copy
    // would take the image for its own and write over the added row.
    s.put(crypto.randomUUID(), `${name}#mark`);
    return s.put(image, name);
  });
}

describe('answer schedules of the stored image', () => {
  const limits = { ...storageLimits };
  beforeEach(() => {
    // With a 300 ms limit, the step of 100 answers in time and the step of 800 does not.
    storageLimits.indexImageReadMs = 300;
    storageLimits.indexSaveRetryMs = 200;
  });
  afterEach(() => Object.assign(storageLimits, limits));

  // Each row: how the store answers during one run that adds the row "new"; then, at the next
  // ordinary start, the rows stored before must all be there and so must "new" where it was kept.
  // Storage cleared under the run gets this copy's whole database again at its next save.
  it.each<[string, OpenStep[], (name: string) => Promise<void>, string[]]>([
    ['at once', [], async () => undefined, ['a', 'b', 'new']],
    ['slow but under the limit', [100], async () => undefined, ['a', 'b', 'new']],
    ['over the limit at open, then answering', [800], async () => undefined, ['a', 'b', 'new']],
    ['failing at open, then answering', ['fails'], async () => undefined, ['a', 'b', 'new']],
    ['never answering', Array<OpenStep>(50).fill('never answers'), async () => undefined, ['a', 'b']],
    ['closed mid-run (site data cleared)', [], async () => void (await cdp().send('Storage.clearDataForOrigin', { origin: location.origin, storageTypes: 'indexeddb' })), ['a', 'b', 'new']],
    ['closed mid-run (another page deletes it)', [], async () => void (await new Promise((r) => (indexedDB.deleteDatabase('kavrinIndexes').onsuccess = r))), ['a', 'b', 'new']],
    ['a second tab writing', [], (name) => otherCopySaves(name, 'tab'), ['a', 'b', 'new', 'tab']],
  ])('%s: what is stored is kept and the newest change lands', async (_n, plan, meanwhile, expected) => {
    const name = fresh();
    await seeded(name, ['a', 'b']);
    // Set after seeding, so the first step falls on this run's own open and not on the one that
    // stored "a" and "b".
    scheduleOpens(plan);
    const db = await WebSqlDatabase.open(name);
    await db.execute('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT)');
    // Longer than the 800 ms step, so a late open has answered before the storage is disturbed.
    await new Promise((r) => setTimeout(r, 1000));
    await meanwhile(name);
    // With a second tab, the save finds a foreign mark and replays this insert on a, b, tab. With
    // storage cleared, it finds no image and writes this copy's a, b, new whole.
    await db.run('INSERT INTO t (v) VALUES (?)', ['new']);
    // The database goes on whatever the storage does.
    expect(await db.query("SELECT v FROM t WHERE v = 'new'")).toHaveLength(1);
    await db.flush();
    // A failed save is tried again after 200 ms; this wait lets that retry begin, and the second
    // flush waits for it to finish.
    await new Promise((r) => setTimeout(r, 600));
    await db.flush();
    // Restored before reading back, or the plan of silent opens would also keep the stored rows
    // from being read.
    vi.mocked(IDBFactory.prototype.open).mockRestore();
    expect(await storedRows(name)).toEqual(expected);
  });

  it('writes nothing for an open that changes nothing', async () => {
    const name = fresh();
    await seeded(name, ['a']);
    const mark = await markOf(name);
    const db = await WebSqlDatabase.open(name);
    await db.execute('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT)');
    await db.query('SELECT * FROM t');
    await db.flush();
    // Flush runs a save that is still waiting on its timer, so an unchanged mark means none was
    // written, not that one is yet to come.
    expect(await markOf(name)).toBe(mark);
  });

  it('after a slow open, holds the stored rows once a save has merged them', async () => {
    const name = fresh();
    await seeded(name, ['a', 'b']);
    scheduleOpens([800]);
    const db = await WebSqlDatabase.open(name);
    expect(db.holdsStoredCopy).toBe(false);
    await db.execute('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT)');
    await db.run('INSERT INTO t (v) VALUES (?)', ['new']);
    await new Promise((r) => setTimeout(r, 1000));
    // The save replays the journal on the stored a and b. "new", which had id 1 in the empty
    // in-memory table, gets id 3 there, and the merged database replaces the one in memory.
    await db.flush();
    expect(db.holdsStoredCopy).toBe(true);
    expect((await db.query('SELECT v FROM t ORDER BY v')).map((r) => r.v)).toEqual(['a', 'b', 'new']);
  });
});

describe('the store of images laid out by another build', () => {
  it.each<[string, (db: IDBDatabase) => void]>([
    ['at a later version, with its images', (db) => db.createObjectStore('images')],
    ['at a later version, without its images', (db) => db.createObjectStore('somethingElse')],
  ])('%s: records are saved and found at the next start', async (_n, layout) => {
    // Upgrading an existing database would keep its images store, so creating it again would throw
    // and the layout without it could not be set up.
    await new Promise((r) => (indexedDB.deleteDatabase('kavrinIndexes').onsuccess = r));
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.open('kavrinIndexes', 3);
      req.onupgradeneeded = () => layout(req.result);
      req.onsuccess = () => {
        // Left open, this connection would block the app's upgrade from version 3 to 4, which adds
        // the missing images store.
        req.result.close();
        resolve();
      };
      req.onerror = () => reject(req.error ?? new Error('not opened'));
    });
    const name = fresh();
    await withRows(name, 2);
    restart();
    expect(await rowCount(await WebSqlDatabase.open(name))).toBe(2);
  });
});

describe('opening again by name', () => {
  it('starts afresh after an earlier open that failed', async () => {
    const name = fresh();
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(WebSqlDatabase.open(name)).rejects.toThrow();
    fetchSpy.mockRestore();
    // The failed open leaves no usable database under this name, so starting afresh has to load a
    // new one instead of clearing the old.
    const db = await WebSqlDatabase.open(name, { afresh: true });
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    expect(await rowCount(db)).toBe(0);
  });

  it('loads the engine again at the next open after its download was refused', async () => {
    const name = fresh();
    // Only the first fetch gets the 503; the second open reaches the real file, which works
    // because the failed engine load is not kept.
    vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response('', { status: 503 }));
    await expect(WebSqlDatabase.open(name)).rejects.toThrow(/503/);
    const db = await WebSqlDatabase.open(name);
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    expect(await rowCount(db)).toBe(0);
  });
});
