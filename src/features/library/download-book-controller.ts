import {
  connectionBack,
  cutShort,
  isOffline,
  isRetried,
  mustStartOver,
  retryPolicy,
  retryWait,
} from '@/features/library/download-retries';
import {
  FAILED,
  IDLE,
  STORED,
  setDownloadState,
  type DownloadState,
} from '@/features/library/download-state';
import { showAlert, showNotice } from '@/core/dialogs';
import { log, logError } from '@/core/log';
import { logAnalyticsEvent, underscored } from '@/core/analytics-events';
import { Books, chapterKey } from '@/features/catalogue';
import { platform } from '@/platform';
import type { WrittenArchive } from '@/platform/archive';
import { BodyFetchError, StorageFullError, type FileWriter } from '@/platform/files';
import {
  ApiProvider,
  ClientError,
  type DownloadHead,
  type DownloadTarget,
  type ResumeFrom,
} from '@/data/api-provider';
import { DBProvider, type SqlRow } from '@/data/db-provider';

/*
 * A chapter's download for reading offline, shared by the reading screen and the history entries:
 * the archive streamed into the documents folder, its password, the first page as cover, and the
 * stored record. Each chapter's job sets the chapter's one download state; what each place logs
 * around it is download-places' and that place's controller's.
 */

/** Progress while the backend has not said how large the archive is. */
export const UNKNOWN_PROGRESS = -1;
/** Progress reaches the screen at most this often: a rebuild per network chunk would cost frames. */
export const PROGRESS_INTERVAL_MS = 100;
/** Added to the archive's name while it downloads, until it has been checked. */
export const STAGING = '.download';
/**
 * Added to the staging name for what a download needs to resume after the app was closed: the
 * archive's version and size, as its first answer gave them.
 */
export const RESUME = '.resume';
/**
 * Added to the staging name for the row a whole archive is to get, kept from before its check until
 * the row is written: the app closed in between, the next start finishes the download from it.
 */
export const PENDING_ROW = '.row';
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

/** Where a download stands: the archive's bytes on the device, its size (-1: not told), what it waits for. */
export interface DownloadStatus {
  received: number;
  total: number;
  /** Waiting to try again after a failed attempt, or for the connection to come back. */
  waiting: 'retry' | 'offline' | null;
}

/** How one caller follows a download: its own cancellation and its progress (0 to 1, or unknown). */
export interface DownloadWatch {
  signal: AbortSignal;
  onProgress(progress: number, status: DownloadStatus): void;
}

/** The progress a status shows: received ÷ total, or unknown while the size is not told. */
export function progressOf(status: DownloadStatus): number {
  return status.total > 0 ? Math.min(1, status.received / status.total) : UNKNOWN_PROGRESS;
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
  message: 'พื้นที่ว่างในเครื่องไม่พอสำหรับไฟล์ของตอนนี้ กรุณาลบตอนที่ไม่อ่านแล้วออกก่อน จากนั้นลองใหม่อีกครั้ง',
};
const FAILED_ALERT = {
  title: 'ดาวน์โหลดไม่สำเร็จ',
  message: 'ดาวน์โหลดตอนนี้ของหนังสือไม่สำเร็จ กรุณาลองใหม่อีกครั้ง',
};

/**
 * Tells the user that a download failed and can be tried again, or that the archive does not fit.
 * A cancellation is the user's own doing (or the screen's closing) and is not told.
 */
export function showDownloadFailure(failure: unknown): void {
  const kind = failureKind(failure);
  if (kind === 'cancelled') return;
  try {
    showAlert(kind === 'storage-full' ? STORAGE_FULL_ALERT : FAILED_ALERT);
  } catch (error) {
    logError('DownloadBook', 'The download alert could not be shown: ', error);
  }
}

/** The short message a finished download is told with, once whichever places followed it. */
export function downloadedNotice(book: Books): string {
  return `ดาวน์โหลด ${book.chapterName.trim()} เสร็จแล้ว อ่านได้แม้ไม่มีอินเทอร์เน็ต`;
}

function announceDownloaded(book: Books): void {
  try {
    showNotice(downloadedNotice(book));
  } catch (error) {
    logError('DownloadBook', 'The finished download could not be told: ', error);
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
    truncate: (length) => fileStep(path, () => writer.truncate(length)),
    fetchBody: fetchBody && ((request) => fileStep(path, () => fetchBody(request))),
  };
}

type Report = (status: DownloadStatus, final?: boolean) => void;

/** Calls `report` at most once per interval, and always for a final value. */
function throttled(report: (status: DownloadStatus) => void): Report {
  let last = -Infinity;
  return (status, final = false) => {
    const now = performance.now();
    if (!final && now - last < PROGRESS_INTERVAL_MS) return;
    last = now;
    report(status);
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
 * What a download needs to resume: the archive's version and size, as its first answer gave them. An
 * answer without a version marker leaves none: a range is then spliced only onto the same archive.
 */
interface ResumeInfo {
  validator: string;
  total: number;
}

function resumeInfoOf(head: DownloadHead): ResumeInfo | null {
  return head.validator === null ? null : { validator: head.validator, total: head.total };
}

/** Kept beside the partial archive, so a download the closing app broke off resumes from its bytes. */
async function keepResumeInfo(path: string, info: ResumeInfo | null): Promise<void> {
  const files = platform().files;
  if (info === null) {
    await files.delete(path).catch(() => undefined);
    return;
  }
  await writeJson(path, info);
}

/** A writer holding `value` as the whole of the file at `path`, which is there once it is closed. */
async function jsonWriter(path: string, value: unknown): Promise<FileWriter> {
  const writer = await platform().files.createWriter(path);
  try {
    await writer.write(new TextEncoder().encode(JSON.stringify(value)));
    return writer;
  } catch (error) {
    await writer.abort();
    throw error;
  }
}

/** Writes `value` as the whole of the file at `path`: there only once complete. */
async function writeJson(path: string, value: unknown): Promise<void> {
  await (await jsonWriter(path, value)).close();
}

export async function readResumeInfo(path: string): Promise<ResumeInfo | null> {
  try {
    const parsed: unknown = JSON.parse(new TextDecoder().decode(await platform().files.readAll(path)));
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { validator, total } = parsed as Record<string, unknown>;
    if (typeof validator !== 'string' || typeof total !== 'number') return null;
    return { validator, total };
  } catch {
    return null;
  }
}

/** The request that continues from the file's bytes, or null to ask for the whole archive. */
function resumeFrom(received: number, info: ResumeInfo | null): ResumeFrom | null {
  return received > 0 && info ? { from: received, ...info } : null;
}

/** Checks that what the answer still has to send fits beside what the device holds. */
async function checkRoom(path: string, head: DownloadHead): Promise<void> {
  if (head.total < 0) return;
  const needed = head.total - head.at;
  const room = await fileStep(path, () => platform().files.availableBytes());
  if (room !== null && needed > room - SPARE_BYTES) {
    throw new DownloadError('storage-full', `${needed} bytes do not fit in ${room}`, path);
  }
}

/**
 * Streams the archive into `path` (through a temporary name: nothing is there until it is complete).
 * A connection that fails is tried again after a growing wait (or the backend's Retry-After), from
 * the bytes already written where the backend answers ranges; one lost with the device's connection
 * waits for it to come back. The partial file a closed app left is continued the same way.
 */
async function saveArchive(
  book: Books,
  path: string,
  password: Promise<string>,
  signal: AbortSignal,
  report: Report,
): Promise<WrittenArchive> {
  const files = platform().files;
  const infoPath = `${path}${RESUME}`;
  const url = ApiProvider.instance.absoluteUrl(ARCHIVE_PATH, {
    seasonId: book.seasonId,
    chapId: book.chapterId,
  });
  const writer = await fileStep(path, () => files.createWriter(path, { resume: true, checksArchive: true }));
  // Entries are checked as they land once the password is known, so little is left after the last byte.
  void password.then(
    (known) => writer.archiveChecks?.password(archivePassword(known)),
    () => undefined,
  );
  try {
    let received = await fileStep(path, () => writer.written());
    let info = received > 0 ? await readResumeInfo(infoPath) : null;
    let total = info?.total ?? -1;
    let retries = 0;
    // A closed app may have left the whole archive, never moved into place: nothing is left to ask for.
    const whole = info !== null && total > 0 && received === total;
    while (!whole) {
      try {
        const resume = resumeFrom(received, info);
        received = await ApiProvider.instance.download(url, fileTarget(path, writer), {
          signal,
          resume: resume ?? undefined,
          onResponse: async (head) => {
            await checkRoom(path, head);
            total = head.total;
            if (head.at === 0) {
              info = resumeInfoOf(head);
              await fileStep(path, () => keepResumeInfo(infoPath, info));
            }
            // A resumed download shows at once how far it had come.
            if (head.at > 0) report({ received: head.at, total, waiting: null }, true);
          },
          onProgress: (done, size) => report({ received: done, total: size, waiting: null }),
        });
        if (total >= 0 && received !== total) throw cutShort(ARCHIVE_PATH, received, total);
        break;
      } catch (error) {
        if (signal.aborted || !isRetried(error)) throw error;
        received = await fileStep(path, () => writer.written());
        if (mustStartOver(error)) info = null;
        if (await isOffline()) {
          // Not an attempt lost: the download goes on once the device is back online.
          report({ received, total, waiting: 'offline' }, true);
          await connectionBack(signal);
          continue;
        }
        const wait = retryWait(retries, error);
        if (wait === null) throw error;
        retries += 1;
        log('DownloadBook', `Trying the download again in ${wait} ms, after: `, error);
        report({ received, total, waiting: 'retry' }, true);
        await retryPolicy.sleep(wait, signal);
      }
    }
    await password;
    const checked = await fileStep(
      path,
      async () => (await writer.archiveChecks?.settled()) ?? NOTHING_WRITTEN,
    );
    await fileStep(path, () => writer.close());
    report({ received, total: received, waiting: null }, true);
    return checked;
  } catch (error) {
    await writer.abort();
    throw error;
  } finally {
    await files.delete(infoPath).catch(() => undefined);
  }
}

const NOTHING_WRITTEN: WrittenArchive = { entries: [], first: null };

/** The password the archive port takes: none for an archive the backend gives an empty one. */
function archivePassword(password: string): string | null {
  return password === '' ? null : password;
}

/**
 * Checks every entry of the archive at `path` with the chapter's password (an AES entry by its
 * authentication code, any other against its CRC-32), within the archive limits, and resolves with
 * its first entry's bytes, the cover; what was found as the file was written (`written`) is not read
 * again. Fails with an `ArchiveError` when the archive must not be stored, or a `DownloadError` when
 * the file cannot be read.
 */
export async function checkArchive(
  path: string,
  password: string,
  written: WrittenArchive = NOTHING_WRITTEN,
): Promise<Uint8Array> {
  const file = await fileStep(path, () => platform().files.openFile(path));
  return platform().archive.check(file, archivePassword(password), {
    vouched: written.entries,
    first: written.first,
  });
}

/**
 * Stores the whole archive at `source` (its staging name, or its own place where a closed app moved it
 * already): once it passes the check a finished download passes, it replaces the chapter's archive,
 * just before its row is written. A failure leaves no row behind, and a stored chapter as it was.
 * `rowKept` is the pending row being put in place, which must be there before the archive moves.
 */
async function storeArchive(
  book: Books,
  zipPassword: string,
  source: string,
  signal: AbortSignal,
  { written, rowKept }: { written?: WrittenArchive; rowKept?: Promise<void> } = {},
): Promise<Books> {
  const files = platform().files;
  const path = await fileStep(ARCHIVE_PATH, () => archivePath(book));
  // Looked up while the archive is checked: the store's worker is idle meanwhile.
  const previousName = book.storedArchiveName();
  previousName.catch(() => undefined);
  const coverBook = await checkArchive(source, zipPassword, written);
  if (signal.aborted) throw cancelled(ARCHIVE_PATH, signal.reason);
  const name = archiveFileName(book);
  const stored = new Books({ ...book, zipFilePath: path, zipFileName: name, zipPassword, coverBook });
  await rowKept;
  const previous = await previousName;
  if (source !== path) await fileStep(path, () => files.move(source, path));
  if (!(await stored.insertBook())) {
    if (previous !== name) await files.delete(path).catch(() => undefined);
    throw new DownloadError('failed', 'The chapter could not be stored on the device', path);
  }
  await files.delete(`${path}${STAGING}${PENDING_ROW}`).catch(() => undefined);
  // The row it replaced may have named a file of an earlier version's name, which nothing reads now.
  if (previous !== null && previous !== name) {
    await stored
      .deleteArchive(previous)
      .catch((error: unknown) => logError('DownloadBook', 'The replaced archive stays: ', error));
  }
  return stored;
}

/**
 * The row the staged archive is to get, written while the archive downloads and put in place (the
 * writer closed) once the archive is staged, before its check: the app closed in between, the next
 * start finishes the download from it. The password is sealed, as the store keeps it, and there is no
 * cover, which the check reads from the archive again.
 */
async function pendingRow(book: Books, staging: string, zipPassword: string): Promise<FileWriter> {
  const sealed = await DBProvider.instance.sealing.seal(zipPassword);
  const row = { ...new Books({ ...book, zipPassword: sealed }).toMap(), coverBook: null };
  return jsonWriter(`${staging}${PENDING_ROW}`, row);
}

/** The chapter and password of a pending row; null when it cannot be read back. */
async function readPendingRow(path: string): Promise<{ book: Books; zipPassword: string } | null> {
  try {
    const row: unknown = JSON.parse(new TextDecoder().decode(await platform().files.readAll(path)));
    const book = Books.fromDb(await Books.readStoredRow(row as SqlRow));
    return book.zipPassword === null ? null : { book, zipPassword: book.zipPassword };
  } catch (error) {
    logError('DownloadBook', `The pending row ${path} cannot be read: `, error);
    return null;
  }
}

/**
 * The whole download of one chapter. The archive and the password travel together (a password that
 * fails ends the transfer at once); the archive lands under a staging name, and only once every
 * entry has been checked and it gives its cover does it replace the chapter's archive, just before its
 * row is written. So a failure leaves no row, and no file, behind; a stored chapter stays as it was.
 */
async function runDownload(book: Books, signal: AbortSignal, progress: Report): Promise<Books> {
  const files = platform().files;
  const path = await fileStep(ARCHIVE_PATH, () => archivePath(book));
  const staging = `${path}${STAGING}`;
  const inner = new AbortController();
  const stop = () => inner.abort(signal.reason);
  signal.addEventListener('abort', stop);
  const password = fetchPassword(book, inner.signal);
  const row = password.then((zipPassword) => fileStep(path, () => pendingRow(book, staging, zipPassword)));
  let rowKept: Promise<void> | null = null;
  try {
    const saved = saveArchive(book, staging, password, inner.signal, progress);
    // The first failure is the one to report; it ends the other halves too, and all have finished
    // before anything is cleaned up.
    const failures: unknown[] = [];
    const fail = (error: unknown) => {
      failures.push(error);
      inner.abort();
    };
    password.catch(fail);
    row.catch(fail);
    saved.catch(fail);
    await Promise.allSettled([password, row, saved]);
    if (signal.aborted) throw cancelled(ARCHIVE_PATH, signal.reason);
    if (failures.length > 0) throw failures[0];
    const writer = await row;
    rowKept = fileStep(path, () => writer.close());
    return await storeArchive(book, await password, staging, signal, { written: await saved, rowKept });
  } catch (error) {
    await rowKept?.catch(() => undefined);
    await row.then(
      (writer) => writer.abort(),
      () => undefined,
    );
    await files.delete(staging).catch(() => undefined);
    await files.delete(`${staging}${PENDING_ROW}`).catch(() => undefined);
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
  /** Settles once the job has ended and cleaned up after itself, whatever its outcome. */
  readonly done: Promise<void>;
}

/** The current job of each chapter, by its archive's name. */
const jobs = new Map<string, Job>();

function underWay({ received, total, waiting }: DownloadStatus): DownloadState {
  return waiting === null
    ? { kind: 'running', received, total }
    : { kind: 'waiting', reason: waiting, received, total };
}

type Work = (signal: AbortSignal, report: Report) => Promise<Books>;

/**
 * Runs `work` as the chapter's job, once `after` (a cancelled job of the chapter still cleaning up)
 * has settled. Only the chapter's current job sets its state: a cancelled one that ends later does not.
 */
function startJob(book: Books, key: string, work: Work, after?: Promise<void>): Job {
  const chapter = chapterKey(book);
  const abort = new AbortController();
  const followers = new Set<Follower>();
  const isCurrent = () => jobs.get(key) === job;
  const report = throttled((status) => {
    if (!isCurrent() || abort.signal.aborted) return;
    setDownloadState(chapter, underWay(status));
    for (const follower of followers) follower.watch.onProgress(progressOf(status), status);
  });
  const run = (after ?? Promise.resolve()).then(() => work(abort.signal, report));
  const job: Job = { followers, abort, done: run.then(noop, noop) };
  jobs.set(key, job);
  setDownloadState(chapter, { kind: 'running', received: 0, total: UNKNOWN_PROGRESS });
  run.then(
    (stored) => {
      if (isCurrent()) {
        jobs.delete(key);
        setDownloadState(chapter, STORED);
      }
      announceDownloaded(stored);
      for (const follower of followers) follower.resolve(stored);
    },
    (error: unknown) => {
      if (isCurrent()) {
        jobs.delete(key);
        setDownloadState(chapter, failureKind(error) === 'cancelled' ? IDLE : FAILED);
      }
      for (const follower of followers) follower.reject(error);
    },
  );
  return job;
}

const noop = () => {};

/**
 * Downloads and stores the chapter; resolves with the stored record. A second call for a chapter
 * already on its way joins that download instead of writing the same file again. Cancelling one
 * caller's signal ends that caller's wait; the transfer stops once no caller is left. Fails with a
 * `DownloadError` (or the client's error for a request that failed).
 */
export function downloadBook(book: Books, watch: DownloadWatch): Promise<Books> {
  const key = archiveFileName(book);
  if (watch.signal.aborted) return Promise.reject(cancelled(ARCHIVE_PATH, watch.signal.reason));
  const current = jobs.get(key);
  const job =
    current && !current.abort.signal.aborted
      ? current
      : startJob(book, key, (signal, report) => runDownload(book, signal, report), current?.done);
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
  });
}

/**
 * Stops the chapter's download for every place that follows it; the chapter shows as not downloaded
 * at once, and a new download of it starts afresh once this one has cleaned up.
 */
export function cancelDownload(book: Books, reason: string): void {
  const job = jobs.get(archiveFileName(book));
  if (!job || job.abort.signal.aborted) return;
  job.abort.abort(reason);
  setDownloadState(chapterKey(book), IDLE);
}

/** Whether a download of the chapter whose archive has this name runs now (or is ending). */
export function isDownloading(archive: string): boolean {
  return jobs.has(archive);
}

/**
 * Finishes a download the app was closed in the middle of storing: the pending row at `pendingRow`
 * names the chapter and its password, and `source` holds the whole archive. It is checked as a
 * finished download is, then stored, without asking the backend again. Resolves with the stored
 * chapter, or null when the pending row cannot be read; a check that fails removes the archive.
 */
export async function finishPendingDownload(pendingRow: string, source: string): Promise<Books | null> {
  const pending = await readPendingRow(pendingRow);
  if (!pending) return null;
  const { book, zipPassword } = pending;
  const key = archiveFileName(book);
  if (jobs.has(key)) return null;
  const files = platform().files;
  const size = (await files.openFile(source)).size;
  return new Promise<Books>((resolve, reject) => {
    const job = startJob(book, key, async (signal, report) => {
      report({ received: size, total: size, waiting: null }, true);
      try {
        return await storeArchive(book, zipPassword, source, signal);
      } catch (error) {
        await files.delete(source).catch(() => undefined);
        await files.delete(pendingRow).catch(() => undefined);
        throw error;
      }
    });
    job.followers.add({ watch: { signal: job.abort.signal, onProgress: noop }, resolve, reject });
  });
}

/** The request or file a failure concerns. */
export function failurePath(error: unknown): string {
  return error instanceof DownloadError || error instanceof ClientError ? error.path : '';
}

export function failureKind(error: unknown): DownloadFailure {
  return error instanceof DownloadError ? error.kind : 'failed';
}
