import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { toSqlValue, type SqlRow } from '@/platform/sqlite';
import type { SqliteRequest, SqliteValue } from '@/platform/web/sqlite-protocol';
import { answerRequests } from '@/platform/web/worker-channel';

// opfs-sahpool needs sync access handles, which exist only in workers, but no cross-origin isolation.
// `preserveOnInitFailure`: by default a failed start (say, another tab still holds the files) deletes
// the pool's whole directory, and with it every stored chapter's row.
const pool: Promise<SAHPoolUtil> = sqlite3InitModule().then((sqlite3) =>
  sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true }),
);

const databases = new Map<number, Database>();
let nextHandle = 1;

function database(handle: number): Database {
  const db = databases.get(handle);
  if (!db) throw new Error('The database is not open');
  return db;
}

function run(db: Database, sql: string, params: Extract<SqliteRequest, { kind: 'run' }>['params']) {
  const statement = db.prepare(sql);
  try {
    if (params.length > 0) statement.bind([...params]);
    const rows: SqlRow[] = [];
    while (statement.step()) {
      const raw = statement.get({});
      const row: Record<string, ReturnType<typeof toSqlValue>> = {};
      for (const [column, value] of Object.entries(raw)) row[column] = toSqlValue(value);
      rows.push(row);
    }
    return { rows, changes: statement.columnCount > 0 ? 0 : db.changes() };
  } finally {
    statement.finalize();
  }
}

answerRequests<SqliteRequest, SqliteValue>(async (request) => {
  switch (request.kind) {
    case 'open': {
      const { OpfsSAHPoolDb } = await pool;
      const handle = nextHandle++;
      databases.set(handle, new OpfsSAHPoolDb(request.path));
      return handle;
    }
    case 'run':
      return run(database(request.db), request.sql, request.params);
    case 'close':
      databases.get(request.db)?.close();
      databases.delete(request.db);
      return null;
  }
});
