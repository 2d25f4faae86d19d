import { temporaryName } from '@/platform/files';
import { directoryOf, movable } from '@/platform/web/opfs-paths';
import type { WriteRequest, WriteValue } from '@/platform/web/opfs-write-protocol';
import { answerRequests } from '@/platform/web/worker-channel';

/*
 * Writes files through sync access handles, which exist only in workers: the bytes go straight into
 * the file, where a page's writable stream copies every write through a swap file first (several
 * times slower for a chapter archive of 100 MB).
 */

/** The worker-only part of the file system API; the app's DOM typings describe a window. */
interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  /** Does nothing once closed. */
  close(): void;
}

function syncAccess(handle: FileSystemFileHandle): Promise<SyncAccessHandle> {
  return (
    handle as FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> }
  ).createSyncAccessHandle();
}

interface OpenFile {
  directory: FileSystemDirectoryHandle;
  temporary: FileSystemFileHandle;
  name: string;
  access: SyncAccessHandle;
  at: number;
  flushedAt: number;
}

/** How much is written between two flushes to disk. */
const FLUSH_EVERY_BYTES = 8 * 1024 * 1024;

const files = new Map<number, OpenFile>();
let nextHandle = 1;

function file(handle: number): OpenFile {
  const found = files.get(handle);
  if (!found) throw new Error('The file is not open for writing');
  return found;
}

async function discard(open: OpenFile): Promise<void> {
  open.access.close();
  await open.directory.removeEntry(open.temporary.name).catch(() => undefined);
}

answerRequests<WriteRequest, WriteValue>(async (request) => {
  switch (request.kind) {
    case 'open': {
      const { directory, name } = await directoryOf(request.path, true);
      const temporary = await directory.getFileHandle(temporaryName(name), { create: true });
      const access = await syncAccess(temporary);
      const handle = nextHandle++;
      files.set(handle, { directory, temporary, name, access, at: 0, flushedAt: 0 });
      return handle;
    }
    case 'write': {
      const open = file(request.writer);
      open.at += open.access.write(request.chunk, { at: open.at });
      // Persisted as it arrives, while the network is the slower side, so closing has little left to do.
      if (open.at - open.flushedAt >= FLUSH_EVERY_BYTES) {
        open.access.flush();
        open.flushedAt = open.at;
      }
      return null;
    }
    case 'close': {
      const open = file(request.writer);
      files.delete(request.writer);
      try {
        open.access.flush();
        open.access.close();
        // Replaces an earlier file of that name in one step, so readers see the old file or the new one.
        await movable(open.temporary).move(open.name);
      } catch (error) {
        await discard(open);
        throw error;
      }
      return null;
    }
    case 'abort': {
      const open = files.get(request.writer);
      files.delete(request.writer);
      if (open) await discard(open);
      return null;
    }
  }
});
