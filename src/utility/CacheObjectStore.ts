import { openSqlDatabase, type SqlDatabase, type SqlRow, type SqlValue } from '../platform/SqlDatabase';
import { StorageTimeout, withTimeLimit } from '../platform/timeLimit';
import { errorText } from './errorText';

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
  static callLimitMs = 3000;

  private constructor(
    private readonly sql: SqlDatabase,
    private readonly name: string,
  ) {}

  /**
   * Opens the index; one that cannot be read as one (a damaged file, a foreign table) is set aside
   * and started afresh: it holds only the cache's records, and the clean-up removes their files.
   */
  static async open(databaseName: string, afresh = false): Promise<CacheObjectStore> {
    try {
      const db = await openSqlDatabase(databaseName, { afresh });
      const store = new CacheObjectStore(db, databaseName);
      await store.limited(db.execute(schema));
      await store.query(`SELECT ${columns} FROM cacheObject LIMIT 1`);
      return store;
    } catch (e) {
      if (afresh || e instanceof StorageTimeout) throw e;
      console.log('缓存索引已损坏，重新建立', databaseName, errorText(e));
      return CacheObjectStore.open(databaseName, true);
    }
  }

  private limited<T>(work: Promise<T>): Promise<T> {
    return withTimeLimit(work, CacheObjectStore.callLimitMs, `cache index ${this.name}`);
  }

  private query(sql: string, params?: SqlValue[]): Promise<SqlRow[]> {
    return this.limited(this.sql.query(sql, params));
  }

  private run(sql: string, params?: SqlValue[]): Promise<unknown> {
    return this.limited(this.sql.run(sql, params));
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

  async deleteById(id: number): Promise<void> {
    await this.run('DELETE FROM cacheObject WHERE _id = ?', [id]);
  }

  async deleteAll(): Promise<void> {
    await this.run('DELETE FROM cacheObject');
  }

  async count(): Promise<number> {
    const rows = await this.query('SELECT COUNT(*) AS n FROM cacheObject');
    return Number(rows[0]?.n ?? 0);
  }
}
