import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlDatabase, SqlOpenOptions, SqlRow, SqlValue } from './SqlDatabase';
import { errorText } from '../utility/errorText';

let _sqlite: SQLiteConnection | null = null;
const _open = new Map<string, Promise<CapacitorSqlDatabase>>();

/** The index database of a phone, over @capacitor-community/sqlite (a file the plugin keeps). */
export class CapacitorSqlDatabase implements SqlDatabase {
  private constructor(private db: SQLiteDBConnection) {}

  static open(name: string, options: SqlOpenOptions = {}): Promise<CapacitorSqlDatabase> {
    let p = _open.get(name);
    if (!p) {
      p = CapacitorSqlDatabase.connect(name, options.afresh === true).then((db) => new CapacitorSqlDatabase(db));
    } else if (options.afresh) {
      p = p.then(
        async (made) => {
          made.db = await CapacitorSqlDatabase.connect(name, true);
          return made;
        },
        async () => new CapacitorSqlDatabase(await CapacitorSqlDatabase.connect(name, true)),
      );
    } else return p;
    _open.set(name, p);
    const mine = p;
    p.catch(() => {
      if (_open.get(name) === mine) _open.delete(name);
    });
    return p;
  }

  private static async connect(name: string, afresh: boolean): Promise<SQLiteDBConnection> {
    _sqlite ??= new SQLiteConnection(CapacitorSQLite);
    const sqlite = _sqlite;
    const consistent = (await sqlite.checkConnectionsConsistency()).result;
    const existing = (await sqlite.isConnection(name, false)).result;
    if (afresh) {
      // The file was found damaged: set it aside and start an empty one.
      if (consistent && existing) await sqlite.closeConnection(name, false).catch((e) => console.log('index close failed', errorText(e)));
      await CapacitorSQLite.deleteDatabase({ database: name }).catch((e) => console.log('index delete failed', errorText(e)));
    }
    const db =
      consistent && existing && !afresh
        ? await sqlite.retrieveConnection(name, false)
        : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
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
