import type { WrittenArchive } from '@/platform/archive';
import { BodyFetchError, leftTemporary, temporaryName } from '@/platform/files';
import { directoryOf, listable, movable } from '@/platform/web/opfs-paths';
import type { WriteEvent, WriteRequest, WriteValue } from '@/platform/web/opfs-write-protocol';
import { answerRequests } from '@/platform/web/worker-channel';
import { RemoteCodeSigner } from '@/platform/web/zip-code-signer';
import { StreamedZipCheck, type ReadBack, type ReadFirstEntry } from '@/platform/web/zip-stream-check';

/*
 * Writes files through sync access handles, which exist only in workers: the bytes go straight into
 * the file, where a page's writable stream copies every write through a swap file first (several
 * times slower for a chapter archive of 100 MB).
 */

/** The worker-only part of the file system API; the app's DOM typings describe a window. */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  /** Does nothing once closed. */
  close(): void;
}

function syncAccess(handle: FileSystemFileHandle): Promise<SyncAccessHandle> {
  return (
    handle as FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> }
  ).createSyncAccessHandle();
}

/** A fetch writing into a file: stopped by the page's `cancel`, its body written once the page proceeds. */
interface Fetching {
  stop: AbortController;
  /** From where in the file the body goes. */
  proceed(at: number): void;
}

interface OpenFile {
  directory: FileSystemDirectoryHandle;
  temporary: FileSystemFileHandle;
  name: string;
  access: SyncAccessHandle;
  at: number;
  flushedAt: number;
  fetching: Fetching | null;
  /** The archive's entries, checked as they land, where the page asked for it. */
  check: StreamedZipCheck | null;
}

/** How much is written between two flushes to disk. */
const FLUSH_EVERY_BYTES = 8 * 1024 * 1024;
/** The most a fetch reads at once. */
const READ_BYTES = 1024 * 1024;
/** A fetch's progress reaches the page at most this often: a message per network chunk would keep it busy. */
const PROGRESS_EVERY_MS = 50;

const files = new Map<number, OpenFile>();
let nextHandle = 1;

const NOTHING_FOUND: WrittenArchive = { entries: [], first: null };
/** Computing the codes here kept this thread from reading the network: they go to a worker of their own. */
const signer = new RemoteCodeSigner(
  () => new Worker(new URL('./zip-code-worker.ts', import.meta.url), { type: 'module' }),
);
/** zip.js is loaded only once an archive's first entry is there to read. */
const readFirst: ReadFirstEntry = async (archive, password) =>
  (await import('@/platform/web/zip-archive')).zipArchive().readFirst(archive, password);

function file(handle: number): OpenFile {
  const found = files.get(handle);
  if (!found) throw new Error('The file is not open for writing');
  return found;
}

function truncate(open: OpenFile, length: number): void {
  open.access.truncate(length);
  open.at = length;
  open.flushedAt = Math.min(open.flushedAt, length);
  open.check?.cut(length);
}

/** Chromium's way of telling a write that found the origin's quota used up (base::File's no-space error). */
const NO_SPACE = 2 ** 32 - 8;

/**
 * A write that did not take the whole chunk. Chromium does not throw when the quota runs out: the
 * write answers with its error code cast to a count, and the file simply lacks those bytes.
 */
function writeFailure(wrote: number, wanted: number): Error {
  return wrote < wanted || wrote === NO_SPACE
    ? new DOMException(`Only ${wrote < wanted ? wrote : 0} of ${wanted} bytes fitted`, 'QuotaExceededError')
    : new Error(`The file could not be written (code ${wrote - 2 ** 32})`);
}

function append(open: OpenFile, chunk: Uint8Array): void {
  const wrote = open.access.write(chunk, { at: open.at });
  if (wrote !== chunk.byteLength) throw writeFailure(wrote, chunk.byteLength);
  open.at += wrote;
  open.check?.append(chunk);
  // Persisted as it arrives, while the network is the slower side, so closing has little left to do.
  if (open.at - open.flushedAt >= FLUSH_EVERY_BYTES) {
    open.access.flush();
    open.flushedAt = open.at;
  }
}

/** A failure of the network side, told apart from the file's by its name when it reaches the page. */
async function onWire<T>(stop: AbortSignal, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (stop.aborted) throw error;
    throw new BodyFetchError((error instanceof Error ? error.message : String(error)) || 'Network error');
  }
}

/**
 * Fetching here writes each network chunk as it comes, with no message per chunk between page and
 * worker: for a chapter archive that traffic, not the disk, was what kept the transfer slow.
 */
async function fetchInto(
  open: OpenFile,
  request: Extract<WriteRequest, { kind: 'fetch' }>,
  emit: (event: WriteEvent) => void,
): Promise<number> {
  if (open.fetching) throw new Error('The file is already being fetched into');
  const stop = new AbortController();
  const accepted = new Promise<number>((resolve, reject) => {
    open.fetching = { stop, proceed: resolve };
    stop.signal.addEventListener('abort', () => reject(stop.signal.reason as Error));
  });
  // Stopped before the answer came, nothing waits for it yet.
  accepted.catch(() => undefined);
  try {
    const response = await onWire(stop.signal, () =>
      fetch(request.url, { headers: request.headers, credentials: 'include', signal: stop.signal }),
    );
    emit({ kind: 'response', status: response.status, headers: Object.fromEntries(response.headers) });
    truncate(open, await accepted);
    if (!response.body) return 0;
    // Read into one buffer, handed back and forth: a new buffer per chunk would leave the worker
    // holding much of the archive in garbage until its next collection.
    const reader = response.body.getReader({ mode: 'byob' });
    let buffer = new ArrayBuffer(READ_BYTES);
    let written = 0;
    // The first bytes are told at once: they show the transfer has begun.
    let reportedAt = -Infinity;
    for (;;) {
      const { done, value } = await onWire(stop.signal, () => reader.read(new Uint8Array(buffer)));
      if (done || !value) return written;
      append(open, value);
      buffer = value.buffer;
      written += value.byteLength;
      const now = performance.now();
      if (now - reportedAt >= PROGRESS_EVERY_MS) {
        reportedAt = now;
        emit({ kind: 'progress', written });
      }
    }
  } finally {
    // Ends the transfer too when the page refused the answer or a write failed.
    stop.abort();
    open.fetching = null;
  }
}

function reader(access: SyncAccessHandle): ReadBack {
  return (at, length) => {
    const bytes = new Uint8Array(length);
    return bytes.subarray(0, access.read(bytes, { at }));
  };
}

/** What a continued file holds already goes to its check first, read back in pieces. */
function checkWhatIsThere(open: OpenFile): void {
  for (let from = 0; open.check && from < open.at; from += READ_BYTES) {
    const piece = new Uint8Array(Math.min(READ_BYTES, open.at - from));
    open.check.append(piece.subarray(0, open.access.read(piece, { at: from })));
  }
}

async function discard(open: OpenFile): Promise<void> {
  open.access.close();
  await open.directory.removeEntry(open.temporary.name).catch(() => undefined);
}

/** The temporary file an earlier writer of `name` left in the folder, if `resume` asks for one. */
async function leftBehind(directory: FileSystemDirectoryHandle, name: string, resume: boolean) {
  if (!resume) return null;
  const names: string[] = [];
  for await (const entry of listable(directory).values()) if (entry.kind === 'file') names.push(entry.name);
  return leftTemporary(names, name);
}

answerRequests<WriteRequest, WriteValue, WriteEvent>(async (request, emit) => {
  switch (request.kind) {
    case 'open': {
      const { directory, name } = await directoryOf(request.path, true);
      const left = await leftBehind(directory, name, request.resume);
      const temporary = await directory.getFileHandle(left ?? temporaryName(name), { create: true });
      const access = await syncAccess(temporary);
      const at = access.getSize();
      const handle = nextHandle++;
      const check = request.checksArchive
        ? new StreamedZipCheck({ readFirst, signer, readBack: reader(access) })
        : null;
      const open: OpenFile = { directory, temporary, name, access, at, flushedAt: at, fetching: null, check };
      files.set(handle, open);
      checkWhatIsThere(open);
      return handle;
    }
    case 'write':
      append(file(request.writer), request.chunk);
      return null;
    case 'size':
      return file(request.writer).at;
    case 'truncate':
      truncate(file(request.writer), request.length);
      return null;
    case 'fetch':
      return fetchInto(file(request.writer), request, emit);
    case 'proceed':
      files.get(request.writer)?.fetching?.proceed(request.at);
      return null;
    case 'archive-password':
      file(request.writer).check?.password(request.password);
      return null;
    case 'archive-checks':
      return (await file(request.writer).check?.settled()) ?? NOTHING_FOUND;
    case 'cancel':
      files.get(request.writer)?.fetching?.stop.abort();
      return null;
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
      open?.fetching?.stop.abort();
      if (open) await discard(open);
      return null;
    }
  }
});
