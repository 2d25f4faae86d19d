import {
  FileNotFoundError,
  StorageFullError,
  pathParts,
  temporaryName,
  type FileWriter,
  type FilesPort,
} from '@/platform/files';

/** Chromium (and so Android WebView) can rename an OPFS file in place; the DOM typings lack it. */
interface MovableFileHandle extends FileSystemFileHandle {
  move(newName: string): Promise<void>;
  move(directory: FileSystemDirectoryHandle, newName: string): Promise<void>;
}

function isMovable(handle: FileSystemFileHandle): handle is MovableFileHandle {
  return typeof (handle as Partial<MovableFileHandle>).move === 'function';
}

function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

async function directoryOf(
  path: string,
  create: boolean,
): Promise<{ directory: FileSystemDirectoryHandle; name: string }> {
  const parts = pathParts(path);
  const name = parts.pop() as string;
  let directory = await navigator.storage.getDirectory();
  for (const part of parts) directory = await directory.getDirectoryHandle(part, { create });
  return { directory, name };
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

function movable(handle: FileSystemFileHandle): MovableFileHandle {
  if (!isMovable(handle)) throw new Error('This browser cannot rename files in its private storage');
  return handle;
}

/** Chromium's move replaces an existing file of that name in one step, so readers see old or new. */
async function moveInto(handle: FileSystemFileHandle, name: string): Promise<void> {
  await movable(handle).move(name);
}

/** The browser reports a full disk (or a used-up origin quota) as a QuotaExceededError. */
function whenFull(path: string, error: unknown): unknown {
  return error instanceof DOMException && error.name === 'QuotaExceededError'
    ? new StorageFullError(path, { cause: error })
    : error;
}

/**
 * The files port over the origin private file system, from the page itself: `createWritable` streams a
 * download to disk without holding it in memory. The folders are "/documents" and "/databases".
 */
export function opfsFiles(): FilesPort {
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
    async createWriter(path) {
      const { directory, name } = await directoryOf(path, true);
      const temporary = await directory.getFileHandle(temporaryName(name), { create: true });
      const stream = await temporary.createWritable({ keepExistingData: false });
      let state: 'open' | 'closed' | 'aborted' = 'open';
      const discard = () => directory.removeEntry(temporary.name).catch(() => undefined);
      const writer: FileWriter = {
        async write(chunk) {
          if (state !== 'open') throw new Error(`The file is already ${state}: ${path}`);
          try {
            await stream.write(chunk as Uint8Array<ArrayBuffer>);
          } catch (error) {
            throw whenFull(path, error);
          }
        },
        async close() {
          if (state !== 'open') throw new Error(`The file is already ${state}: ${path}`);
          state = 'closed';
          try {
            await stream.close();
            await moveInto(temporary, name);
          } catch (error) {
            await stream.abort().catch(() => undefined);
            await discard();
            throw whenFull(path, error);
          }
        },
        async abort() {
          if (state !== 'open') return;
          state = 'aborted';
          await stream.abort().catch(() => undefined);
          await discard();
        },
      };
      return writer;
    },
  };
}
