import { ChapterProgress } from '@/features/library/chapter-progress';
import { onDownloadsChanged } from '@/features/library/download-state';
import { brokenOffBytes, deleteStoredChapter } from '@/features/library/downloads-on-device';
import { Controller } from '@/core/controller';
import { showChoiceDialog, type ChoiceRequest } from '@/core/dialogs';
import { log, logError } from '@/core/log';
import { appNavigator } from '@/core/navigator';
import { Observable, type Readable } from '@/core/observable';
import { registry } from '@/core/registry';
import { logAnalyticsEvent } from '@/core/analytics-events';
import { megabytes } from '@/core/byte-size';
import { Books, chapterKey } from '@/features/catalogue';
import { platform } from '@/platform';
import { DBProvider, type SqlRow } from '@/data/db-provider';

const NAME = 'DownloadedBookController';
// By ascending chapterId, as the tab has always listed them; the series orders one chapterId's chapters.
const SELECT_ALL = 'SELECT * FROM DownloadedBooks ORDER BY chapterId, seasonId';

export const KEEP_KEY = 1;
export const DELETE_KEY = 2;

/** Asked before a stored chapter goes: only a new download brings it back. */
function confirmDeletion(book: Books, bytes: number | undefined): ChoiceRequest {
  const file = bytes === undefined ? 'ไฟล์ที่ดาวน์โหลดไว้' : `ไฟล์ที่ดาวน์โหลดไว้ ${megabytes(bytes)}`;
  return {
    title: `ลบ “${book.chapterName.trim()}” ออกจากเครื่อง?`,
    message: `${file} จะถูกลบ หากต้องการอ่านแบบไม่มีอินเทอร์เน็ตอีก ต้องดาวน์โหลดใหม่`,
    actions: [
      { key: KEEP_KEY, label: 'ยกเลิก' },
      { key: DELETE_KEY, label: 'ลบ', color: '#D32F2F' },
    ],
  };
}

/** The downloads tab: the chapters stored on the device. */
export class DownloadedBookController extends Controller {
  static get to(): DownloadedBookController {
    return registry.find(DownloadedBookController);
  }

  readonly #downloadedBooks = new Observable<readonly Books[]>([]);
  /** The stored chapters, in the order the store gives them. */
  readonly downloadedBooks: Readable<readonly Books[]> = this.#downloadedBooks;
  readonly #isLoaded = new Observable(false);
  /** False until the store has answered once, so the tab can tell "loading" from "empty". */
  readonly isLoaded: Readable<boolean> = this.#isLoaded;
  /** How far the account reading now has read each stored chapter. */
  readonly progress = new ChapterProgress();
  readonly #storageBytes = new Observable<number | null>(null);
  /** The bytes the listed chapters' archives take on the device; null until measured. */
  readonly storageBytes: Readable<number | null> = this.#storageBytes;
  readonly #brokenOffBytes = new Observable(0);
  /** The bytes broken-off downloads take besides; 0 until measured. */
  readonly brokenOffBytes: Readable<number> = this.#brokenOffBytes;
  /** Each listed chapter's archive size, by its key. */
  readonly #archiveBytes = new Map<string, number>();
  #stopFollowingDownloads: (() => void) | null = null;

  override onInit(): void {
    log(NAME, 'DownloadedBookController onInit');
    // A chapter stored, deleted or broken off anywhere changes what the tab lists and the room it counts.
    this.#stopFollowingDownloads = onDownloadsChanged(() => void this.fetchBook());
    void this.fetchBook();
  }

  override onClose(): void {
    log(NAME, 'DownloadedBookController onClose');
    this.#stopFollowingDownloads?.();
    this.progress.close();
  }

  /** Reads the store; on a failure the list stays as it was. */
  async fetchBook(): Promise<void> {
    log(NAME, 'DownloadedBookController start fetching book');
    const positions = this.progress.read();
    let books: Books[] | null = null;
    try {
      const db = await DBProvider.instance.database;
      const rows = await db.query(SELECT_ALL);
      if (rows.length > 0) {
        const built = await Promise.all(rows.map((row) => this.#fromRow(row)));
        books = built.filter((book): book is Books => book !== null);
        log(NAME, `DownloadedBookController fetching book is done: data count ${built.length}`);
      }
    } catch (error) {
      logError(NAME, 'DownloadedBookController fetching Error: ', error);
    }
    // The chapters, how far each was read and the end of the wait reach the screen in one rebuild.
    const showPositions = await positions;
    showPositions();
    if (books) this.#downloadedBooks.value = books;
    this.#isLoaded.value = true;
    await this.#measure();
  }

  /**
   * Adds up the archives' sizes, one that is gone or unreadable counting for nothing, and what
   * broken-off downloads take.
   */
  async #measure(): Promise<void> {
    const files = platform().files;
    const books = this.#downloadedBooks.value;
    const [sizes, brokenOff] = await Promise.all([
      Promise.all(
        books.map(async ({ zipFilePath }) =>
          zipFilePath === null
            ? 0
            : files.openFile(zipFilePath).then(
                (file) => file.size,
                () => 0,
              ),
        ),
      ),
      brokenOffBytes().catch((error: unknown) => {
        logError(NAME, 'Broken-off downloads could not be measured: ', error);
        return 0;
      }),
    ]);
    this.#archiveBytes.clear();
    books.forEach((book, i) => this.#archiveBytes.set(chapterKey(book), sizes[i]));
    this.#storageBytes.value = sizes.reduce((sum, size) => sum + size, 0);
    this.#brokenOffBytes.value = brokenOff;
  }

  /** One unreadable row is left out rather than hiding every other chapter. */
  async #fromRow(row: SqlRow): Promise<Books | null> {
    try {
      return Books.fromDb(await Books.readStoredRow(row));
    } catch (error) {
      logError(NAME, `Stored row of chapter ${String(row.chapterId)} is unreadable: `, error);
      return null;
    }
  }

  /** Deletes the chapter from the device once the user confirms: its row, then its files. */
  async deleteDownloadedBook(book: Books): Promise<void> {
    const answer = await showChoiceDialog(confirmDeletion(book, this.#archiveBytes.get(chapterKey(book))));
    if (answer !== DELETE_KEY) return;
    try {
      await deleteStoredChapter(book);
    } catch (error) {
      logError(NAME, 'Delete downloaded book error: ', error);
      return;
    }
    const name = `ลบหนังสือที่ดาวน์โหลด(${book.chapterName})`;
    logAnalyticsEvent('orvane_app_event', {
      event_type: 'tab_delete_downloaded_comic',
      event_name: name,
      item_id: `${book.seasonId}_${book.chapterId}`,
      item_name: name,
    });
    this.#downloadedBooks.value = this.#downloadedBooks.value.filter(
      (stored) => stored.seasonId !== book.seasonId || stored.chapterId !== book.chapterId,
    );
    await this.#measure();
  }

  open(book: Books): void {
    void appNavigator.pushNamed('/readingofflinescreen', book);
  }
}
