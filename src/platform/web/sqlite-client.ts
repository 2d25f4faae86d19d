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
  const theChannel = () =>
    (channel ??= new WorkerChannel(
      new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' }),
      'SQLite',
    ));

  return {
    async open(path, options) {
      const worker = theChannel();
      const db = await worker.request<number>({ kind: 'open', path });
      const connection: SqlConnection = {
        run: (sql, params) =>
          worker.request<{ rows: SqlRow[]; changes: number }>({ kind: 'run', db, sql, params }),
        close: () => worker.request<null>({ kind: 'close', db }).then(() => undefined),
      };
      return openVersioned(connection, options);
    },
  };
}
