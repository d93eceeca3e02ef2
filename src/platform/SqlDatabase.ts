import { Seam } from './Seam';

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/**
 * A SQLite database. Values always travel as statement parameters ("?"), never spliced into
 * the statement text.
 */
export interface SqlDatabase {
  /** Statements without parameters (schema set-up). */
  execute(sql: string): Promise<void>;
  /** One statement with parameters; answers the rows changed and the last inserted row id. */
  run(sql: string, params?: SqlValue[]): Promise<{ changes: number; lastId: number }>;
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  /**
   * False while what is stored under the database's name has not been read in this run (storage
   * that did not answer in time): the database then holds this run's changes only, and nothing may
   * be swept for lack of a record in it. Absent means true.
   */
  readonly holdsStoredCopy?: boolean;
  /** Brings in what other copies of the app stored under the name since this one last read or saved (a browser's tabs). */
  refresh?(): Promise<void>;
}

export interface SqlOpenOptions {
  /** Starts an empty database in place of the one stored under the name (found damaged, say). */
  afresh?: boolean;
}

export type SqlDatabaseOpener = (name: string, options?: SqlOpenOptions) => Promise<SqlDatabase>;

const seam = new Seam<SqlDatabaseOpener>('SQLite');

/**
 * Opens (creating when new) the database of this name on the platform's SQLite; one opened again
 * by name is the same database.
 */
export function openSqlDatabase(name: string, options: SqlOpenOptions = {}): Promise<SqlDatabase> {
  return seam.get()(name, options);
}

/** The platform's SQLite (the composition root). */
export function installSqlDatabaseOpener(opener: SqlDatabaseOpener): void {
  seam.install(opener);
}

/** A test's own SQLite; null goes back to the platform's. */
export function setSqlDatabaseOpener(opener: SqlDatabaseOpener | null): void {
  seam.set(opener);
}
