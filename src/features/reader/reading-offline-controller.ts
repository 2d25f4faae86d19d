import { storedArchivePath } from '@/features/library';
import {
  storedPages,
  type PageFailure,
  type PageSource,
  type StoredPage,
} from '@/features/reader/page-source';
import { ReadingPlace } from '@/features/reader/reading-place';
import { DEFAULT_PAGE_RATIO, LEAD_PAGE_WAIT_MS, pageCacheKey } from '@/features/reader/reading-controller';
import { Controller } from '@/core/controller';
import { afterShownOnScreen } from '@/core/frame';
import { log, logError } from '@/core/log';
import { appNavigator } from '@/core/navigator';
import { Observable, type Readable } from '@/core/observable';
import { registry } from '@/core/registry';
import { logAnalyticsEvent, logScreenView, underscored } from '@/core/analytics-events';
import type { Books } from '@/features/catalogue';
import { TempBookPageData } from '@/features/reader/temp-book-page-data';
import { platform } from '@/platform';
import type { OpenedArchive } from '@/platform/archive';

const SCREEN_NAME = 'หน้าอ่านหนังสือ(ที่ดาวน์โหลด)';
export const OPEN_DELAY_MS = 1000;
/**
 * Pages kept decoded from the archive. The archive stays on disk, so a page scrolled far away is read
 * again rather than holding a long chapter in memory.
 */
const CACHED_PAGES = 24;

/**
 * What the viewer shows: the loading text, the pages, or why there are none ("missing": the file or
 * its row is gone; "unreadable": the archive does not open with its password, or is damaged).
 */
export type ViewerState = 'loading' | 'ready' | 'missing' | 'unreadable';

/** The offline reader of a stored chapter: its archive, opened once from the file, and the layout. */
export class ReadingOfflineController extends Controller implements PageSource {
  static get to(): ReadingOfflineController {
    return registry.find(ReadingOfflineController);
  }

  readonly state = new Observable<ViewerState>('loading');
  readonly #isVerticalLayout = new Observable(true);
  /** Vertical scrolling (the start) or horizontal paging. */
  readonly isVerticalLayout: Readable<boolean> = this.#isVerticalLayout;
  readonly #bookPages = new Observable<readonly StoredPage[]>([]);
  /** The archive's entries as pages, in archive order, once it is open. */
  readonly bookPages: Readable<readonly StoredPage[]> = this.#bookPages;
  readonly #pageCache = new Map<string, TempBookPageData>();
  readonly #loading = new Map<string, Promise<TempBookPageData>>();
  readonly lookAheadReleased = new Observable(false);
  #lastRatio = DEFAULT_PAGE_RATIO;
  vViewController: { offset: number } | null = { offset: 0 };
  readonly readingPlace: ReadingPlace;
  #archive: OpenedArchive | null = null;
  #firstRun = true;
  #closed = false;

  constructor(readonly book: Books) {
    super();
    this.readingPlace = new ReadingPlace(book, () => this.#bookPages.value.length);
  }

  override onInit(): void {
    logScreenView(SCREEN_NAME);
    log('ReadingOfflineScreen', 'ReadingOfflineScreen initState');
    void this.readingPlace.load();
  }

  override onClose(): void {
    log('ReadingOfflineScreen', 'ReadingOfflineScreen dispose');
    log('ContentViewer', 'ContentViewer dispose');
    this.readingPlace.close();
    this.#closed = true;
    this.#bookPages.value = [];
    this.#pageCache.clear();
    void this.#archive?.close();
    this.#archive = null;
  }

  switchLayout(): void {
    this.#isVerticalLayout.value = !this.#isVerticalLayout.value;
  }

  saveVerticalOffset(offset: number): void {
    if (this.vViewController) this.vViewController.offset = offset;
  }

  /** The content viewer has started: its event, then the archive, opened once per viewer. */
  startViewer(): void {
    const book = this.book;
    logAnalyticsEvent('select_content', {
      content_type: 'Comic',
      item_id: `${book.seasonId}_${book.chapterId}`,
      item_name: underscored(`${book.chapterName} ${book.detail1}`.trim()),
      item_category: SCREEN_NAME,
      event_type: 'select_content',
      event_name: 'อ่าน-การ์ตูน(เรื่องที่ดาวน์โหลด)',
    });
    log('ContentViewer', 'ContentViewer initState');
    log('ContentViewer', 'ContentViewer didChangeDependencies');
    if (!this.#firstRun) return;
    this.#firstRun = false;
    void this._getComicZipFile();
  }

  async _getComicZipFile(): Promise<void> {
    let found: { path: string; password: string | null } | null = null;
    try {
      const row = await this.book.getDownloadedBook();
      const path = row && (await storedArchivePath(row));
      if (row && path && (await platform().files.exists(path))) {
        found = { path, password: typeof row.zipPassword === 'string' ? row.zipPassword : null };
      }
    } catch (error) {
      logError('ContentViewer', 'ReadingScreen error message ', error);
      if (!this.#closed) void appNavigator.pushReplacementNamed('/signinscreen');
      return;
    }
    if (!found) {
      log('ContentViewer', 'The stored chapter has no archive file or no row');
      this.state.value = 'missing';
      return;
    }
    log('ContentViewer', 'Get zip file from directory');
    // The archive opens and its first page decodes during the wait, so the page follows right after it.
    const [opened] = await Promise.all([
      this.#openArchive(found.path, found.password),
      new Promise((resolve) => setTimeout(resolve, OPEN_DELAY_MS)),
    ]);
    if (this.#closed) return;
    this.state.value = opened;
    // The look-ahead goes once the first page is on screen (`pageShown`), or soon after if it is slow.
    setTimeout(() => this.#releaseLookAhead(), LEAD_PAGE_WAIT_MS);
  }

  #releaseLookAhead(): void {
    if (!this.#closed) this.lookAheadReleased.value = true;
  }

  /** Opens the archive from its file (nothing is read whole) and starts on the page it opens at. */
  async #openArchive(path: string, password: string | null): Promise<ViewerState> {
    try {
      const file = await platform().files.openFile(path);
      const archive = await platform().archive.open(file, password === '' ? null : password);
      if (this.#closed) {
        await archive.close();
        return 'unreadable';
      }
      this.#archive = archive;
      const pages = storedPages(archive);
      this.#bookPages.value = pages;
      await this.readingPlace.load();
      this.loadBookPage(pages[this.readingPlace.page - 1]).catch(() => {});
      return 'ready';
    } catch (error) {
      logError('ContentViewer', 'The stored archive does not open: ', error);
      return 'unreadable';
    }
  }

  #cacheKey(page: StoredPage): string {
    return pageCacheKey(this.book.seasonId, this.book.chapterId, page.pageOrderNo);
  }

  cachedPage(page: StoredPage): TempBookPageData | undefined {
    return this.#pageCache.get(this.#cacheKey(page));
  }

  /** A page decoded once however often it is asked for while it loads; the cache keeps the recent ones. */
  loadBookPage(page: StoredPage): Promise<TempBookPageData> {
    const key = this.#cacheKey(page);
    const cached = this.#pageCache.get(key);
    if (cached) {
      // Most recently used last, so the oldest page is the one that goes.
      this.#pageCache.delete(key);
      this.#pageCache.set(key, cached);
      return Promise.resolve(cached);
    }
    let loading = this.#loading.get(key);
    if (!loading) {
      loading = this.#decode(page, key);
      this.#loading.set(key, loading);
      const done = () => this.#loading.delete(key);
      loading.then(done, done);
    }
    return loading;
  }

  async #decode(page: StoredPage, key: string): Promise<TempBookPageData> {
    const bytes = await page.read();
    const size = await platform().imageCodec.size(bytes);
    const data = new TempBookPageData(bytes, size.height / size.width);
    if (this.#closed) return data;
    this.#lastRatio = data.ratio;
    this.#pageCache.set(key, data);
    for (const oldest of this.#pageCache.keys()) {
      if (this.#pageCache.size <= CACHED_PAGES) break;
      this.#pageCache.delete(oldest);
    }
    return data;
  }

  /** As pages of a chapter are alike: the page decoded last, never less than the default. */
  get expectedPageRatio(): number {
    return Math.max(DEFAULT_PAGE_RATIO, this.#lastRatio);
  }

  pageShown(): void {
    if (!this.lookAheadReleased.value) afterShownOnScreen(() => this.#releaseLookAhead());
  }

  /** A stored page that does not show is damaged: reading it again would give the same bytes. */
  pageFailed(page: StoredPage): PageFailure {
    this.#pageCache.delete(this.#cacheKey(page));
    this.#releaseLookAhead();
    return 'damaged';
  }

  /** Its pages come from the device, and none fails for the connection. */
  onConnectionBack(): () => void {
    return () => {};
  }

  back(): void {
    appNavigator.maybePop();
  }
}
