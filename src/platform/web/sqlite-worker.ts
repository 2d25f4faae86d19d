import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { toSqlValue, type SqlRow } from '@/platform/sqlite';
import type { SqliteRequest, SqliteValue } from '@/platform/web/sqlite-protocol';
import { answerRequests } from '@/platform/web/worker-channel';

// The library finds its .wasm beside its own script, a name the bundle's hashed asset no longer has.
(
  globalThis as unknown as { sqlite3InitModuleState: { wasmFilename: string } }
).sqlite3InitModuleState.wasmFilename = wasmUrl;

// opfs-sahpool needs sync access handles, which exist only in workers, but no cross-origin isolation.
// A pool that fails to start deletes its whole folder, with every stored chapter's row. It fails when
// another worker holds the files; after a reload the old page's worker may still hold them, and let go
// of them before the deletion runs. So no pool starts without the origin's lock.
const POOL_LOCK = 'orvane-sqlite-pool';
// Long enough for a closing page to let go; a second tab that keeps the app open gets an error instead.
const POOL_LOCK_WAIT_MS = 10_000;

function holdPoolLock(): Promise<void> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(POOL_LOCK, { signal: AbortSignal.timeout(POOL_LOCK_WAIT_MS) }, () => {
        resolve();
        // Held for as long as this worker lives.
        return new Promise<never>(() => {});
      })
      .catch(() => reject(new Error('The database is open in another tab of the app')));
  });
}

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/**
 * Starts SQLite. The library loses the failure of its .wasm fetch (offline, say): the rejection goes
 * unhandled and the start never ends, so every open would wait forever, even once the connection is
 * back. A rejection nobody handles while it starts fails the start instead: the open fails, and the
 * app's next open starts a new worker that fetches the .wasm again.
 */
function startSqlite(): Promise<Sqlite3> {
  return new Promise((resolve, reject) => {
    const lost = (event: PromiseRejectionEvent) => {
      event.preventDefault();
      stopListening();
      reject(event.reason instanceof Error ? event.reason : new Error(String(event.reason)));
    };
    const stopListening = () => removeEventListener('unhandledrejection', lost);
    addEventListener('unhandledrejection', lost);
    sqlite3InitModule().then(resolve, reject).finally(stopListening);
  });
}

const pool: Promise<SAHPoolUtil> = Promise.all([startSqlite(), holdPoolLock()]).then(([sqlite3]) =>
  sqlite3.installOpfsSAHPoolVfs({}),
);

const databases = new Map<number, { db: Database; path: string }>();
let nextHandle = 1;

function database(handle: number): Database {
  const open = databases.get(handle);
  if (!open) throw new Error('The database is not open');
  return open.db;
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
      if ([...databases.values()].some((open) => open.path === request.path))
        throw new Error('The database is open already');
      const db = new OpfsSAHPoolDb(request.path);
      // The pool gives its files to this one worker, which keeps one connection per file, so nothing
      // else can change them: the connection keeps its lock and its cache between statements, instead
      // of checking the file again at each one (most of a small query's time here).
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      const handle = nextHandle++;
      databases.set(handle, { db, path: request.path });
      return handle;
    }
    case 'run':
      return run(database(request.db), request.sql, request.params);
    case 'close':
      databases.get(request.db)?.db.close();
      databases.delete(request.db);
      return null;
  }
});
