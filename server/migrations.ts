import type Database from 'better-sqlite3';

/** The columns a table has; empty when the table does not exist (a new data folder). */
export function columnsOf(db: Database.Database, table: string): Set<string> {
  return new Set(
    db
      .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
      .all(table)
      .map((column) => column.name),
  );
}
