import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import type { SqlDatabase, SqlRow, SqlValue } from './SqlDatabase';

let _sql: Promise<SqlJsStatic> | null = null;

/** The sql.js engine, loaded once; in a browser its wasm is served from the app's assets. */
export function sqlJs(locateWasm?: (file: string) => string): Promise<SqlJsStatic> {
  if (!_sql) {
    const p = initSqlJs(locateWasm ? { locateFile: locateWasm } : undefined);
    _sql = p;
    p.catch(() => {
      if (_sql === p) _sql = null;
    });
  }
  return _sql;
}

/**
 * SQLite in memory through sql.js. The database inside can be started afresh, so that its users
 * keep the object they hold.
 */
export class SqlJsDatabase implements SqlDatabase {
  constructor(protected db: Database) {}

  /** An empty database in memory (Node tests and benchmarks). */
  static async create(): Promise<SqlJsDatabase> {
    return new SqlJsDatabase(new (await sqlJs()).Database());
  }

  /** Puts an empty database in place of this one's, closing the old. */
  async startAfresh(): Promise<void> {
    const old = this.db;
    this.db = new (await sqlJs()).Database();
    try {
      old.close();
    } catch {
      // A damaged database may fail even to close; it is dropped all the same.
    }
    this.changed();
  }

  protected changed(): void {}

  async execute(sql: string): Promise<void> {
    this.db.exec(sql);
    this.changed();
  }

  async run(sql: string, params: SqlValue[] = []): Promise<{ changes: number; lastId: number }> {
    this.db.run(sql, params);
    const changes = this.db.getRowsModified();
    const row = this.db.exec('SELECT last_insert_rowid() AS id');
    this.changed();
    return { changes, lastId: Number(row[0]?.values[0]?.[0] ?? 0) };
  }

  async query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    const stmt = this.db.prepare(sql);
    try {
      stmt.bind(params);
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow);
      return rows;
    } finally {
      stmt.free();
    }
  }
}
