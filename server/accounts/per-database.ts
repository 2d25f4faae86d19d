import type Database from 'better-sqlite3';
import type { ServerContext } from '../context.ts';

/**
 * One instance per database (statements are prepared once), shared by every module that asks. A
 * process may run several servers (tests do), each with a database of its own.
 */
export function perDatabase<T>(make: (db: Database.Database) => T): (ctx: ServerContext) => T {
  const instances = new WeakMap<Database.Database, T>();
  return (ctx) => {
    let instance = instances.get(ctx.db);
    if (instance === undefined) {
      instance = make(ctx.db);
      instances.set(ctx.db, instance);
    }
    return instance;
  };
}
