import type { WrittenArchive } from '@/platform/archive';

/**
 * A file being written. Readers never see it before `close()`: the bytes go to a temporary name and
 * are moved into place only when complete, replacing any earlier file of that name.
 */
export interface FileWriter {
  /** Appends at the end of what the file holds. */
  write(chunk: Uint8Array): Promise<void>;
  /** The bytes the file holds now: those a resumed file started with, and every write since. */
  written(): Promise<number>;
  /** Cuts the file to its first `length` bytes (0 empties it); later writes go on from there. */
  truncate(length: number): Promise<void>;
  /**
   * Where the platform can fetch beside the file (on the web, in the worker that writes it), GETs the
   * request and writes the body straight in, so its bytes never pass through the caller; resolves with
   * the bytes written. A failure on the wire is a `BodyFetchError`, an aborted request fails once the
   * transfer has stopped, and any other failure is the file's. The file is left open either way:
   * `close` or `abort` it as after `write`.
   */
  readonly fetchBody?: (request: BodyRequest) => Promise<number>;
  /** With `checksArchive` at creation: its ZIP entries checked as their bytes land in the file. */
  readonly archiveChecks?: WrittenArchiveChecks;
  /** Finishes the file and moves it into place. */
  close(): Promise<void>;
  /** Drops the temporary file; the target is left as it was. Does nothing once closed or aborted. */
  abort(): Promise<void>;
}

/**
 * A ZIP archive's entries checked while it is written, each as soon as its bytes are in (AES entries
 * by their authentication code), as far as its local records tell where each entry ends; and its
 * first entry read as soon as it is in.
 */
export interface WrittenArchiveChecks {
  /** The archive's password: entries are checked once it is known (none, with null). */
  password(password: string | null): void;
  /**
   * The checks of every entry the file holds and its first entry, once they have ended; ask once
   * the password is given.
   */
  settled(): Promise<WrittenArchive>;
}

export interface BodyRequest {
  url: string;
  headers: Readonly<Record<string, string>>;
  signal?: AbortSignal;
  /**
   * Told the answer's status and headers (names in lower case) before any byte is written; resolves
   * with where in the file the body goes (the file is cut there first: 0 starts it over). A rejection
   * ends the request, and `fetchBody` then fails with that rejection.
   */
  onResponse(status: number, headers: Readonly<Record<string, string>>): Promise<number>;
  /** The bytes of this body written so far; not necessarily once per chunk. */
  onProgress(written: number): void;
}

/** A request that `fetchBody` made failed on the wire: no answer, or its body was cut off. */
export class BodyFetchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BodyFetchError';
  }
}

/** The app's own files. Paths are absolute ("/" separated) and stay inside the app's storage. */
export interface FilesPort {
  /** Where chapter archives live. */
  documentsDirectory(): Promise<string>;
  /** Where the SQLite port keeps database files; on the web a name inside SQLite's own storage. */
  databasesDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** The whole file; fails when it does not exist. */
  readAll(path: string): Promise<Uint8Array>;
  /**
   * The file as a Blob backed by the file itself (on the web an OPFS `File`), so a reader can take
   * slices without loading it; fails with `FileNotFoundError` when it does not exist.
   */
  openFile(path: string): Promise<Blob>;
  /** When the file's bytes last changed, in ms since the epoch; fails with `FileNotFoundError` when it does not exist. */
  lastModified(path: string): Promise<number>;
  /** The names of the files directly in a folder, in no set order; none when the folder does not exist. */
  list(directory: string): Promise<string[]>;
  /** Fails when the file does not exist, so a caller can tell a removed file from a missing one. */
  delete(path: string): Promise<void>;
  /** Renames a file in one step, replacing any file at `to`; fails with `FileNotFoundError` when `from` is missing. */
  move(from: string, to: string): Promise<void>;
  /**
   * Writes to a temporary name until `close()`. A write that finds no room left fails with
   * `StorageFullError`. With `resume`, continues the temporary file an earlier writer of `path` left
   * (the app was closed mid-way), if there is one. With `checksArchive`, the file is a ZIP archive
   * whose entries are checked as they are written (`archiveChecks`).
   */
  createWriter(path: string, options?: { resume?: boolean; checksArchive?: boolean }): Promise<FileWriter>;
  /** Bytes the app may still write, as far as the platform tells; null when it cannot say. */
  availableBytes(): Promise<number | null>;
}

export function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name}`;
}

/**
 * The parts of an absolute path. "." and ".." are refused rather than resolved: a name built from
 * backend data (a season id) must not reach outside the folder it was meant for.
 */
export function pathParts(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.length === 0 || parts.some((part) => part === '.' || part === '..' || part.includes('\\'))) {
    throw new Error(`Not a file path: ${path}`);
  }
  return parts;
}

/** A temporary name beside the target, unique so that two writers of one file cannot mix their bytes. */
export function temporaryName(name: string): string {
  return `.${name}.${crypto.randomUUID()}.part`;
}

const TEMPORARY_NAME = /^\.(.+)\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.part$/;

/** The name a temporary file (see `temporaryName`) was being written for; null for any other name. */
export function temporaryTarget(name: string): string | null {
  return TEMPORARY_NAME.exec(name)?.[1] ?? null;
}

/** Of a folder's names, the temporary file a writer of `target` left behind; null when there is none. */
export function leftTemporary(names: readonly string[], target: string): string | null {
  return names.find((name) => temporaryTarget(name) === target) ?? null;
}

/** The device (or the app's share of it) has no room for what was being written. */
export class StorageFullError extends Error {
  constructor(
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(`No room left to write ${path}`, options);
    this.name = 'StorageFullError';
  }
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No such file: ${path}`);
    this.name = 'FileNotFoundError';
  }
}
