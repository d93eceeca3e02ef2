import { storageLimits } from './storageLimits';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fillStorage, freeStorage, startWithSmallStorage } from './storageQuota.fixture';
import { WebSqlDatabase } from './WebSqlDatabase';

// The index databases of a browser: sql.js in memory, each image kept whole in IndexedDB.

/** The saved images, reached as another page would. */
async function images<T>(mode: IDBTransactionMode, ask: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('kavrinIndexes', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('images');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('not opened'));
  });
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction('images', mode);
      const req = ask(tx.objectStore('images'));
      tx.oncomplete = () => resolve(req.result);
      tx.onabort = () => reject(tx.error ?? new Error('aborted'));
    });
  } finally {
    db.close();
  }
}

/** A run of the app ending and the next starting: the databases are read again from their images. */
function restart(): void {
  WebSqlDatabase.resetForTests();
}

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
    const real = console[level].bind(console);
    vi.spyOn(console, level).mockImplementation((...a: unknown[]) => {
      logged.push(a.map(String).join(' '));
      real(...a);
    });
  }
});
afterEach(() => vi.restoreAllMocks());

let n = 0;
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
    await images('readwrite', (s) => s.put(bad, name));

    restart();
    const db = await WebSqlDatabase.open(name);
    expect(logged.some((l) => l.includes('索引已损坏'))).toBe(true);
    expect(await db.query("SELECT name FROM sqlite_master WHERE name = 't'")).toEqual([]);
    await withRows(name, 2);

    restart();
    expect(await rowCount(await WebSqlDatabase.open(name))).toBe(2);
  });

  it('stays as it was when a save is refused for lack of room, and the records live on in memory', async () => {
    const name = fresh();
    const db = await withRows(name, 5);
    await fillStorage();
    try {
      await db.run('INSERT INTO t (v) VALUES (?)', ['late']);
      await db.flush();
      expect(logged.some((l) => l.includes('索引保存失败'))).toBe(true);
      expect(await rowCount(db)).toBe(6);
    } finally {
      await freeStorage();
    }
    restart();
    expect(await rowCount(await WebSqlDatabase.open(name))).toBe(5);
  });
});

describe('storage that does not answer', () => {
  it('leaves the database working in memory once the time limit has passed', async () => {
    const limit = storageLimits.indexImageReadMs;
    storageLimits.indexImageReadMs = 200;
    // An open request that never fires any of its events.
    vi.spyOn(IDBFactory.prototype, 'open').mockImplementation(() => ({}) as IDBOpenDBRequest);
    try {
      const db = await WebSqlDatabase.open(fresh());
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
      await db.run('INSERT INTO t (v) VALUES (?)', ['x']);
      expect(await rowCount(db)).toBe(1);
      expect(logged.some((l) => l.includes('索引读取失败'))).toBe(true);
    } finally {
      storageLimits.indexImageReadMs = limit;
    }
  });
});
