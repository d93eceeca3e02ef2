import { CapacitorSQLite, SQLiteConnection, type CapacitorSQLitePlugin, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlDatabase, SqlOpenOptions, SqlRow, SqlValue } from './SqlDatabase';
import { errorText } from '../utility/errorText';

let _plugin: CapacitorSQLitePlugin = CapacitorSQLite;
let _sqlite: SQLiteConnection | null = null;
const _open = new Map<string, Promise<CapacitorSqlDatabase>>();

/** The index database of a phone, over @capacitor-community/sqlite (a file the plugin keeps). */
export class CapacitorSqlDatabase implements SqlDatabase {
  private constructor(private db: SQLiteDBConnection) {}

  static open(name: string, options: SqlOpenOptions = {}): Promise<CapacitorSqlDatabase> {
    const existing = _open.get(name);
    let p: Promise<CapacitorSqlDatabase>;
    if (!existing) p = CapacitorSqlDatabase.connect(name, options.afresh === true).then((db) => new CapacitorSqlDatabase(db));
    else if (!options.afresh) return existing;
    else {
      p = existing.then(
        async (made) => {
          made.db = await CapacitorSqlDatabase.connect(name, true);
          return made;
        },
        async () => new CapacitorSqlDatabase(await CapacitorSqlDatabase.connect(name, true)),
      );
    }
    _open.set(name, p);
    const mine = p;
    p.catch(() => {
      if (_open.get(name) === mine) _open.delete(name);
    });
    return p;
  }

  /** Another plugin in place of the native one, and no connection yet (tests). */
  static usePluginForTests(plugin: CapacitorSQLitePlugin | null): void {
    _plugin = plugin ?? CapacitorSQLite;
    _sqlite = null;
    _open.clear();
  }

  /** The connection of this name, made when there is none (the native side knows only those it made). */
  private static async connection(sqlite: SQLiteConnection, name: string): Promise<SQLiteDBConnection> {
    const consistent = (await sqlite.checkConnectionsConsistency()).result;
    const existing = consistent && (await sqlite.isConnection(name, false)).result;
    return existing ? sqlite.retrieveConnection(name, false) : sqlite.createConnection(name, false, 'no-encryption', 1, false);
  }

  private static async connect(name: string, afresh: boolean): Promise<SQLiteDBConnection> {
    _sqlite ??= new SQLiteConnection(_plugin);
    const sqlite = _sqlite;
    let db = await CapacitorSqlDatabase.connection(sqlite, name);
    if (afresh) {
      // The file was found damaged: deleted while its connection exists (the native delete looks
      // the database up among the connections and opens and closes the file itself), then the
      // connection is dropped and an empty file made.
      await db.delete();
      await sqlite.closeConnection(name, false).catch((e) => console.log('index close failed', errorText(e)));
      db = await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    }
    await db.open();
    return db;
  }

  async execute(sql: string): Promise<void> {
    await this.db.execute(sql, false);
  }

  async run(sql: string, params: SqlValue[] = []): Promise<{ changes: number; lastId: number }> {
    const res = await this.db.run(sql, params, false);
    return { changes: res.changes?.changes ?? 0, lastId: res.changes?.lastId ?? 0 };
  }

  async query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    return ((await this.db.query(sql, params)).values ?? []) as SqlRow[];
  }
}
