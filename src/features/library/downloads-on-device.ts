import {
  PENDING_ROW,
  RESUME,
  STAGING,
  archiveFileName,
  finishPendingDownload,
  isDownloading,
  readResumeInfo,
  storedArchivePath,
} from '@/features/library/download-book-controller';
import {
  IDLE,
  STORED,
  currentDownloadState,
  isUnderWay,
  setDownloadState,
  type DownloadState,
} from '@/features/library/download-state';
import { log, logError } from '@/core/log';
import { Books, chapterKey, StoredPasswordError } from '@/features/catalogue';
import { platform } from '@/platform';
import { FileNotFoundError, joinPath, leftTemporary, temporaryTarget } from '@/platform/files';
import type { SqlRow } from '@/data/db-provider';

/*
 * What chapter downloads leave in the documents folder, from the archive to what a broken-off download
 * needs to go on, and how each is found, shown, kept or removed.
 */

const NAME = 'DownloadBook';

/** A broken-off download not continued for this long is removed at the next start. */
export const BROKEN_OFF_KEPT_MS = 7 * 24 * 60 * 60 * 1000;

/** The names `archiveFileName` gives: the chapter's key (letters, digits, "-", "%" escapes, "_", id) and ".zip". */
const ARCHIVE_NAME = /^[A-Za-z0-9%-]*_-?\d+\.zip$/;

const keyOfArchive = (archive: string) => archive.slice(0, -'.zip'.length);

/**
 * The archive a leftover of a download was for: its staging file (complete but never checked), what
 * a resume needs, the row it was to get, or a temporary file of any writer; null for every other file.
 * Archive names never end as these do.
 */
function leftoverOf(name: string): string | null {
  const target = temporaryTarget(name);
  let staged = target ?? name;
  for (const suffix of [RESUME, PENDING_ROW])
    if (staged.endsWith(suffix)) staged = staged.slice(0, -suffix.length);
  if (staged.endsWith(STAGING)) return staged.slice(0, -STAGING.length);
  return target;
}

/** The partial archive a closed app left, and what resumes it: both, or it cannot be resumed. */
function resumable(names: readonly string[], archive: string): { partial: string; info: string } | null {
  const staging = `${archive}${STAGING}`;
  const partial = leftTemporary(names, staging);
  const info = `${staging}${RESUME}`;
  return partial !== null && names.includes(info) ? { partial, info } : null;
}

async function documents(): Promise<{ folder: string; names: string[] }> {
  const files = platform().files;
  const folder = await files.documentsDirectory();
  return { folder, names: await files.list(folder) };
}

async function remove(folder: string, name: string, why: string): Promise<void> {
  try {
    await platform().files.delete(joinPath(folder, name));
    log(NAME, `Removed ${why} ${name}`);
  } catch (error) {
    if (!(error instanceof FileNotFoundError)) logError(NAME, `${name} stays: `, error);
  }
}

/**
 * Stores the downloads the app was closed in the middle of storing: each pending row's archive, staged
 * or already in place, is checked and stored; a row without its archive goes. Gives the folder's names
 * afterwards.
 */
async function finishPendingDownloads(folder: string, names: readonly string[]): Promise<string[]> {
  for (const name of names) {
    if (!name.endsWith(`${STAGING}${PENDING_ROW}`)) continue;
    const staging = name.slice(0, -PENDING_ROW.length);
    const archive = staging.slice(0, -STAGING.length);
    if (isDownloading(archive)) continue;
    const source = [staging, archive].find((candidate) => names.includes(candidate));
    try {
      const stored =
        source && (await finishPendingDownload(joinPath(folder, name), joinPath(folder, source)));
      if (stored) log(NAME, `Stored ${archive}, which the closing app had left checked but not stored`);
    } catch (error) {
      logError(NAME, `${archive} left by the closing app could not be stored: `, error);
    }
    if (!isDownloading(archive)) await remove(folder, name, 'the pending row');
  }
  return platform().files.list(folder);
}

/**
 * Asked again just before the archive goes: a download that ended since the first listing has its row
 * now. One still running keeps its file.
 */
async function isUnlisted(archive: string): Promise<boolean> {
  const named = await Books.storedArchiveNames();
  return !named.has(archive) && !isDownloading(archive);
}

async function isBrokenOffTooLong(path: string): Promise<boolean> {
  return Date.now() - (await platform().files.lastModified(path)) > BROKEN_OFF_KEPT_MS;
}

/**
 * Clears the documents folder at start: stores what the closing app had checked but not stored, and
 * removes what no chapter will use: staging and temporary files, broken-off downloads not continued
 * for a week, and archives no stored row names (a delete the app was closed in the middle of). Never a
 * file of a download running now, nor a partial archive that can still be resumed. Background work: a
 * failure is only logged.
 */
export async function removeDownloadLeftovers(): Promise<void> {
  let folder: string;
  let names: string[];
  try {
    ({ folder, names } = await documents());
    names = await finishPendingDownloads(folder, names);
  } catch (error) {
    logError(NAME, 'The documents folder could not be listed: ', error);
    return;
  }
  await removeUnfinished(folder, names);
  // Last, as only these need the database, which a second tab of the app may hold for a while.
  await removeUnlisted(folder, names).catch((error: unknown) =>
    logError(NAME, 'The stored archives could not be listed: ', error),
  );
}

/** Asked file by file, so a download started meanwhile keeps its files. */
async function removeUnfinished(folder: string, names: readonly string[]): Promise<void> {
  for (const name of names) {
    const archive = leftoverOf(name);
    if (archive === null || isDownloading(archive)) continue;
    const kept = resumable(names, archive);
    if (kept?.info === name) continue;
    if (kept?.partial === name) {
      const expired = await isBrokenOffTooLong(joinPath(folder, name)).catch(() => false);
      if (!expired) continue;
      await remove(folder, kept.info, 'what resumes the old broken-off download');
      forgetBrokenOff(archive);
    }
    await remove(folder, name, 'the unfinished download file');
  }
}

async function removeUnlisted(folder: string, names: readonly string[]): Promise<void> {
  const named = await Books.storedArchiveNames();
  for (const name of names) {
    if (ARCHIVE_NAME.test(name) && !named.has(name) && (await isUnlisted(name))) {
      await remove(folder, name, 'the unlisted archive');
    }
  }
}

function forgetBrokenOff(archive: string): void {
  const key = keyOfArchive(archive);
  const state = currentDownloadState(key);
  if (state.kind === 'paused') setDownloadState(key, IDLE, state);
}

/**
 * The download of the chapter that the closing app broke off, as far as it came; null when there is
 * none, or it is running now. Downloading the chapter again continues it.
 */
export async function pausedDownload(book: Books): Promise<DownloadState | null> {
  const archive = archiveFileName(book);
  if (isDownloading(archive)) return null;
  const files = platform().files;
  const { folder, names } = await documents();
  const found = resumable(names, archive);
  if (!found) return null;
  const info = await readResumeInfo(joinPath(folder, found.info));
  if (!info) return null;
  const received = (await files.openFile(joinPath(folder, found.partial))).size;
  return { kind: 'paused', received, total: info.total };
}

export interface StoredLookup {
  row: SqlRow | null;
  path: string | null;
  /** The archive the row names is on the device: the chapter is stored. */
  exists: boolean;
}

/**
 * The chapter's stored row and whether the archive it names is there; read-only, so it may run early.
 * A row whose password this device cannot unseal counts as none: the chapter is read online.
 */
export async function lookUpStoredChapter(book: Books): Promise<StoredLookup> {
  let row: SqlRow | null;
  try {
    row = await book.getDownloadedBook();
  } catch (error) {
    if (!(error instanceof StoredPasswordError)) throw error;
    logError(NAME, 'The stored chapter cannot be opened, reading it online: ', error);
    row = null;
  }
  const path = row && (await storedArchivePath(row));
  return { row, path, exists: path !== null && (await platform().files.exists(path)) };
}

/**
 * Settles what a look-up of the chapter found (`stored`: its row and the archive the row names are
 * on the device; else a broken-off download, or nothing), begun while its state was `before`. A
 * download, a delete or another look-up that changed the state meanwhile has the last word.
 */
export async function settleLookup(book: Books, before: DownloadState, stored: boolean): Promise<void> {
  if (isUnderWay(before)) return;
  const next = stored ? STORED : ((await pausedDownload(book)) ?? IDLE);
  setDownloadState(chapterKey(book), next, before);
}

/** Removes every file a download of the archive left, but while one runs. */
async function removeChapterLeftovers(archive: string): Promise<void> {
  if (isDownloading(archive)) return;
  const { folder, names } = await documents();
  for (const name of names) if (leftoverOf(name) === archive) await remove(folder, name, 'the download file');
}

/** Removes what a broken-off download of the chapter left: it then shows as not downloaded. */
export async function removeBrokenOff(book: Books): Promise<void> {
  const archive = archiveFileName(book);
  if (isDownloading(archive)) return;
  await removeChapterLeftovers(archive);
  forgetBrokenOff(archive);
}

/**
 * Deletes a stored chapter: its row first, so a closed app never lists a chapter without its archive,
 * then the archive (one the app was closed before deleting goes at the next start), then what any
 * broken-off download of it left. Every place then shows it as not downloaded, and a new download
 * starts from nothing.
 */
export async function deleteStoredChapter(book: Books): Promise<void> {
  await book.deleteDownloaded();
  await removeChapterLeftovers(archiveFileName(book)).catch((error: unknown) =>
    logError(NAME, 'Files of a broken-off download stay until the next start: ', error),
  );
  setDownloadState(chapterKey(book), IDLE);
}

/** The room broken-off downloads take on the device. */
export async function brokenOffBytes(): Promise<number> {
  const { folder, names } = await documents();
  const files = platform().files;
  let bytes = 0;
  for (const name of names) {
    const archive = leftoverOf(name);
    if (archive === null || isDownloading(archive) || resumable(names, archive)?.partial !== name) continue;
    bytes += await files.openFile(joinPath(folder, name)).then(
      (file) => file.size,
      () => 0,
    );
  }
  return bytes;
}
