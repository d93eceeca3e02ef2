import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import type { SqlDatabase, SqlRow, SqlValue } from '../SqlDatabase';

let _sql: Promise<SqlJsStatic> | null = null;

/** The same SQLite engine as the browser build, in memory, for Node tests and benchmarks. */
export class SqlJsDatabase implements SqlDatabase {
  constructor(readonly db: Database) {}

  static async create(): Promise<SqlJsDatabase> {
    _sql ??= initSqlJs();
    return new SqlJsDatabase(new (await _sql).Database());
  }

  async execute(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async run(sql: string, params: SqlValue[] = []): Promise<{ changes: number; lastId: number }> {
    this.db.run(sql, params);
    const changes = this.db.getRowsModified();
    const row = this.db.exec('SELECT last_insert_rowid() AS id');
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

/**
 * Databases by name, kept for the life of the registry: a manager opened again on the same
 * name (a simulated restart) finds the records of the earlier one.
 */
export class SqlJsDatabases {
  private readonly dbs = new Map<string, Promise<SqlJsDatabase>>();

  open = (name: string): Promise<SqlJsDatabase> => {
    let p = this.dbs.get(name);
    if (!p) {
      p = SqlJsDatabase.create();
      this.dbs.set(name, p);
    }
    return p;
  };
}
