import {
  BodyFetchError,
  FileNotFoundError,
  StorageFullError,
  type BodyRequest,
  type FileWriter,
  type FilesPort,
} from '@/platform/files';
import type { WrittenArchive } from '@/platform/archive';
import { directoryOf, folderAt, listable, movable } from '@/platform/web/opfs-paths';
import type { WriteEvent, WriteRequest, WriteValue } from '@/platform/web/opfs-write-protocol';
import { WorkerChannel } from '@/platform/web/worker-channel';

/** Bytes handed to the writing worker and not yet in the file: a fast network never piles up in memory. */
const IN_FLIGHT_BYTES = 16 * 1024 * 1024;
/** Written bytes reach the worker in pieces this large: a message per network chunk kept it busy. */
const BATCH_BYTES = 1024 * 1024;

function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

async function fileHandle(
  path: string,
): Promise<{ directory: FileSystemDirectoryHandle; handle: FileSystemFileHandle }> {
  try {
    const { directory, name } = await directoryOf(path, false);
    return { directory, handle: await directory.getFileHandle(name) };
  } catch (error) {
    throw isMissing(error) ? new FileNotFoundError(path) : error;
  }
}

/** The browser reports a full disk (or a used-up origin quota) as a QuotaExceededError, also from a worker. */
function whenFull(path: string, error: unknown): unknown {
  return error instanceof Error && error.name === 'QuotaExceededError'
    ? new StorageFullError(path, { cause: error })
    : error;
}

type WriteChannel = WorkerChannel<WriteRequest, WriteValue, WriteEvent>;

/**
 * The worker's fetch of `request` into the open file. The answer's head comes to `onResponse` first;
 * the worker writes the body only once it has been accepted, and stops when it is refused or the
 * request aborted.
 */
async function workerFetch(
  channel: WriteChannel,
  writer: number,
  path: string,
  request: BodyRequest,
): Promise<number> {
  const { signal } = request;
  signal?.throwIfAborted();
  const verdict: { refusal?: { error: unknown } } = {};
  const cancel = () => void channel.request({ kind: 'cancel', writer }).catch(() => undefined);
  const onEvent = (event: WriteEvent) => {
    if (event.kind === 'progress') return request.onProgress(event.written);
    request.onResponse(event.status, event.headers).then(
      (at) => channel.request({ kind: 'proceed', writer, at }).catch(() => undefined),
      (error: unknown) => {
        verdict.refusal = { error };
        cancel();
      },
    );
  };
  signal?.addEventListener('abort', cancel);
  try {
    const { url, headers } = request;
    const written = await channel.request<number>({ kind: 'fetch', writer, url, headers }, { onEvent });
    request.onProgress(written);
    return written;
  } catch (error) {
    if (verdict.refusal) throw verdict.refusal.error;
    if (error instanceof Error && error.name === 'BodyFetchError') throw new BodyFetchError(error.message);
    throw whenFull(path, error);
  } finally {
    signal?.removeEventListener('abort', cancel);
  }
}

/**
 * A writer whose bytes the worker writes while the next ones arrive, gathered into batches. A failed
 * write is reported by a later `write` or by `close`, which waits for every byte to be in the file
 * before moving it into place.
 */
async function workerWriter(
  channel: WriteChannel,
  path: string,
  { fetches, resume, checksArchive }: { fetches: boolean; resume: boolean; checksArchive: boolean },
): Promise<FileWriter> {
  const writer = await channel.request<number>({ kind: 'open', path, resume, checksArchive });
  let state: 'open' | 'fetching' | 'closed' | 'aborted' = 'open';
  let failure: { error: unknown } | null = null;
  const inFlight: { bytes: number; written: Promise<void> }[] = [];
  let inFlightBytes = 0;
  let batch: Uint8Array<ArrayBuffer> | null = null;
  let filled = 0;
  const settleOldest = async () => {
    const oldest = inFlight.shift();
    if (!oldest) return;
    await oldest.written;
    inFlightBytes -= oldest.bytes;
  };
  const settleAll = async () => {
    while (inFlight.length > 0) await settleOldest();
  };
  const throwIfFailed = () => {
    if (failure) throw failure.error;
  };
  const ensureOpen = () => {
    if (state !== 'open') throw new Error(`The file is already ${state}: ${path}`);
  };
  /** Hands the batch over (transferred, not copied) and starts a new one. */
  const send = () => {
    if (!batch || filled === 0) return;
    const chunk = filled === batch.length ? batch : batch.slice(0, filled);
    batch = null;
    filled = 0;
    const written = channel
      .request<null>({ kind: 'write', writer, chunk }, { transfer: [chunk.buffer] })
      .then(
        () => undefined,
        (error: unknown) => void (failure ??= { error: whenFull(path, error) }),
      );
    inFlight.push({ bytes: chunk.byteLength, written });
    inFlightBytes += chunk.byteLength;
  };
  /** Every byte handed over is in the file (or its failure known). */
  const drained = async () => {
    send();
    await settleAll();
    throwIfFailed();
  };
  return {
    async write(chunk) {
      ensureOpen();
      throwIfFailed();
      for (let offset = 0; offset < chunk.byteLength;) {
        batch ??= new Uint8Array(BATCH_BYTES);
        const take = Math.min(batch.length - filled, chunk.byteLength - offset);
        batch.set(chunk.subarray(offset, offset + take), filled);
        filled += take;
        offset += take;
        if (filled < batch.length) continue;
        send();
        while (inFlightBytes > IN_FLIGHT_BYTES) await settleOldest();
        throwIfFailed();
      }
    },
    async written() {
      await drained();
      return channel.request<number>({ kind: 'size', writer });
    },
    async truncate(length) {
      ensureOpen();
      await drained();
      await channel.request({ kind: 'truncate', writer, length });
    },
    fetchBody: fetches
      ? async (request) => {
          ensureOpen();
          await drained();
          state = 'fetching';
          try {
            return await workerFetch(channel, writer, path, request);
          } finally {
            if (state === 'fetching') state = 'open';
          }
        }
      : undefined,
    archiveChecks: checksArchive
      ? {
          password(password) {
            void channel.request({ kind: 'archive-password', writer, password }).catch(() => undefined);
          },
          async settled() {
            await drained();
            return channel.request<WrittenArchive>({ kind: 'archive-checks', writer });
          },
        }
      : undefined,
    async close() {
      ensureOpen();
      state = 'closed';
      send();
      await settleAll();
      if (failure) {
        await channel.request({ kind: 'abort', writer }).catch(() => undefined);
        throw failure.error;
      }
      try {
        await channel.request({ kind: 'close', writer });
      } catch (error) {
        throw whenFull(path, error);
      }
    },
    async abort() {
      if (state === 'closed' || state === 'aborted') return;
      state = 'aborted';
      batch = null;
      filled = 0;
      await settleAll();
      await channel.request({ kind: 'abort', writer }).catch(() => undefined);
    },
  };
}

/**
 * The files port over the origin private file system. Writing goes through a worker's sync access
 * handles (see opfs-write-worker.ts), started on the first file written. The folders are "/documents"
 * and "/databases". With `fetchInWorker` that worker also fetches downloads into their files; it
 * shares the page's cookies only where the page's own requests are the browser's.
 */
export function opfsFiles({ fetchInWorker }: { fetchInWorker: boolean }): FilesPort {
  let channel: WriteChannel | null = null;
  const theChannel = () =>
    (channel ??= new WorkerChannel(
      new Worker(new URL('./opfs-write-worker.ts', import.meta.url), { type: 'module' }),
      'file writing',
    ));
  return {
    documentsDirectory: async () => '/documents',
    databasesDirectory: async () => '/databases',
    async exists(path) {
      try {
        await fileHandle(path);
        return true;
      } catch (error) {
        if (error instanceof FileNotFoundError) return false;
        throw error;
      }
    },
    async readAll(path) {
      const { handle } = await fileHandle(path);
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    },
    async openFile(path) {
      const { handle } = await fileHandle(path);
      return handle.getFile();
    },
    async lastModified(path) {
      const { handle } = await fileHandle(path);
      return (await handle.getFile()).lastModified;
    },
    async list(path) {
      let directory: FileSystemDirectoryHandle;
      try {
        directory = await folderAt(path);
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
      const names: string[] = [];
      for await (const entry of listable(directory).values())
        if (entry.kind === 'file') names.push(entry.name);
      return names;
    },
    async delete(path) {
      const { directory, handle } = await fileHandle(path);
      await directory.removeEntry(handle.name);
    },
    async move(from, to) {
      const { handle } = await fileHandle(from);
      const target = await directoryOf(to, true);
      await movable(handle).move(target.directory, target.name);
    },
    async availableBytes() {
      const { quota, usage } = await navigator.storage.estimate();
      return quota === undefined || usage === undefined ? null : Math.max(0, quota - usage);
    },
    createWriter: (path, { resume = false, checksArchive = false } = {}) =>
      workerWriter(theChannel(), path, { fetches: fetchInWorker, resume, checksArchive }),
  };
}
