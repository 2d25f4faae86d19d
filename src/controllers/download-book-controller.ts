import { showAlert } from '@/core/dialogs';
import { log, logError } from '@/core/log';
import { logAnalyticsEvent, underscored } from '@/helper/analytics-events';
import { Books, chapterKey } from '@/models/books';
import { platform } from '@/platform';
import {
  BodyFetchError,
  FileNotFoundError,
  joinPath,
  StorageFullError,
  temporaryTarget,
  type FileWriter,
} from '@/platform/files';
import { ApiProvider, ClientError, type DownloadTarget } from '@/providers/api-provider';
import { DBProvider, type SqlRow } from '@/providers/db-provider';

/*
 * A chapter's download for reading offline, shared by the reading screen and the history entries:
 * the archive streamed into the documents folder, its password, the first page as cover, and the
 * stored record. What each place shows and logs around it stays with that place's controller.
 */

/** Progress while the backend has not said how large the archive is. */
export const UNKNOWN_PROGRESS = -1;
/** Progress reaches the screen at most this often: a rebuild per network chunk would cost frames. */
export const PROGRESS_INTERVAL_MS = 100;
/** Added to the archive's name while it downloads, until it has been checked. */
const STAGING = '.download';
/** Left free beside an archive, for the database and whatever else the app writes meanwhile. */
const SPARE_BYTES = 8 * 1024 * 1024;

const ARCHIVE_PATH = '/Titleheads/GetComicZipFileV2';
const PASSWORD_PATH = '/Titleheads/GetZipPass';

export type DownloadFailure =
  /** The user (or the closing screen) cancelled. */
  | 'cancelled'
  /** Writing, moving or finding the file failed. */
  | 'file-system'
  /** The device has no room for the archive. */
  | 'storage-full'
  /** Anything else: the connection, an error status, an archive that does not open, the store. */
  | 'failed';

export class DownloadError extends Error {
  constructor(
    readonly kind: DownloadFailure,
    message: string,
    /** The request or file the failure concerns, for the log. */
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'DownloadError';
  }
}

/** How one caller follows a download: its own cancellation and its progress (0 to 1, or unknown). */
export interface DownloadWatch {
  signal: AbortSignal;
  onProgress(progress: number): void;
}

/**
 * The file name of a new download's archive, the one place it is made: the chapter's key, which no
 * other chapter shares, and ".zip". Names an earlier version gave (season id and chapter id written
 * together) end in a digit, so a new name never lands on an old chapter's file.
 */
export function archiveFileName(book: Books): string {
  return `${chapterKey(book)}.zip`;
}

/**
 * Where a new download of the chapter puts its archive: the documents folder and the file name, which
 * has no "/" or "." of the season id in it, so no season id leads elsewhere.
 */
export function archivePath(book: Books): Promise<string> {
  return DBProvider.instance.archivePath(archiveFileName(book));
}

/** Where the archive a stored row names lives; null when the row names none. */
export async function storedArchivePath(row: SqlRow): Promise<string | null> {
  const name = row.zipFileName;
  return typeof name === 'string' ? DBProvider.instance.archivePath(name) : null;
}

/** The item name of the download events: the chapter's name, trimmed, blanks as "_". */
export function downloadItemName(book: Books): string {
  return underscored(`ดาวน์โหลดหนังสือ เรื่อง ${book.chapterName}`.trim());
}

export function logDownloadEvent(book: Books, eventType: string, eventName: string): void {
  logAnalyticsEvent('orvane_app_event', {
    event_type: eventType,
    event_name: eventName,
    item_id: `${book.seasonId}_${book.chapterId}`,
    item_name: downloadItemName(book),
  });
}

const STORAGE_FULL_ALERT = {
  title: 'พื้นที่ไม่เพียงพอ',
  message: 'พื้นที่ว่างในเครื่องไม่พอสำหรับหนังสือตอนนี้ กรุณาลบหนังสือที่ไม่อ่านแล้ว แล้วลองใหม่อีกครั้ง',
};
const FAILED_ALERT = {
  title: 'ดาวน์โหลดไม่สำเร็จ',
  message: 'ดาวน์โหลดหนังสือตอนนี้ไม่สำเร็จ กรุณาลองใหม่อีกครั้ง',
};

/** Failures told already: the reading screen and a history entry may follow one download. */
const toldFailures = new WeakSet<object>();

/**
 * Tells the user that a download failed and can be tried again, or that the archive does not fit.
 * A cancellation is the user's own doing (or the screen's closing) and is not told.
 */
export function showDownloadFailure(failure: unknown): void {
  const kind = failureKind(failure);
  if (kind === 'cancelled') return;
  if (typeof failure === 'object' && failure !== null) {
    if (toldFailures.has(failure)) return;
    toldFailures.add(failure);
  }
  try {
    showAlert(kind === 'storage-full' ? STORAGE_FULL_ALERT : FAILED_ALERT);
  } catch (error) {
    logError('DownloadBook', 'The download alert could not be shown: ', error);
  }
}

function cancelled(path: string, reason: unknown): DownloadError {
  return new DownloadError('cancelled', `The download was cancelled: ${String(reason)}`, path, {
    cause: reason,
  });
}

/** Runs a file step; whatever it throws, but for the request's own failures, is the file's (or a full disk). */
async function fileStep<T>(path: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (error instanceof DownloadError || error instanceof ClientError || error instanceof BodyFetchError)
      throw error;
    const full = error instanceof StorageFullError;
    const message = error instanceof Error ? error.message : String(error);
    throw new DownloadError(full ? 'storage-full' : 'file-system', message, path, { cause: error });
  }
}

/** The writer as a download's target: what fails in it is the file's, but for the request's own failures. */
function fileTarget(path: string, writer: FileWriter): DownloadTarget {
  const { fetchBody } = writer;
  return {
    write: (chunk) => fileStep(path, () => writer.write(chunk)),
    fetchBody: fetchBody && ((request) => fileStep(path, () => fetchBody(request))),
  };
}

/** Calls `report` at most once per interval, and always for the final value. */
function throttled(report: (progress: number) => void): (progress: number, final?: boolean) => void {
  let last = -Infinity;
  return (progress, final = false) => {
    const now = performance.now();
    if (!final && now - last < PROGRESS_INTERVAL_MS) return;
    last = now;
    report(progress);
  };
}

async function fetchPassword(book: Books, signal: AbortSignal): Promise<string> {
  // As bytes: a JSON-minded client would turn a password such as "123" into a number.
  const res = await ApiProvider.instance.get<Uint8Array>(PASSWORD_PATH, {
    query: { seasonId: book.seasonId, chapId: book.chapterId },
    bytes: true,
    exact200: true,
    signal,
  });
  return new TextDecoder().decode(res.data);
}

/**
 * Streams the archive into `path` (through a temporary name: nothing is there until it is complete).
 * The announced size is checked against the room left before the first byte, and against what arrived.
 */
async function saveArchive(
  book: Books,
  path: string,
  signal: AbortSignal,
  progress: (value: number, final?: boolean) => void,
): Promise<void> {
  const files = platform().files;
  const writer = await fileStep(path, () => files.createWriter(path));
  let total = -1;
  try {
    const received = await ApiProvider.instance.download(
      ApiProvider.instance.absoluteUrl(ARCHIVE_PATH, { seasonId: book.seasonId, chapId: book.chapterId }),
      fileTarget(path, writer),
      {
        signal,
        onResponse: async (announced) => {
          total = announced;
          const room = await fileStep(path, () => files.availableBytes());
          if (room !== null && announced > room - SPARE_BYTES) {
            throw new DownloadError('storage-full', `${announced} bytes do not fit in ${room}`, path);
          }
        },
        onProgress: (done, size) => progress(size > 0 ? done / size : UNKNOWN_PROGRESS),
      },
    );
    if (total >= 0 && received !== total) {
      throw new DownloadError(
        'failed',
        `The archive arrived with ${received} of ${total} bytes`,
        ARCHIVE_PATH,
      );
    }
    await fileStep(path, () => writer.close());
    progress(1, true);
  } catch (error) {
    await writer.abort();
    throw error;
  }
}

/** The first entry's bytes, through the archive port and with the chapter's password. */
async function readCover(path: string, password: string): Promise<Uint8Array> {
  const file = await fileStep(path, () => platform().files.openFile(path));
  return platform().archive.readFirst(file, password === '' ? null : password);
}

/**
 * The whole download of one chapter. The archive and the password travel together (a password that
 * fails ends the transfer at once); the archive lands under a staging name, and only once it opens
 * with its password and gives its cover does it replace the chapter's archive, just before its row is
 * written. So a failure leaves no row, and no file, behind; a stored chapter stays as it was.
 */
async function runDownload(
  book: Books,
  signal: AbortSignal,
  progress: (value: number, final?: boolean) => void,
): Promise<Books> {
  const files = platform().files;
  const path = await fileStep(ARCHIVE_PATH, () => archivePath(book));
  const staging = `${path}${STAGING}`;
  const inner = new AbortController();
  const stop = () => inner.abort(signal.reason);
  signal.addEventListener('abort', stop);
  try {
    const password = fetchPassword(book, inner.signal);
    const saved = saveArchive(book, staging, inner.signal, progress);
    // The first failure is the one to report; it ends the other half too, and both have finished
    // before anything is cleaned up.
    const failures: unknown[] = [];
    const fail = (error: unknown) => {
      failures.push(error);
      inner.abort();
    };
    password.catch(fail);
    saved.catch(fail);
    await Promise.allSettled([password, saved]);
    if (signal.aborted) throw cancelled(ARCHIVE_PATH, signal.reason);
    if (failures.length > 0) throw failures[0];
    const zipPassword = await password;
    const coverBook = await readCover(staging, zipPassword);
    if (signal.aborted) throw cancelled(ARCHIVE_PATH, signal.reason);
    const name = archiveFileName(book);
    const stored = new Books({ ...book, zipFilePath: path, zipFileName: name, zipPassword, coverBook });
    const previous = await book.storedArchiveName();
    await fileStep(path, () => files.move(staging, path));
    if (!(await stored.insertBook())) {
      if (previous !== name) await files.delete(path).catch(() => undefined);
      throw new DownloadError('failed', 'The chapter could not be stored on the device', path);
    }
    // The row it replaced may have named a file of an earlier version's name, which nothing reads now.
    if (previous !== null && previous !== name) {
      await stored
        .deleteArchive(previous)
        .catch((error: unknown) => logError('DownloadBook', 'The replaced archive stays: ', error));
    }
    return stored;
  } catch (error) {
    await files.delete(staging).catch(() => undefined);
    if (signal.aborted && !(error instanceof DownloadError && error.kind === 'cancelled')) {
      throw cancelled(ARCHIVE_PATH, signal.reason);
    }
    throw error;
  } finally {
    signal.removeEventListener('abort', stop);
  }
}

interface Follower {
  watch: DownloadWatch;
  resolve(book: Books): void;
  reject(error: unknown): void;
}

/** One download per chapter at a time; every caller who asks meanwhile follows that one. */
interface Job {
  readonly followers: Set<Follower>;
  readonly abort: AbortController;
  lastProgress: number;
}

const jobs = new Map<string, Job>();

function startJob(book: Books, key: string): Job {
  const job: Job = { followers: new Set(), abort: new AbortController(), lastProgress: 0 };
  const report = throttled((progress) => {
    job.lastProgress = progress;
    for (const follower of job.followers) follower.watch.onProgress(progress);
  });
  jobs.set(key, job);
  runDownload(book, job.abort.signal, report).then(
    (stored) => {
      jobs.delete(key);
      for (const follower of job.followers) follower.resolve(stored);
    },
    (error: unknown) => {
      jobs.delete(key);
      for (const follower of job.followers) follower.reject(error);
    },
  );
  return job;
}

/**
 * Downloads and stores the chapter; resolves with the stored record. A second call for a chapter
 * already on its way joins that download instead of writing the same file again. Cancelling one
 * caller's signal ends that caller's wait; the transfer stops once no caller is left. Fails with a
 * `DownloadError` (or the client's error for a request that failed).
 */
export function downloadBook(book: Books, watch: DownloadWatch): Promise<Books> {
  const key = archiveFileName(book);
  if (watch.signal.aborted) return Promise.reject(cancelled(ARCHIVE_PATH, watch.signal.reason));
  const job = jobs.get(key) ?? startJob(book, key);
  return new Promise<Books>((resolve, reject) => {
    const follower: Follower = {
      watch,
      resolve: (stored) => {
        watch.signal.removeEventListener('abort', leave);
        resolve(stored);
      },
      reject: (error) => {
        watch.signal.removeEventListener('abort', leave);
        reject(error);
      },
    };
    function leave() {
      job.followers.delete(follower);
      reject(cancelled(ARCHIVE_PATH, watch.signal.reason));
      if (job.followers.size === 0) job.abort.abort(watch.signal.reason);
    }
    job.followers.add(follower);
    watch.signal.addEventListener('abort', leave);
    if (job.lastProgress !== 0) watch.onProgress(job.lastProgress);
  });
}

/**
 * The archive a leftover of a download was for: its staging file (complete but never checked), or a
 * temporary file of any writer; null for every other file. Archive names never end as these do.
 */
function leftoverOf(name: string): string | null {
  const target = temporaryTarget(name);
  const staged = target ?? name;
  if (staged.endsWith(STAGING)) return staged.slice(0, -STAGING.length);
  return target;
}

/**
 * Removes what downloads that never finished left in the documents folder (the app closed mid-way):
 * staging and temporary files, never one of a download running now. Background work: a failure is
 * only logged.
 */
export async function removeDownloadLeftovers(): Promise<void> {
  const files = platform().files;
  let folder: string;
  let names: string[];
  try {
    folder = await files.documentsDirectory();
    names = await files.list(folder);
  } catch (error) {
    logError('DownloadBook', 'The documents folder could not be listed: ', error);
    return;
  }
  for (const name of names) {
    const archive = leftoverOf(name);
    // Asked file by file, so a download started meanwhile keeps its files.
    if (archive === null || jobs.has(archive)) continue;
    try {
      await files.delete(joinPath(folder, name));
      log('DownloadBook', `Removed the unfinished download file ${name}`);
    } catch (error) {
      if (!(error instanceof FileNotFoundError)) logError('DownloadBook', `${name} stays: `, error);
    }
  }
}

/** The request or file a failure concerns. */
export function failurePath(error: unknown): string {
  return error instanceof DownloadError || error instanceof ClientError ? error.path : '';
}

export function failureKind(error: unknown): DownloadFailure {
  return error instanceof DownloadError ? error.kind : 'failed';
}
