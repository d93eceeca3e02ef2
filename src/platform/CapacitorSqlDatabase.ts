/*
 * Opens SQLite databases by name and runs statements on them, with one shared plugin connection
 * manager and one promise per name, so simultaneous callers get the same database. Opening in a
 * browser first waits for the web element and its store. There, writes also start a delayed save,
 * because the data would otherwise stay in memory; queries do not.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlDatabase, SqlRow, SqlValue } from './SqlDatabase';
import { errorText } from '../utility/errorText';

let _sqlite: SQLiteConnection | null = null;
let _webReady: Promise<void> | null = null;
const _open = new Map<string, Promise<CapacitorSqlDatabase>>();

/**
 * In a browser the plugin runs through the <jeep-sqlite> element (sql.js, whose wasm is served
 * from /assets/sql-wasm.wasm); it must be defined and in the page before the first connection.
 */
function webReady(sqlite: SQLiteConnection): Promise<void> {
  // The promise is stored before any awaiting, so concurrent opens share one setup and add one
  // element.
  _webReady ??= (async () => {
    const { defineCustomElements } = await import('jeep-sqlite/loader');
    defineCustomElements(window);
    if (!document.querySelector('jeep-sqlite')) {
      const el = document.createElement('jeep-sqlite');
      // Saving is left to `scheduleSave`, which batches it.
      el.setAttribute('autoSave', 'false');
      document.body.appendChild(el);
    }
    await customElements.whenDefined('jeep-sqlite');
    await sqlite.initWebStore();
  })();
  return _webReady;
}

/** The index database over @capacitor-community/sqlite (jeep-sqlite in a browser). */
export class CapacitorSqlDatabase implements SqlDatabase {
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly isWeb = !Capacitor.isNativePlatform();

  private constructor(
    private readonly sqlite: SQLiteConnection,
    private readonly name: string,
    private readonly db: SQLiteDBConnection,
  ) {}

  static open(name: string): Promise<CapacitorSqlDatabase> {
    let p = _open.get(name);
    if (!p) {
      p = CapacitorSqlDatabase.connect(name);
      _open.set(name, p);
      // A failed connection is forgotten, so the next `open` with that name tries again instead of
      // receiving the old rejection.
      p.catch(() => _open.delete(name));
    }
    return p;
  }

  private static async connect(name: string): Promise<CapacitorSqlDatabase> {
    _sqlite ??= new SQLiteConnection(CapacitorSQLite);
    const sqlite = _sqlite;
    if (!Capacitor.isNativePlatform()) await webReady(sqlite);
    const consistent = (await sqlite.checkConnectionsConsistency()).result;
    const existing = (await sqlite.isConnection(name, false)).result;
    // An existing connection is reused only when both checks agree; otherwise one is created,
    // unencrypted, at version 1 and writable.
    const db =
      consistent && existing
        ? await sqlite.retrieveConnection(name, false)
        : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await db.open();
    return new CapacitorSqlDatabase(sqlite, name, db);
  }

  async execute(sql: string): Promise<void> {
    // `false` keeps the plugin from wrapping the statements in its own transaction, as in `run`.
    await this.db.execute(sql, false);
    this.scheduleSave();
  }

  async run(sql: string, params: SqlValue[] = []): Promise<{ changes: number; lastId: number }> {
    const res = await this.db.run(sql, params, false);
    this.scheduleSave();
    return { changes: res.changes?.changes ?? 0, lastId: res.changes?.lastId ?? 0 };
  }

  async query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    return ((await this.db.query(sql, params)).values ?? []) as SqlRow[];
  }

  /**
   * The web store lives in memory until saved, and a save writes the whole image: batch them.
   */
  private scheduleSave(): void {
    // A running timer is not restarted, so steady writing cannot postpone the save: writes at 0,
    // 300 and 900 ms share the one at about 1000 ms.
    if (!this.isWeb || this.saveTimer) return;
    this.saveTimer = setTimeout(() => {
      // Cleared before saving starts, so a write made during the save schedules another.
      this.saveTimer = null;
      this.sqlite.saveToStore(this.name).catch((e) => console.error('index save failed', errorText(e)));
    }, 1000);
  }
}
