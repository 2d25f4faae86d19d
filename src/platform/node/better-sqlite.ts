/// <reference types="node" />
import Database from 'better-sqlite3';
import { openVersioned, toSqlValue, type SqlRow, type SqlValue, type SqlitePort } from '@/platform/sqlite';

/** better-sqlite3 gives BLOBs back as Buffers; the port promises plain Uint8Arrays everywhere. */
function fromNode(value: unknown): SqlValue {
  if (value instanceof Uint8Array)
    return new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength));
  return toSqlValue(value);
}

function toNode(value: SqlValue): string | number | null | Buffer {
  return value instanceof Uint8Array ? Buffer.from(value.buffer, value.byteOffset, value.byteLength) : value;
}

/** The SQLite port over better-sqlite3, for Node: the same engine and SQL as the app's WASM build. */
export function betterSqlite(): SqlitePort {
  return {
    async open(path, options) {
      const db = new Database(path);
      return openVersioned(
        {
          async run(sql, params) {
            const statement = db.prepare(sql);
            const bound = params.map(toNode);
            if (!statement.reader) return { rows: [], changes: statement.run(...bound).changes };
            const rows = (statement.all(...bound) as Record<string, unknown>[]).map((raw) => {
              const row: Record<string, SqlValue> = {};
              for (const [column, value] of Object.entries(raw)) row[column] = fromNode(value);
              return row as SqlRow;
            });
            return { rows, changes: 0 };
          },
          async close() {
            db.close();
          },
        },
        options,
      );
    },
  };
}
