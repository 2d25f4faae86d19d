import { ChapterProgress } from '@/controllers/chapter-progress';
import { Controller } from '@/core/controller';
import { log, logError } from '@/core/log';
import { appNavigator } from '@/core/navigator';
import { registry } from '@/core/registry';
import { logAnalyticsEvent } from '@/helper/analytics-events';
import { Books } from '@/models/books';
import { platform } from '@/platform';
import { DBProvider, type SqlRow } from '@/providers/db-provider';

const NAME = 'DownloadedBookController';
// By ascending chapterId, as the tab has always listed them; the series orders one chapterId's chapters.
const SELECT_ALL = 'SELECT * FROM DownloadedBooks ORDER BY chapterId, seasonId';

/** The downloads tab: the chapters stored on the device. */
export class DownloadedBookController extends Controller {
  static get to(): DownloadedBookController {
    return registry.find(DownloadedBookController);
  }

  #downloadedBooks: Books[] = [];
  /** False until the store has answered once, so the tab can tell "loading" from "empty". */
  isLoaded = false;
  /** How far the account reading now has read each stored chapter. */
  readonly progress = new ChapterProgress(() => this.update());
  /** The bytes the listed chapters' archives take on the device; null until measured. */
  storageBytes: number | null = null;

  override onInit(): void {
    log(NAME, 'DownloadedBookController onInit');
    void this.fetchBook();
  }

  override onClose(): void {
    log(NAME, 'DownloadedBookController onClose');
    this.progress.close();
  }

  get downloadedBooks(): Books[] {
    return [...this.#downloadedBooks];
  }

  /** Reads the store; on a failure the list stays as it was. */
  async fetchBook(): Promise<void> {
    log(NAME, 'DownloadedBookController start fetching book');
    try {
      const db = await DBProvider.instance.database;
      const [rows] = await Promise.all([db.query(SELECT_ALL), this.progress.load()]);
      if (rows.length > 0) {
        const books = await Promise.all(rows.map((row) => this.#fromRow(row)));
        this.#downloadedBooks = books.filter((book): book is Books => book !== null);
        log(NAME, `DownloadedBookController fetching book is done: data count ${books.length}`);
      }
    } catch (error) {
      logError(NAME, 'DownloadedBookController fetching Error: ', error);
    }
    this.isLoaded = true;
    this.update();
    await this.#measure();
  }

  /** Adds up the archives' sizes; one that is gone or unreadable counts for nothing. */
  async #measure(): Promise<void> {
    const files = platform().files;
    const sizes = await Promise.all(
      this.#downloadedBooks.map(async ({ zipFilePath }) =>
        zipFilePath === null
          ? 0
          : files.openFile(zipFilePath).then(
              (file) => file.size,
              () => 0,
            ),
      ),
    );
    this.storageBytes = sizes.reduce((sum, size) => sum + size, 0);
    this.update();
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

  /** Deletes at once (no confirmation): the archive, then the row; a file that will not go keeps both. */
  async deleteDownloadedBook(book: Books): Promise<void> {
    try {
      await book.deleteDownloaded();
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
    this.#downloadedBooks = this.#downloadedBooks.filter(
      (stored) => stored.seasonId !== book.seasonId || stored.chapterId !== book.chapterId,
    );
    this.update();
    await this.#measure();
  }

  open(book: Books): void {
    void appNavigator.pushNamed('/readingofflinescreen', book);
  }
}
