import { cancelDownload, failurePath } from '@/features/library/download-book-controller';
import { downloadFrom } from '@/features/library/download-places';
import { downloadState, type DownloadState } from '@/features/library/download-state';
import { lookUpStoredChapter, removeBrokenOff, settleLookup } from '@/features/library/downloads-on-device';
import { Controller } from '@/core/controller';
import { log, logError } from '@/core/log';
import type { Readable } from '@/core/observable';
import { ReadingScreen } from '@/app/screen-openers';
import { ReadingLog, chapterKey, type Books } from '@/features/catalogue';

const NAME = 'ReadBookHistoryController';

/** Where a chapter opened from the history says it came from. */
export const OPEN_FROM_HISTORY = 'ประวัติการอ่าน';

/** One entry of the reading history: it opens its chapter, and starts and cancels the chapter's download. */
export class ReadBookHistoryController extends Controller {
  /** The tag an entry is registered under: its chapter's key (season id and chapter id). */
  static tagOf(book: Books): string {
    return chapterKey(book);
  }

  /** The chapter's download, as every place shows it. */
  readonly downloadState: Readable<DownloadState>;

  constructor(readonly book: Books) {
    super();
    this.downloadState = downloadState(book);
  }

  override onInit(): void {
    log(NAME, 'ReadBookHistoryController onInit');
    void this.checkStored();
  }

  override onClose(): void {
    log(NAME, 'ReadBookHistoryController onClose');
  }

  /** Looks the chapter up on the device again, so the entry shows what the device holds now. */
  async checkStored(): Promise<void> {
    const before = this.downloadState.value;
    let stored = false;
    try {
      const { row, exists } = await lookUpStoredChapter(this.book);
      if (row) log(NAME, `Saved book data: ${Object.keys(row).length}`);
      else log(NAME, 'Saved book data: Not found');
      stored = exists;
    } catch (error) {
      // The icon stays: a download can still be tried, and it replaces whatever is stored.
      logError(NAME, 'Saved book data lookup failed: ', error);
    }
    await settleLookup(this.book, before, stored).catch((error: unknown) =>
      logError(NAME, 'A broken-off download could not be looked up: ', error),
    );
  }

  open(): void {
    ReadingScreen.read(this.book, new ReadingLog(this.book.seasonId, this.book.chapterId, OPEN_FROM_HISTORY));
  }

  downloadBook(): Promise<void> {
    const { book } = this;
    return downloadFrom('history', book, {
      starting: () => log(NAME, `Start download book: ${book.chapterName}`),
      destination: (path) => log(NAME, 'Destination path ', path),
      progress: (progress) => log(NAME, 'Download Progress: ', progress),
      succeeded: () => log(NAME, 'Set isDowloaded to: true'),
      failed: (kind, error) => {
        if (kind === 'cancelled') log(NAME, `Cancel download book: ${failurePath(error)} `, error);
        else if (kind === 'file-system' || kind === 'storage-full') log('ReadingScreen', 'Write file error');
        else log(NAME, 'Download andsave file error', error);
      },
    });
  }

  /** "ยกเลิก": the icon comes back at once; the download's own failure logs the cancellation. */
  cancelDownload(): void {
    cancelDownload(this.book, 'cancelled by the user');
  }

  /** Removes what a broken-off download of the chapter left on the device. */
  removeBrokenOff(): Promise<void> {
    return removeBrokenOff(this.book).catch((error: unknown) =>
      logError(NAME, 'The broken-off download could not be removed: ', error),
    );
  }
}
