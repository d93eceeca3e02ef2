import { openSqlDatabase, type SqlDatabase, type SqlRow } from '../platform/SqlDatabase';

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

/** The index of one file cache: the table "cacheObject" in its own database. */
export class CacheObjectStore {
  private constructor(private readonly db: SqlDatabase) {}

  static async open(databaseName: string): Promise<CacheObjectStore> {
    const db = await openSqlDatabase(databaseName);
    await db.execute(schema);
    return new CacheObjectStore(db);
  }

  async get(url: string): Promise<CacheObject | null> {
    const rows = await this.db.query(`SELECT ${columns} FROM cacheObject WHERE url = ?`, [url]);
    return rows.length ? fromRow(rows[0]) : null;
  }

  /** Stores the record under its key with `touched` = now. */
  async updateOrInsert(obj: CacheObject, now = Date.now()): Promise<void> {
    const stored = { ...obj, touched: now };
    await this.db.run(
      `INSERT INTO cacheObject (url, relativePath, eTag, validTill, touched) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(url) DO UPDATE SET relativePath = excluded.relativePath, eTag = excluded.eTag,
         validTill = excluded.validTill, touched = excluded.touched`,
      [stored.url, stored.relativePath, stored.eTag, stored.validTill, stored.touched],
    );
  }

  /** Records not stored again since `before`. */
  async getOlderThan(before: number): Promise<CacheObject[]> {
    const rows = await this.db.query(`SELECT ${columns} FROM cacheObject WHERE touched < ?`, [before]);
    return rows.map(fromRow);
  }

  /** Records beyond the `capacity` most recently stored ones. */
  async getObjectsOverCapacity(capacity: number): Promise<CacheObject[]> {
    const rows = await this.db.query(
      `SELECT ${columns} FROM cacheObject ORDER BY touched DESC, _id DESC LIMIT -1 OFFSET ?`,
      [capacity],
    );
    return rows.map(fromRow);
  }

  async getAll(): Promise<CacheObject[]> {
    return (await this.db.query(`SELECT ${columns} FROM cacheObject ORDER BY _id`)).map(fromRow);
  }

  /** The file names of all records. */
  async getAllPaths(): Promise<string[]> {
    return (await this.db.query('SELECT relativePath FROM cacheObject')).map((r) => String(r.relativePath));
  }

  async deleteById(id: number): Promise<void> {
    await this.db.run('DELETE FROM cacheObject WHERE _id = ?', [id]);
  }

  async deleteAll(): Promise<void> {
    await this.db.run('DELETE FROM cacheObject');
  }

  async count(): Promise<number> {
    const rows = await this.db.query('SELECT COUNT(*) AS n FROM cacheObject');
    return Number(rows[0]?.n ?? 0);
  }
}
