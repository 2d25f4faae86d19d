import { openVersioned, type SqlConnection, type SqlRow, type SqlitePort } from '@/platform/sqlite';
import type { SqliteRequest, SqliteValue } from '@/platform/web/sqlite-protocol';
import { WorkerChannel } from '@/platform/web/worker-channel';

/**
 * SQLite WASM with the opfs-sahpool VFS, run in a dedicated worker: its files persist in the origin
 * private file system across reloads, in Chromium and in Android WebView alike. The worker starts on
 * the first open, so merely building the platform costs nothing.
 */
export function webSqlite(): SqlitePort {
  let channel: WorkerChannel<SqliteRequest, SqliteValue> | null = null;
  let openDatabases = 0;
  const theChannel = () =>
    (channel ??= new WorkerChannel(
      new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' }),
      'SQLite',
    ));

  return {
    async open(path, options) {
      const worker = theChannel();
      let db: number;
      try {
        db = await worker.request<number>({ kind: 'open', path });
      } catch (error) {
        // A worker that could not start SQLite (its code or its .wasm did not come, as offline) never
        // will: with no database open on it, it goes, and the next open starts a new one.
        if (openDatabases === 0 && channel === worker) {
          channel = null;
          worker.terminate();
        }
        throw error;
      }
      openDatabases += 1;
      const connection: SqlConnection = {
        run: (sql, params) =>
          worker.request<{ rows: SqlRow[]; changes: number }>({ kind: 'run', db, sql, params }),
        close: () =>
          worker.request<null>({ kind: 'close', db }).then(() => {
            openDatabases -= 1;
          }),
      };
      return openVersioned(connection, options);
    },
  };
}
