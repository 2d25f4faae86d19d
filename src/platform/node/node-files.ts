/// <reference types="node" />
import { openAsBlob, readSync } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, stat, statfs, unlink } from 'node:fs/promises';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import {
  FileNotFoundError,
  StorageFullError,
  leftTemporary,
  pathParts,
  temporaryName,
  type FileWriter,
  type FilesPort,
} from '@/platform/files';
import { zipArchive } from '@/platform/web/zip-archive';
import { StreamedZipCheck } from '@/platform/web/zip-stream-check';

/** A partial file a resumed writer continues is given to its check in pieces this large. */
const PIECE_BYTES = 1024 * 1024;

function isMissing(error: unknown): boolean {
  return error instanceof Error && 'code' in error && (error.code === 'ENOENT' || error.code === 'ENOTDIR');
}

function whenFull(path: string, error: unknown): unknown {
  return error instanceof Error && 'code' in error && (error.code === 'ENOSPC' || error.code === 'EDQUOT')
    ? new StorageFullError(path, { cause: error })
    : error;
}

/**
 * The files port over node:fs inside `root` (a test's temporary folder): documents and databases are
 * folders of it, and a path that resolves outside it is refused.
 */
export function nodeFiles(root: string): FilesPort {
  const base = resolve(root);

  function inside(path: string): string {
    const full = resolve(join('/', ...pathParts(path)));
    const rel = relative(base, full);
    if (rel === '' || rel.startsWith(`..${sep}`) || rel === '..')
      throw new Error(`Outside the app's files: ${path}`);
    return full;
  }

  async function folder(name: string): Promise<string> {
    const path = join(base, name);
    await mkdir(path, { recursive: true });
    return path;
  }

  return {
    documentsDirectory: () => folder('documents'),
    databasesDirectory: () => folder('databases'),
    async exists(path) {
      try {
        return (await stat(inside(path))).isFile();
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async readAll(path) {
      try {
        const bytes = await readFile(inside(path));
        return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      } catch (error) {
        throw isMissing(error) ? new FileNotFoundError(path) : error;
      }
    },
    async openFile(path) {
      try {
        // Node's file-backed Blob reads slices from disk on demand, like an OPFS File.
        return await openAsBlob(inside(path));
      } catch (error) {
        throw isMissing(error) ? new FileNotFoundError(path) : error;
      }
    },
    async lastModified(path) {
      try {
        return (await stat(inside(path))).mtimeMs;
      } catch (error) {
        throw isMissing(error) ? new FileNotFoundError(path) : error;
      }
    },
    async list(directory) {
      try {
        const entries = await readdir(inside(directory), { withFileTypes: true });
        return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
    },
    async delete(path) {
      try {
        await unlink(inside(path));
      } catch (error) {
        throw isMissing(error) ? new FileNotFoundError(path) : error;
      }
    },
    async move(from, to) {
      const target = inside(to);
      await mkdir(dirname(target), { recursive: true });
      try {
        await rename(inside(from), target);
      } catch (error) {
        throw isMissing(error) ? new FileNotFoundError(from) : error;
      }
    },
    async availableBytes() {
      const disk = await statfs(base);
      return disk.bavail * disk.bsize;
    },
    async createWriter(path, { resume = false, checksArchive = false } = {}) {
      const target = inside(path);
      const folder = dirname(target);
      await mkdir(folder, { recursive: true });
      const left = resume ? leftTemporary(await readdir(folder), basename(target)) : null;
      const temporary = join(folder, left ?? temporaryName(basename(target)));
      const handle = await open(temporary, left ? 'r+' : 'wx+');
      let at = left ? (await handle.stat()).size : 0;
      let state: 'open' | 'closed' | 'aborted' = 'open';
      // The same checks as the browser's file-writing worker makes, so tests go through them.
      const check = checksArchive
        ? new StreamedZipCheck({
            readFirst: (archive, password) => zipArchive().readFirst(archive, password),
            readBack: (from, length) => {
              const bytes = new Uint8Array(length);
              return bytes.subarray(0, readSync(handle.fd, bytes, 0, length, from));
            },
          })
        : null;
      for (let from = 0; check && from < at; from += PIECE_BYTES) {
        const piece = new Uint8Array(Math.min(PIECE_BYTES, at - from));
        check.append(piece.subarray(0, readSync(handle.fd, piece, 0, piece.length, from)));
      }
      const ensureOpen = () => {
        if (state !== 'open') throw new Error(`The file is already ${state}: ${path}`);
      };
      const writer: FileWriter = {
        async write(chunk) {
          ensureOpen();
          try {
            await handle.write(chunk, 0, chunk.byteLength, at);
            at += chunk.byteLength;
            check?.append(chunk);
          } catch (error) {
            throw whenFull(path, error);
          }
        },
        written: async () => at,
        async truncate(length) {
          ensureOpen();
          await handle.truncate(length);
          at = length;
          check?.cut(length);
        },
        archiveChecks: check
          ? { password: (password) => check.password(password), settled: () => check.settled() }
          : undefined,
        async close() {
          ensureOpen();
          state = 'closed';
          try {
            await handle.sync();
            await handle.close();
            await rename(temporary, target);
          } catch (error) {
            await handle.close().catch(() => undefined);
            await rm(temporary, { force: true });
            throw whenFull(path, error);
          }
        },
        async abort() {
          if (state !== 'open') return;
          state = 'aborted';
          await handle.close().catch(() => undefined);
          await rm(temporary, { force: true });
        },
      };
      return writer;
    },
  };
}
