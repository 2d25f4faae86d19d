import { FileNotFoundError, StorageFullError, type FileWriter, type FilesPort } from '@/platform/files';
import { directoryOf, folderAt, listable, movable } from '@/platform/web/opfs-paths';
import type { WriteRequest, WriteValue } from '@/platform/web/opfs-write-protocol';
import { WorkerChannel } from '@/platform/web/worker-channel';

/** Bytes handed to the writing worker and not yet in the file: a fast network never piles up in memory. */
const IN_FLIGHT_BYTES = 16 * 1024 * 1024;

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

type WriteChannel = WorkerChannel<WriteRequest, WriteValue>;

/**
 * A writer whose bytes the worker writes while the next ones arrive. A failed write is reported by the
 * next `write` or by `close`, which waits for every byte to be in the file before moving it into place.
 */
async function workerWriter(channel: WriteChannel, path: string): Promise<FileWriter> {
  const writer = await channel.request<number>({ kind: 'open', path });
  let state: 'open' | 'closed' | 'aborted' = 'open';
  let failure: { error: unknown } | null = null;
  const inFlight: { bytes: number; written: Promise<void> }[] = [];
  let inFlightBytes = 0;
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
  return {
    async write(chunk) {
      if (state !== 'open') throw new Error(`The file is already ${state}: ${path}`);
      throwIfFailed();
      // Posting copies the whole buffer behind a view; a view of part of one is copied down first.
      const own = chunk.byteLength === chunk.buffer.byteLength ? chunk : chunk.slice();
      const written = channel.request<null>({ kind: 'write', writer, chunk: own }).then(
        () => undefined,
        (error: unknown) => void (failure ??= { error: whenFull(path, error) }),
      );
      inFlight.push({ bytes: own.byteLength, written });
      inFlightBytes += own.byteLength;
      while (inFlightBytes > IN_FLIGHT_BYTES) await settleOldest();
      throwIfFailed();
    },
    async close() {
      if (state !== 'open') throw new Error(`The file is already ${state}: ${path}`);
      state = 'closed';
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
      if (state !== 'open') return;
      state = 'aborted';
      await settleAll();
      await channel.request({ kind: 'abort', writer }).catch(() => undefined);
    },
  };
}

/**
 * The files port over the origin private file system. Writing goes through a worker's sync access
 * handles (see opfs-write-worker.ts), started on the first file written. The folders are "/documents"
 * and "/databases".
 */
export function opfsFiles(): FilesPort {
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
    createWriter: (path) => workerWriter(theChannel(), path),
  };
}
