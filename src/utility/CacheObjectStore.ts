import { openSqlDatabase, type SqlDatabase, type SqlRow, type SqlValue } from '../platform/SqlDatabase';
import { logFallback, storageLimits } from '../platform/storageLimits';
import { StorageTimeout, withTimeLimit } from '../platform/timeLimit';

/** One cached address: where its file lies and until when it may be served. Times in ms since 1970. */
export interface CacheObject {
  id: number | null;
  /** The cache key (the address). */
  url: string;
  /** File name inside the cache's folder. */
  relativePath: string;
  eTag: string | null;
  validTill: number;
  /** When it was last stored; the clean-up drops the least recently stored first. */
  touched: number;
}

const schema = `CREATE TABLE IF NOT EXISTS cacheObject (
  _id INTEGER PRIMARY KEY AUTOINCREMENT,
  url TEXT NOT NULL UNIQUE,
  relativePath TEXT NOT NULL,
  eTag TEXT,
  validTill INTEGER NOT NULL,
  touched INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cacheObjectTouched ON cacheObject (touched);`;

const columns = '_id, url, relativePath, eTag, validTill, touched';
const columnNames = columns.split(', ');

/**
 * What keeps the table from taking this code's writes, or null when nothing does: its columns,
 * one unique key on `url` (the writes upsert on it), and no trigger of its own.
 */
async function layoutProblem(query: (sql: string) => Promise<SqlRow[]>): Promise<string | null> {
  const have = (await query('PRAGMA table_info(cacheObject)')).map((r) => String(r.name));
  if (have.length !== columnNames.length || !columnNames.every((c) => have.includes(c))) return `columns ${have.join(', ')}`;
  let uniqueUrl = false;
  for (const index of await query('PRAGMA index_list(cacheObject)')) {
    if (Number(index.unique) !== 1) continue;
    const on = (await query(`PRAGMA index_info("${String(index.name).replaceAll('"', '""')}")`)).map((r) => String(r.name));
    if (on.length === 1 && on[0] === 'url') uniqueUrl = true;
  }
  if (!uniqueUrl) return 'no unique key on url';
  const triggers = await query("SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'cacheObject'");
  if (triggers.length > 0) return `trigger ${String(triggers[0]!.name)}`;
  return null;
}

function fromRow(r: SqlRow): CacheObject {
  return {
    id: Number(r._id),
    url: String(r.url),
    relativePath: String(r.relativePath),
    eTag: r.eTag === null || r.eTag === undefined ? null : String(r.eTag),
    validTill: Number(r.validTill),
    touched: Number(r.touched),
  };
}

/**
 * The index of one file cache: the table "cacheObject" in its own database. Every call has a time
 * limit: a database that stops answering fails its callers instead of holding them.
 */
export class CacheObjectStore {
  private tail: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly sql: SqlDatabase,
    private readonly name: string,
  ) {}

  /**
   * Opens the index; one that cannot be read as one, or whose table would refuse this code's
   * writes (a damaged file, a foreign table, a trigger), is set aside and started afresh: it holds
   * only the cache's records, and the clean-up removes their files.
   */
  static async open(databaseName: string, afresh = false): Promise<CacheObjectStore> {
    try {
      const db = await openSqlDatabase(databaseName, { afresh });
      const store = new CacheObjectStore(db, databaseName);
      await store.limited(() => db.execute(schema));
      await store.query(`SELECT ${columns} FROM cacheObject LIMIT 1`);
      const problem = await layoutProblem((sql) => store.query(sql));
      if (problem) throw new Error(`cacheObject not laid out as expected: ${problem}`);
      return store;
    } catch (e) {
      if (afresh || e instanceof StorageTimeout) throw e;
      logFallback(`cache index ${databaseName}`, '缓存索引已损坏，重新建立: set aside and started afresh', e);
      return CacheObjectStore.open(databaseName, true);
    }
  }

  /** False while the stored index was not read in this run: nothing may be swept for lack of a record. */
  get holdsStoredCopy(): boolean {
    return this.sql.holdsStoredCopy ?? true;
  }

  /** Brings in what other copies of the app (a browser's tabs) stored since this one last read or saved. */
  async refresh(): Promise<void> {
    const refresh = this.sql.refresh?.bind(this.sql);
    if (refresh) await this.limited(refresh);
  }

  /**
   * Runs a call under the time limit, after the calls before it have really ended: one that gave
   * up on its limit may still land, and must land before a later one, not over it.
   */
  private limited<T>(start: () => Promise<T>): Promise<T> {
    const work = this.tail.then(start, start);
    this.tail = work.catch(() => undefined);
    return withTimeLimit(work, storageLimits.indexCallMs, `cache index ${this.name}`);
  }
  private query(sql: string, params?: SqlValue[]): Promise<SqlRow[]> {
    return this.limited(() => this.sql.query(sql, params));
  }

  private run(sql: string, params?: SqlValue[]): Promise<unknown> {
    return this.limited(() => this.sql.run(sql, params));
  }

  async get(url: string): Promise<CacheObject | null> {
    const rows = await this.query(`SELECT ${columns} FROM cacheObject WHERE url = ?`, [url]);
    return rows.length ? fromRow(rows[0]) : null;
  }

  /** Stores the record under its key with `touched` = now. */
  async updateOrInsert(obj: CacheObject, now = Date.now()): Promise<void> {
    const stored = { ...obj, touched: now };
    await this.run(
      `INSERT INTO cacheObject (url, relativePath, eTag, validTill, touched) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(url) DO UPDATE SET relativePath = excluded.relativePath, eTag = excluded.eTag,
         validTill = excluded.validTill, touched = excluded.touched`,
      [stored.url, stored.relativePath, stored.eTag, stored.validTill, stored.touched],
    );
  }

  /** Records not stored again since `before`. */
  async getOlderThan(before: number): Promise<CacheObject[]> {
    const rows = await this.query(`SELECT ${columns} FROM cacheObject WHERE touched < ?`, [before]);
    return rows.map(fromRow);
  }

  /** Records beyond the `capacity` most recently stored ones. */
  async getObjectsOverCapacity(capacity: number): Promise<CacheObject[]> {
    const rows = await this.query(
      `SELECT ${columns} FROM cacheObject ORDER BY touched DESC, _id DESC LIMIT -1 OFFSET ?`,
      [capacity],
    );
    return rows.map(fromRow);
  }

  async getAll(): Promise<CacheObject[]> {
    return (await this.query(`SELECT ${columns} FROM cacheObject ORDER BY _id`)).map(fromRow);
  }

  /** The file names of all records. */
  async getAllPaths(): Promise<string[]> {
    return (await this.query('SELECT relativePath FROM cacheObject')).map((r) => String(r.relativePath));
  }

  /**
   * Removes the record of a key; with `touched`, only while it was not stored again since. By key,
   * not by id: another copy of the app (a tab) numbers its records otherwise.
   */
  async delete(url: string, touched?: number): Promise<void> {
    if (touched === undefined) await this.run('DELETE FROM cacheObject WHERE url = ?', [url]);
    else await this.run('DELETE FROM cacheObject WHERE url = ? AND touched = ?', [url, touched]);
  }

  async deleteAll(): Promise<void> {
    await this.run('DELETE FROM cacheObject');
  }

  async count(): Promise<number> {
    const rows = await this.query('SELECT COUNT(*) AS n FROM cacheObject');
    return Number(rows[0]?.n ?? 0);
  }
}
