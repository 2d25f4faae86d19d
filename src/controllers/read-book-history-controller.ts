import {
  archivePath,
  downloadBook,
  failureKind,
  failurePath,
  logDownloadEvent,
  pausedDownload,
  showDownloadFailure,
  type DownloadStatus,
} from '@/controllers/download-book-controller';
import { Controller } from '@/core/controller';
import { log, logError } from '@/core/log';
import { Observable } from '@/core/observable';
import { registry } from '@/core/registry';
import { ReadingScreen } from '@/helper/screen-openers';
import { chapterKey, type Books } from '@/models/books';
import { ReadingLog } from '@/models/reading-log';

const NAME = 'ReadBookHistoryController';

/** Where a chapter opened from the history says it came from. */
export const OPEN_FROM_HISTORY = 'ประวัติการอ่าน';

/** One entry of the reading history: whether its chapter is on the device, and its download. */
export class ReadBookHistoryController extends Controller {
  /** The entry of a chapter, registered under the chapter's key (season id and chapter id). */
  static to(tag: string): ReadBookHistoryController {
    return registry.find(ReadBookHistoryController, tag);
  }

  static tagOf(book: Books): string {
    return chapterKey(book);
  }

  readonly isChecked = new Observable(false);
  readonly #isDowloaded = new Observable(false);
  readonly isDownloading = new Observable(false);
  readonly downloadProgress = new Observable(0);
  /** The running download's bytes and waits; while none runs, how far one the closed app broke off came. */
  readonly downloadStatus = new Observable<DownloadStatus | null>(null);
  token: AbortController | null = null;

  constructor(readonly book: Books) {
    super();
  }

  override onInit(): void {
    log(NAME, 'ReadBookHistoryController onInit');
    void this.checkStored();
  }

  override onClose(): void {
    log(NAME, 'ReadBookHistoryController onClose');
  }

  get isDowloaded(): Observable<boolean> {
    return this.#isDowloaded;
  }

  set isDowloaded(stored: boolean) {
    this.#isDowloaded.value = stored;
    log(NAME, `Set isDowloaded to: ${stored}`);
  }

  /** Looks the chapter up in the store again, so the entry shows what the device holds now. */
  async checkStored(): Promise<void> {
    try {
      const row = await this.book.getDownloadedBook();
      if (row) {
        log(NAME, `Saved book data: ${Object.keys(row).length}`);
        this.#isDowloaded.value = true;
      } else {
        log(NAME, 'Saved book data: Not found');
        this.#isDowloaded.value = false;
        // Checked once the answer is in: a download tapped while it was looked up shows its own status.
        const paused = await pausedDownload(this.book);
        if (!this.isDownloading.value) this.downloadStatus.value = paused;
      }
    } catch (error) {
      // The icon stays: a download can still be tried, and it replaces whatever is stored.
      logError(NAME, 'Saved book data lookup failed: ', error);
    }
    this.isChecked.value = true;
  }

  open(): void {
    ReadingScreen.read(this.book, new ReadingLog(this.book.seasonId, this.book.chapterId, OPEN_FROM_HISTORY));
  }

  async downloadBook(): Promise<void> {
    if (this.isDownloading.value) return;
    const book = this.book;
    logDownloadEvent(book, 'tab_download_comic', 'ผู้ใช้กดปุ่ม_ดาวน์โหลดการ์ตูน');
    const token = new AbortController();
    this.token = token;
    this.downloadProgress.value = 0;
    this.isDownloading.value = true;
    try {
      log(NAME, `Start download book: ${book.chapterName}`);
      log(NAME, 'Destination path ', await archivePath(book));
      await downloadBook(book, {
        signal: token.signal,
        onProgress: (progress, status) => {
          this.downloadProgress.value = progress;
          this.downloadStatus.value = status;
          log(NAME, 'Download Progress: ', progress);
        },
      });
      this.downloadStatus.value = null;
      logDownloadEvent(book, 'download_comic_completed', 'ดาวน์โหลดสำเร็จ');
      this.isDowloaded = true;
    } catch (error) {
      this.#failed(error);
    } finally {
      if (this.token === token) this.token = null;
    }
  }

  #failed(error: unknown): void {
    this.downloadStatus.value = null;
    const kind = failureKind(error);
    if (kind === 'cancelled') {
      // `cancelDownload` has already brought the icon back.
      log(NAME, `Cancel download book: ${failurePath(error)} `, error);
      logDownloadEvent(this.book, 'cancel_download', 'ยกเลิกดาวน์โหลด');
      return;
    }
    this.isDownloading.value = false;
    this.isDowloaded = false;
    if (kind === 'file-system' || kind === 'storage-full') {
      log('ReadingScreen', 'Write file error');
    } else {
      log(NAME, 'Download andsave file error', error);
      logDownloadEvent(this.book, 'download_comic_error', 'ดาวน์โหลดล้มเหลว');
    }
    showDownloadFailure(error);
  }

  /** "ยกเลิก": the icon comes back at once; the download's own failure logs the cancellation. */
  cancelDownload(): void {
    this.downloadProgress.value = 0;
    this.downloadStatus.value = null;
    this.token?.abort('cancelled by the user');
    this.isDownloading.value = false;
  }
}
