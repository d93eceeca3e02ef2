import type { SqlOpenOptions } from '../SqlDatabase';
import { SqlJsDatabase } from '../SqlJsDatabase';

/**
 * Databases by name, kept for the life of the registry: a manager opened again on the same
 * name (a simulated restart) finds the records of the earlier one.
 */
export class SqlJsDatabases {
  private readonly dbs = new Map<string, Promise<SqlJsDatabase>>();

  open = (name: string, options: SqlOpenOptions = {}): Promise<SqlJsDatabase> => {
    let p = this.dbs.get(name);
    if (!p) {
      p = SqlJsDatabase.create();
      this.dbs.set(name, p);
    } else if (options.afresh) {
      p = p.then(async (db) => {
        await db.startAfresh();
        return db;
      });
      this.dbs.set(name, p);
    }
    return p;
  };
}
