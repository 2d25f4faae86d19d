import { openVersioned, type SqlConnection, type SqlRow, type SqlitePort } from '@/platform/sqlite';
import type { SqliteAnswer, SqliteRequest } from '@/platform/web/sqlite-protocol';

type Pending = { resolve(value: unknown): void; reject(error: Error): void };
/** A request before it gets its id (Omit applied to each member of the union). */
type Unsent<T = SqliteRequest> = T extends SqliteRequest ? Omit<T, 'id'> : never;

/** Distributes the worker's answers to the promises waiting for them. */
class WorkerChannel {
  readonly #worker: Worker;
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;
  #broken: Error | null = null;

  constructor(worker: Worker) {
    this.#worker = worker;
    worker.addEventListener('message', (event: MessageEvent<SqliteAnswer>) => this.#settle(event.data));
    // A worker that fails to load (or crashes) answers nothing more: fail what waits, and what comes.
    worker.addEventListener('error', (event) =>
      this.#fail(new Error(`The SQLite worker failed: ${event.message}`)),
    );
  }

  request<T>(message: Unsent): Promise<T> {
    if (this.#broken) return Promise.reject(this.#broken);
    const id = this.#nextId++;
    return new Promise<T>((resolve, reject) => {
      this.#pending.set(id, { resolve: (value) => resolve(value as T), reject });
      this.#worker.postMessage({ ...message, id } as SqliteRequest);
    });
  }

  #settle(answer: SqliteAnswer): void {
    const pending = this.#pending.get(answer.id);
    if (!pending) return;
    this.#pending.delete(answer.id);
    if (answer.ok) pending.resolve(answer.value);
    else pending.reject(Object.assign(new Error(answer.error.message), { name: answer.error.name }));
  }

  #fail(error: Error): void {
    this.#broken = error;
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
  }
}

/**
 * SQLite WASM with the opfs-sahpool VFS, run in a dedicated worker: its files persist in the origin
 * private file system across reloads, in Chromium and in Android WebView alike. The worker starts on
 * the first open, so merely building the platform costs nothing.
 */
export function webSqlite(): SqlitePort {
  let channel: WorkerChannel | null = null;
  const theChannel = () =>
    (channel ??= new WorkerChannel(
      new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' }),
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
