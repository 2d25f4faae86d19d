import { BlobReader, Uint8ArrayWriter, ZipReader, type Entry, type FileEntry } from '@zip.js/zip.js';
import { AuthController } from '@/controllers/auth-controller';
import {
  archivePath,
  downloadBook,
  failureKind,
  logDownloadEvent,
  showStorageFullAlert,
} from '@/controllers/download-book-controller';
import { MainController } from '@/controllers/main-controller';
import { LeadPageFirst, type PageSource } from '@/controllers/page-source';
import { ReadBookHistoryController } from '@/controllers/read-book-history-controller';
import { Controller } from '@/core/controller';
import { displaySize } from '@/core/display';
import { log, logError } from '@/core/log';
import { appNavigator } from '@/core/navigator';
import { Observable } from '@/core/observable';
import { registry } from '@/core/registry';
import type { RouteArgs } from '@/core/route-args';
import { logAnalyticsEvent, logScreenView, underscored } from '@/helper/analytics-events';
import { config } from '@/config';
import { Books } from '@/models/books';
import { TempBookPageData } from '@/models/temp-book-page-data';
import { platform } from '@/platform';
import { ApiProvider, ClientError } from '@/providers/api-provider';
import type { SqlRow } from '@/providers/db-provider';

const NAME = 'ReadingController';
const SCREEN = 'ReadingScreen';

export const READING_LAYOUT = 'readingLayout';
export const DOWNLOAD_BTN = 'downloadBtn';
export const DEFAULT_PAGE_RATIO = 1.485;
export const STORED_CHAPTER_DELAY_MS = 1000;
const PAGE_TIMEOUT_MS = 300_000;

/** A page read online: it loads its image from the backend when the layout first builds it. */
export interface OnlinePage {
  kind: 'online';
  seasonId: string;
  chapterId: number;
  pageNo: number;
  pageOrderNo: number;
}

/** A page of the chapter's stored archive; its bytes are decoded only when it is shown. */
export interface StoredPage {
  kind: 'stored';
  pageOrderNo: number;
  name: string;
  read: () => Promise<Uint8Array>;
}

export type PageElement = OnlinePage | StoredPage;

interface StoredLookup {
  row: SqlRow | null;
  path: string;
  exists: boolean;
}

export const VERTICAL_NAME = 'เปลี่ยนรูปแบบการอ่านเป็น_แนวตั้ง';
export const HORIZONTAL_NAME = 'เปลี่ยนรูปแบบการอ่านเป็น_แนวนอน';

function itemId(book: Books): string {
  return `${book.seasonId}_${book.chapterId}`;
}

function itemName(book: Books): string {
  return underscored(`${book.chapterName} ${book.detail1}`.trim());
}

/** A page's key in the screen's cache: season id, chapter id and page order written together. */
export function pageCacheKey(seasonId: string, chapterId: number, pageOrderNo: number): string {
  return `${seasonId}${chapterId}${pageOrderNo}`;
}

/** The share text of a chapter, with the web link that opens it in the app. */
export function shareText(book: Books): string {
  return `อ่านOrvane เรื่อง ${book.chapterName} ${book.detail1}\n${config.webShareOrigin}/share/comic/${book.seasonId}/${book.chapterId}\n`;
}

/** The state of one reading screen: the opening sequence, the page list and its cache, layout and share. */
export class ReadingController extends Controller implements PageSource {
  static get to(): ReadingController {
    return registry.find(ReadingController);
  }

  readonly book: Books;
  #isVerticalLayout = true;
  #bookPages: PageElement[] = [];
  readonly tempBookPages = new Map<string, TempBookPageData>();
  readonly isUserChecked = new Observable(false);
  readonly isGetBookError = new Observable(false);
  readonly isBookPrepared = new Observable(false);
  readonly showDownloadButton = new Observable(false);
  readonly downloadProgress = new Observable(0);
  isDownloading = false;
  cancelToken: AbortController | null = null;
  /** Scroll offset of the vertical layout, kept across layout switches. */
  vViewController: { offset: number } | null = null;
  #archive: ZipReader<unknown> | null = null;
  #earlyLookup: Promise<StoredLookup> | null = null;
  readonly #leadPage = new LeadPageFirst();
  #closed = false;

  constructor(readonly routeArgs: RouteArgs['/readingscreen']) {
    super();
    this.book = routeArgs[0];
  }

  override onInit(): void {
    logScreenView('หน้าอ่านหนังสือ');
    log(NAME, 'ReadingController onInit');
    this.vViewController = { offset: 0 };
  }

  override onReady(): void {
    log(SCREEN, 'onReady');
    void this._verifyReadingPermission();
  }

  override onClose(): void {
    log(NAME, 'ReadingController onClose');
    this.#closed = true;
    this.#bookPages = [];
    this.tempBookPages.clear();
    this.vViewController = null;
    void this.#archive?.close();
    this.#archive = null;
    if (this.cancelToken) {
      log(NAME, 'Cancel download');
      this.cancelToken.abort('dispose widget');
    }
  }

  get bookPages(): PageElement[] {
    return [...this.#bookPages];
  }

  get isVerticalLayout(): boolean {
    return this.#isVerticalLayout;
  }

  set isVerticalLayout(vertical: boolean) {
    this.#isVerticalLayout = vertical;
    const name = vertical ? VERTICAL_NAME : HORIZONTAL_NAME;
    logAnalyticsEvent('orvane_app_event', {
      event_type: 'tab_switch_reading_layout',
      event_name: name,
      layout_name: name,
      item_id: itemId(this.book),
      item_name: itemName(this.book),
    });
    this.update([READING_LAYOUT]);
  }

  switchLayout(): void {
    this.isVerticalLayout = !this.#isVerticalLayout;
  }

  saveVerticalOffset(offset: number): void {
    if (this.vViewController) this.vViewController.offset = offset;
  }

  async _verifyReadingPermission(): Promise<void> {
    log(SCREEN, 'verifyReadingPermission');
    // The device lookup of page preparation runs while the session check and reading log are on the
    // wire; preparation itself still starts only after them. A failure surfaces when it is awaited.
    this.#earlyLookup = this.#lookUpStoredChapter();
    this.#earlyLookup.catch(() => {});
    await this._checkInternetConnection();
    await this._verifyUserState();
  }

  async _checkInternetConnection(): Promise<void> {
    if (MainController.to.connectionStatus !== 'disconnected') return;
    await appNavigator.pushNamed('/notfoundconnection');
    log(SCREEN, 'NotFoundConnection');
  }

  async _verifyUserState(): Promise<void> {
    log(SCREEN, 'Start verify user state before read');
    const readingLog = this.routeArgs[1];
    log(SCREEN, 'readingLog.openBookFrom ', readingLog.toMap());
    logAnalyticsEvent('select_content', {
      content_type: 'Comic',
      item_id: itemId(this.book),
      item_name: itemName(this.book),
      item_category: underscored(readingLog.openBookFrom),
      event_type: 'select_content',
      event_name: 'อ่าน-การ์ตูน',
    });
    if (await AuthController.to.isLogin()) {
      try {
        const res = await ApiProvider.instance.post('/ChapterHeads/SaveReadingLog', readingLog.toMap());
        log(SCREEN, 'ReadingLog ', res.data);
      } catch (error) {
        // Reading goes on; the backend simply misses this one log.
        logError(SCREEN, 'ReadingLog failed: ', error);
      }
    }
    if (this.#closed) return;
    this.isUserChecked.value = true;
    void this._prepareBookPagesData();
    this.update();
  }

  /** Whether the chapter's archive and its row are on the device; read-only, so it may run early. */
  async #lookUpStoredChapter(): Promise<StoredLookup> {
    const path = await archivePath(this.book);
    const [row, exists] = await Promise.all([this.book.getDownloadedBook(), platform().files.exists(path)]);
    return { row, path, exists };
  }

  async _prepareBookPagesData(): Promise<void> {
    log(NAME, 'Start prepare book pages data');
    this.#leadPage.reset();
    this.isBookPrepared.value = false;
    if (this.isGetBookError.value) this.isGetBookError.value = false;
    let stored: { path: string; password: string } | null = null;
    try {
      log(NAME, 'Start get saved book file from directory');
      const lookup = this.#earlyLookup ?? this.#lookUpStoredChapter();
      this.#earlyLookup = null;
      const { row, path, exists } = await lookup;
      if (exists && row) {
        stored = { path, password: typeof row.zipPassword === 'string' ? row.zipPassword : '' };
      } else {
        this.#prepareOnlinePages();
        return;
      }
    } catch (error) {
      log(NAME, 'Found error on function _getAndPrepareBookPages: ', error);
      if (!(await AuthController.to.isNotLoginThenLogout())) {
        void appNavigator.pushReplacementNamed('/signinscreen');
        return;
      }
      this.isGetBookError.value = true;
      this.isBookPrepared.value = true;
      return;
    }
    await this.#prepareStoredPages(stored.path, stored.password);
  }

  #prepareOnlinePages(): void {
    log(NAME, 'Not found saved book file from directory');
    log(NAME, 'Start prepare book pages');
    log(NAME, 'Book pages coount: ', this.book.pageCount);
    log(NAME, 'statusBarHeight 0');
    const pages: PageElement[] = [];
    for (let i = 1; i <= this.book.pageCount; i += 1) {
      pages.push({
        kind: 'online',
        seasonId: this.book.seasonId,
        chapterId: this.book.chapterId,
        pageNo: i,
        pageOrderNo: i,
      });
    }
    this.#bookPages = pages;
    if (pages.length === 0) this.isGetBookError.value = true;
    this.isBookPrepared.value = true;
    this.showDownloadButton.value = true;
    this.update();
  }

  /** The archive is opened once; each entry is decoded (with its CRC checked) only when its page is shown. */
  async #prepareStoredPages(path: string, password: string): Promise<void> {
    log(NAME, 'Found saved book file from directory');
    await new Promise((resolve) => setTimeout(resolve, STORED_CHAPTER_DELAY_MS));
    if (this.#closed) return;
    try {
      const bytes = await platform().files.readAll(path);
      const reader = new ZipReader(new BlobReader(new Blob([bytes as BlobPart])), {
        password,
        checkPasswordOnly: false,
      });
      const entries = (await reader.getEntries()).filter(
        (entry: Entry): entry is FileEntry => !entry.directory,
      );
      // Listing the entries never checks the password and pages are decoded only when shown, so a
      // wrong password would otherwise open as a reader full of pages that can never load.
      for (const entry of entries) {
        if (entry.encrypted)
          await entry.getData(new Uint8ArrayWriter(), { password, checkPasswordOnly: true });
      }
      this.#archive = reader;
      this.#bookPages = entries.map((entry, index) => ({
        kind: 'stored',
        pageOrderNo: index + 1,
        name: entry.filename,
        read: () => entry.getData(new Uint8ArrayWriter(), { password, checkSignature: true }),
      }));
      if (this.#bookPages.length === 0) this.isGetBookError.value = true;
    } catch (error) {
      // A damaged or undecryptable archive gets the error view, whose button tries again.
      logError(NAME, 'Opening the stored chapter failed: ', error);
      this.#bookPages = [];
      this.isGetBookError.value = true;
    }
    this.isBookPrepared.value = true;
    this.update();
  }

  /**
   * The title bar's download: the control turns into its progress, and once the chapter is stored it
   * leaves the title bar (and the chapter's history entry loses its icon). Closing the screen cancels it.
   */
  async downloadBook(): Promise<void> {
    if (this.isDownloading) return;
    const book = this.book;
    logDownloadEvent(book, 'tab_download_comic', 'ผู้ใช้กดปุ่ม_ดาวน์โหลดการ์ตูน');
    log(NAME, 'Start downloading book');
    const token = new AbortController();
    this.cancelToken = token;
    this.isDownloading = true;
    this.downloadProgress.value = 0;
    this.update([DOWNLOAD_BTN]);
    try {
      log(NAME, 'Download save directory path: ', await archivePath(book));
      const stored = await downloadBook(book, {
        signal: token.signal,
        onProgress: (progress) => {
          this.downloadProgress.value = progress;
          log(NAME, 'Download progress: ', progress);
        },
      });
      log(NAME, 'filePath: ', stored.zipFilePath);
      this.isDownloading = false;
      this.showDownloadButton.value = false;
      log(NAME, 'Download success');
      const tag = ReadBookHistoryController.tagOf(book);
      const entryShown = registry.isRegistered(ReadBookHistoryController, tag);
      log(NAME, 'isReadbookCtrlExist ', entryShown);
      if (entryShown) ReadBookHistoryController.to(tag).isDowloaded = true;
      logDownloadEvent(book, 'download_comic_completed', 'ดาวน์โหลดสำเร็จ');
    } catch (error) {
      this.isDownloading = false;
      const kind = failureKind(error);
      if (kind === 'file-system' || kind === 'storage-full') log(NAME, 'Write file error');
      else log(NAME, 'Download and save file error ', error);
      if (kind === 'storage-full') showStorageFullAlert();
    } finally {
      if (this.cancelToken === token) this.cancelToken = null;
    }
    this.update([DOWNLOAD_BTN]);
  }

  setBookPages(
    pageBytes: Uint8Array,
    height: number,
    key: string,
    pageNo: number,
    pageOrderNo: number,
    width: number,
  ): TempBookPageData {
    const ratio = height / width;
    const data = new TempBookPageData(pageBytes, ratio);
    this.tempBookPages.set(key, data);
    const viewport = displaySize().width;
    log(NAME, `Set temporarily book page = ${pageNo}, pageOrderNo = ${pageOrderNo}`);
    log(NAME, `Book page width: ${width}`);
    log(NAME, `Book page height: ${height}`);
    log(NAME, `Book page viewPortWidth: ${viewport}`);
    log(NAME, `Book page ratio: ${ratio}`);
    log(NAME, `Book page number  ${pageOrderNo} imageDisplayWidth: ${viewport}`);
    log(NAME, `Book page number  ${pageOrderNo} imageDisplayHeight: ${viewport * ratio}`);
    log(NAME, `Book page key  = ${key} `);
    return data;
  }

  /** A page's image: from this screen's cache, or requested once and cached (even if the page has left the screen meanwhile). */
  /** The page's decoded data if this screen already has it. */
  cachedPage(page: PageElement): TempBookPageData | undefined {
    return this.tempBookPages.get(this.#cacheKey(page));
  }

  #cacheKey(page: PageElement): string {
    return pageCacheKey(this.book.seasonId, this.book.chapterId, page.pageOrderNo);
  }

  async loadBookPage(page: PageElement): Promise<TempBookPageData> {
    const key = this.#cacheKey(page);
    const cached = this.cachedPage(page);
    if (cached) {
      log('ReadingControllerxxx', `Get book page from temporarily ${key}`);
      return cached;
    }
    log('ReadingControllerxxx', `Notfound page from temporarily ${key}`);
    const load = async () => {
      const bytes = page.kind === 'online' ? await this.#requestPage(page) : await page.read();
      const size = await platform().imageCodec.size(bytes);
      return this.setBookPages(
        bytes,
        size.height,
        key,
        page.kind === 'online' ? page.pageNo : page.pageOrderNo,
        page.pageOrderNo,
        size.width,
      );
    };
    return this.#leadPage.run(load);
  }

  async #requestPage(page: OnlinePage): Promise<Uint8Array> {
    try {
      const res = await ApiProvider.instance.get<Uint8Array>('/ChapterHeads/GetComicPageV3_Android', {
        query: { seasonId: page.seasonId, chapId: page.chapterId, pageNo: page.pageNo },
        bytes: true,
        exact200: true,
        timeoutMs: PAGE_TIMEOUT_MS,
      });
      log(
        'BookPage',
        `loadBookPage seasonId: ${page.seasonId}, chapId: ${page.chapterId}, page: ${page.pageNo}  response status: ${res.status}`,
      );
      log('BookPage', `res.data!.length ${res.data.byteLength}`);
      if (res.data.byteLength === 0) throw new Error('Emtpy Content');
      return res.data;
    } catch (error) {
      if (error instanceof ClientError)
        log('BookPage', `${error.message}, Status Code: ${error.status ?? ''}`);
      else log('BookPage', error instanceof Error ? error.message : String(error));
      throw error;
    }
  }

  async shareContent(): Promise<void> {
    const book = this.book;
    log('Book Share Content', `seasonId: ${book.seasonId}, chapterId:${book.chapterId}`);
    const result = await platform().share.shareText(shareText(book));
    log('Comic shareResult', `Comic shareResult Raw: ${result.raw}`);
    log('Comic shareResult', `Comic shareResult Status: ${result.status}`);
    if (result.status !== 'success') return;
    const target = result.raw.split('/')[0];
    log('Comic shareResult', `Comic shareResult ShareTo: ${target}`);
    logAnalyticsEvent('share', {
      method: target,
      content: 'Comic',
      item_id: itemId(book),
      item_name: underscored(`อ่านOrvane เรื่อง ${book.chapterName} ${book.detail1}`),
      event_type: 'share',
      event_name: 'แชร์-การ์ตูน',
    });
  }
}
