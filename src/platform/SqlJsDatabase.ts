import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import type { SqlDatabase, SqlRow, SqlValue } from './SqlDatabase';

let _sql: Promise<SqlJsStatic> | null = null;

/** The sql.js engine, loaded once (Node tests and benchmarks; a browser loads its own wasm). */
export function sqlJs(): Promise<SqlJsStatic> {
  if (!_sql) {
    const p = initSqlJs();
    _sql = p;
    p.catch(() => {
      if (_sql === p) _sql = null;
    });
  }
  return _sql;
}

/** A statement that changed the database, as it ran: enough to run it again on another copy. */
export type SqlChange = { kind: 'execute'; sql: string } | { kind: 'run'; sql: string; params: SqlValue[] } | { kind: 'afresh' };

/**
 * SQLite in memory through sql.js. The database inside can be started afresh, so that its users
 * keep the object they hold. Each statement that changed something is told to `changed`; one that
 * changed nothing (a `CREATE TABLE IF NOT EXISTS` of a table that is there) is not.
 */
export class SqlJsDatabase implements SqlDatabase {
  constructor(
    protected db: Database,
    protected readonly engine: SqlJsStatic,
  ) {}

  /** An empty database in memory (Node tests and benchmarks). */
  static async create(): Promise<SqlJsDatabase> {
    const SQL = await sqlJs();
    return new SqlJsDatabase(new SQL.Database(), SQL);
  }

  /** Puts an empty database in place of this one's, closing the old. */
  startAfresh(): Promise<void> {
    SqlJsDatabase.closeQuietly(this.db);
    this.db = new this.engine.Database();
    this.changed({ kind: 'afresh' });
    return Promise.resolve();
  }

  protected static closeQuietly(db: Database): void {
    try {
      db.close();
    } catch {
      // A damaged database may fail even to close; it is dropped all the same.
    }
  }

  protected changed(_change: SqlChange): void {}

  /** Rows changed so far and the schema's version: a statement that moved neither changed nothing. */
  private changeMark(): string {
    const r = this.db.exec('SELECT total_changes(), schema_version FROM pragma_schema_version');
    return String(r[0]?.values[0]);
  }

  async execute(sql: string): Promise<void> {
    const before = this.changeMark();
    this.db.exec(sql);
    if (this.changeMark() !== before) this.changed({ kind: 'execute', sql });
  }

  async run(sql: string, params: SqlValue[] = []): Promise<{ changes: number; lastId: number }> {
    const before = this.changeMark();
    this.db.run(sql, params);
    const changes = this.db.getRowsModified();
    const row = this.db.exec('SELECT last_insert_rowid() AS id');
    if (this.changeMark() !== before) this.changed({ kind: 'run', sql, params: [...params] });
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
