import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type { Database } from 'sql.js';
import { sqlJs } from './SqlJsDatabase';

/** A file the fake keeps: a database, or bytes that are none ("file is not a database" at use). */
type File = { db: Database } | 'damaged';

/**
 * The SQLite plugin's native side as its shipped code behaves (Android `CapacitorSQLite.java`, iOS
 * `CapacitorSQLite.swift`): a database is reached only through a connection made by
 * `createConnection`; `deleteDatabase` looks the database up among the connections ("No available
 * connection for database") and opens and closes the file itself; `closeConnection` drops the
 * connection. Files outlive connections, as on a phone.
 */
export class NativeSqliteFake {
  readonly files = new Map<string, File>();
  /** Connection name ("RW_" + database) → whether it is open. */
  private readonly connections = new Map<string, boolean>();
  readonly calls: string[] = [];

  private async file(database: string): Promise<Database> {
    const f = this.files.get(database);
    if (f === 'damaged') throw new Error('file is not a database');
    if (f) return f.db;
    const db = new (await sqlJs()).Database();
    this.files.set(database, { db });
    return db;
  }

  private connected(database: string): void {
    if (!this.connections.has(`RW_${database}`)) throw new Error(`No available connection for database ${database}`);
  }

  readonly plugin = {
    checkConnectionsConsistency: async ({ dbNames }: { dbNames: string[] }) => ({
      result: dbNames.every((n) => this.connections.has(`RW_${n}`)),
    }),
    createConnection: async ({ database }: { database: string }) => {
      this.calls.push(`createConnection ${database}`);
      if (this.connections.has(`RW_${database}`)) throw new Error(`Connection ${database} already exists`);
      this.connections.set(`RW_${database}`, false);
    },
    closeConnection: async ({ database }: { database: string }) => {
      this.calls.push(`closeConnection ${database}`);
      this.connected(database);
      this.connections.delete(`RW_${database}`);
    },
    open: async ({ database }: { database: string }) => {
      this.calls.push(`open ${database}`);
      this.connected(database);
      this.connections.set(`RW_${database}`, true);
    },
    deleteDatabase: async ({ database }: { database: string }) => {
      this.calls.push(`deleteDatabase ${database}`);
      this.connected(database);
      this.files.delete(database);
      this.connections.set(`RW_${database}`, false);
    },
    execute: async ({ database, statements }: { database: string; statements: string }) => {
      this.connected(database);
      const db = await this.file(database);
      db.exec(statements);
      return { changes: { changes: db.getRowsModified() } };
    },
    run: async ({ database, statement, values }: { database: string; statement: string; values: (string | number | null)[] }) => {
      this.connected(database);
      const db = await this.file(database);
      db.run(statement, values);
      return { changes: { changes: db.getRowsModified(), lastId: Number(db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] ?? 0) } };
    },
    query: async ({ database, statement, values }: { database: string; statement: string; values: (string | number | null)[] }) => {
      this.connected(database);
      const db = await this.file(database);
      const stmt = db.prepare(statement);
      const rows: Record<string, unknown>[] = [];
      try {
        stmt.bind(values);
        while (stmt.step()) rows.push(stmt.getAsObject());
      } finally {
        stmt.free();
      }
      return { values: rows };
    },
  } as unknown as CapacitorSQLitePlugin;
}
