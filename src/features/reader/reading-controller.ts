import { AuthController } from '@/features/accounts';
import {
  cancelDownload,
  downloadFrom,
  downloadState,
  isUnderWay,
  type DownloadState,
  lookUpStoredChapter,
  removeBrokenOff,
  settleLookup,
  type StoredLookup,
} from '@/features/library';
import { ConnectionWait, isAnswer, isLostConnection } from '@/features/reader/connection-wait';
import { shell } from '@/app/shell';
import {
  storedPages,
  type OnlinePage,
  type PageElement,
  type PageFailure,
  type PageSource,
} from '@/features/reader/page-source';
import { ReadingPlace } from '@/features/reader/reading-place';
import { Controller } from '@/core/controller';
import { displaySize } from '@/core/display';
import { afterShownOnScreen, whenIdle } from '@/core/frame';
import { log, logError } from '@/core/log';
import { appNavigator } from '@/core/navigator';
import { Observable, type Readable } from '@/core/observable';
import { registry } from '@/core/registry';
import type { RouteArgs } from '@/core/route-args';
import { logAnalyticsEvent, logScreenView, underscored } from '@/core/analytics-events';
import { config } from '@/config';
import type { Books } from '@/features/catalogue';
import { TempBookPageData } from '@/features/reader/temp-book-page-data';
import { platform } from '@/platform';
import type { OpenedArchive } from '@/platform/archive';
import { ApiProvider, ClientError, type ApiResponse } from '@/data/api-provider';

const NAME = 'ReadingController';
const SCREEN = 'ReadingScreen';

export const DEFAULT_PAGE_RATIO = 1.485;
export const STORED_CHAPTER_DELAY_MS = 1000;
const PAGE_TIMEOUT_MS = 300_000;
const PAGE_PATH = '/ChapterHeads/GetComicPageV3_Android';
/** How long the look-ahead waits for the page on screen, from when it is asked for, before loading anyway. */
export const LEAD_PAGE_WAIT_MS = 400;

/** The page shown first holds back the rest of the look-ahead until its picture is on screen. */
interface LeadPage {
  key: string;
  released: Promise<void>;
  release(): void;
}

/**
 * A lookup of the chapter on the device, begun while its download state was `before`; `found` is set
 * once it has answered.
 */
interface Lookup {
  before: DownloadState;
  answer: Promise<StoredLookup>;
  found?: StoredLookup;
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
  readonly #isVerticalLayout = new Observable(true);
  /** Vertical scrolling, or horizontal paging; every chapter opens vertical. */
  readonly isVerticalLayout: Readable<boolean> = this.#isVerticalLayout;
  readonly #bookPages = new Observable<readonly PageElement[]>([]);
  /** The chapter's pages in reading order, once prepared. */
  readonly bookPages: Readable<readonly PageElement[]> = this.#bookPages;
  readonly tempBookPages = new Map<string, TempBookPageData>();
  readonly isUserChecked = new Observable(false);
  readonly isGetBookError = new Observable(false);
  readonly isBookPrepared = new Observable(false);
  /** The chapter has no pages yet (its page count is 0): nothing failed, so there is nothing to retry. */
  readonly hasNoPages = new Observable(false);
  /** The chapter was prepared to be read online, so the title bar offers its download. */
  readonly showDownloadButton = new Observable(false);
  /** The chapter's download, as every place shows it. */
  readonly downloadState: Readable<DownloadState>;
  /** Ends this screen's download when it closes. */
  cancelToken: AbortController | null = null;
  /** Scroll offset of the vertical layout, kept across layout switches. */
  vViewController: { offset: number } | null = null;
  /** Whether pages beyond the visible ones may be built: after the first page is on screen. */
  readonly lookAheadReleased = new Observable(false);
  readonly readingPlace: ReadingPlace;
  #archive: OpenedArchive | null = null;
  #earlyLookup: Lookup | null = null;
  #lead: LeadPage | null = null;
  /** Page requests sent before their page was built, each waiting for that page's own load to take it over. */
  readonly #sentAhead = new Map<string, Promise<ApiResponse<Uint8Array>>>();
  #lastRatio = DEFAULT_PAGE_RATIO;
  #closed = false;
  #waitingForStoredChapter = false;
  #cancelPausedLookup: (() => void) | null = null;
  #connectionWait: ConnectionWait | null = null;
  /** The offline screen came up for this opening: it is not put in front of the reader again. */
  #offlineScreenShown = false;

  constructor(readonly routeArgs: RouteArgs['/readingscreen']) {
    super();
    this.book = routeArgs[0];
    this.downloadState = downloadState(this.book);
    this.readingPlace = new ReadingPlace(this.book, () => this.#bookPages.value.length);
  }

  override onInit(): void {
    logScreenView('หน้าอ่านหนังสือ');
    log(NAME, 'ReadingController onInit');
    this.vViewController = { offset: 0 };
    const appShell = shell();
    this.#connectionWait = new ConnectionWait({
      onReconnect: (listener) => appShell.onReconnect(listener),
      isOffline: () => appShell.connectionStatus.value === 'disconnected',
    });
    // The device lookup of page preparation is local and read-only, so it runs from here, through the
    // first frame, the session check and the reading log; preparation still starts only after them.
    // A failure surfaces when it is awaited.
    const early = this.#lookUp();
    early.answer.then(
      (found) => (early.found = found),
      () => {},
    );
    this.#earlyLookup = early;
    // Where the chapter was left is read beside the session check too, after the lookup the first page
    // may need.
    void this.readingPlace.load();
  }

  override onReady(): void {
    log(SCREEN, 'onReady');
    void this._verifyReadingPermission();
  }

  override onClose(): void {
    log(NAME, 'ReadingController onClose');
    this.readingPlace.close();
    this.#closed = true;
    this.#bookPages.value = [];
    this.tempBookPages.clear();
    this.#sentAhead.clear();
    this.vViewController = null;
    void this.#archive?.close();
    this.#archive = null;
    this.#lead?.release();
    this.#cancelPausedLookup?.();
    this.#connectionWait?.close();
    if (this.cancelToken) {
      log(NAME, 'Cancel download');
      this.cancelToken.abort('dispose widget');
    }
  }

  /** The chapter was found on the device; its pages come once the short wait before opening it ends. */
  get isWaitingForStoredChapter(): boolean {
    return this.#waitingForStoredChapter;
  }

  /** The layout control: the other layout, with its event. */
  switchLayout(): void {
    const vertical = !this.#isVerticalLayout.value;
    this.#isVerticalLayout.value = vertical;
    const name = vertical ? VERTICAL_NAME : HORIZONTAL_NAME;
    logAnalyticsEvent('orvane_app_event', {
      event_type: 'tab_switch_reading_layout',
      event_name: name,
      layout_name: name,
      item_id: itemId(this.book),
      item_name: itemName(this.book),
    });
  }

  saveVerticalOffset(offset: number): void {
    if (this.vViewController) this.vViewController.offset = offset;
  }

  async _verifyReadingPermission(): Promise<void> {
    log(SCREEN, 'verifyReadingPermission');
    await this._checkInternetConnection();
    await this._verifyUserState();
  }

  async _checkInternetConnection(): Promise<void> {
    if (shell().connectionStatus.value !== 'disconnected') return;
    await this.#offlineScreen();
  }

  /** Opens the offline screen on top and waits until the reader leaves it. */
  async #offlineScreen(): Promise<void> {
    this.#offlineScreenShown = true;
    await appNavigator.pushNamed('/notfoundconnection');
    log(SCREEN, 'NotFoundConnection');
  }

  /**
   * A chapter read online whose first page cannot come for a lost connection (the backend may be out
   * of reach while the device says it is online) shows the offline screen rather than a column of
   * retries; leaving it tries the pages again.
   */
  async #offlineScreenForLostPages(): Promise<void> {
    if (this.#offlineScreenShown || this.#closed) return;
    await this.#offlineScreen();
    if (!this.#closed) this.#connectionWait?.retryNow();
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
    // Known before the pages show, so the layout opens at the page where the chapter was left.
    await this.readingPlace.load();
    if (this.#closed) return;
    this.isUserChecked.value = true;
    void this._prepareBookPagesData();
  }

  #lookUp(): Lookup {
    return { before: this.downloadState.value, answer: lookUpStoredChapter(this.book) };
  }

  async _prepareBookPagesData(): Promise<void> {
    log(NAME, 'Start prepare book pages data');
    this.#lead = null;
    this.isBookPrepared.value = false;
    if (this.isGetBookError.value) this.isGetBookError.value = false;
    let stored: { path: string; password: string } | null = null;
    try {
      log(NAME, 'Start get saved book file from directory');
      const early = this.#earlyLookup;
      this.#earlyLookup = null;
      // Usually answered by now: used at once, the checked user and the prepared pages reach the
      // screen in one render instead of two. One that failed is made again: it ran while the reader
      // may have waited for the connection, and the database may not have opened without it.
      let lookup = early ?? this.#lookUp();
      const found =
        early?.found ??
        (await lookup.answer.catch(() => {
          lookup = this.#lookUp();
          return lookup.answer;
        }));
      const { row, path, exists } = found;
      if (this.#closed) return;
      if (exists && row && path) {
        void this.#settleLookup(lookup.before, true);
        stored = { path, password: typeof row.zipPassword === 'string' ? row.zipPassword : '' };
      } else {
        this.#prepareOnlinePages(lookup.before);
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

  #prepareOnlinePages(lookedUpWhile: DownloadState): void {
    log(NAME, 'Not found saved book file from directory');
    log(NAME, 'Start prepare book pages');
    log(NAME, 'Book pages coount: ', this.book.pageCount);
    log(NAME, 'statusBarHeight 0');
    const pages: OnlinePage[] = [];
    for (let i = 1; i <= this.book.pageCount; i += 1) {
      pages.push({
        kind: 'online',
        seasonId: this.book.seasonId,
        chapterId: this.book.chapterId,
        pageNo: i,
        pageOrderNo: i,
      });
    }
    this.#bookPages.value = pages;
    // The page the reader opens at (the first, or where the chapter was left) is on screen first:
    // asked for now, its answer is on its way while the screen builds the pages, instead of leaving
    // only once that render is done.
    const opening = pages[this.readingPlace.page - 1] ?? pages[0];
    if (opening) this.#sendAhead(opening);
    this.hasNoPages.value = pages.length === 0;
    this.isBookPrepared.value = true;
    this.showDownloadButton.value = true;
    // Listing the documents folder would compete with the first page's decoding for the thread; a
    // broken-off download's state can wait for a quiet moment, unless the screen is gone by then.
    this.#cancelPausedLookup?.();
    this.#cancelPausedLookup = whenIdle(() => {
      if (!this.#closed) void this.#settleLookup(lookedUpWhile, false);
    });
  }

  async #settleLookup(before: DownloadState, stored: boolean): Promise<void> {
    await settleLookup(this.book, before, stored).catch((error: unknown) =>
      logError(NAME, 'A broken-off download could not be looked up: ', error),
    );
  }

  /** The user's own cancel, at any point of the download: the control shows the icon again. */
  cancelDownload(): void {
    cancelDownload(this.book, 'cancelled by the user');
  }

  /** Removes what a broken-off download of the chapter left on the device. */
  removeBrokenOff(): Promise<void> {
    return removeBrokenOff(this.book).catch((error: unknown) =>
      logError(NAME, 'The broken-off download could not be removed: ', error),
    );
  }

  /** The archive is opened once from its file; each entry is decoded (and checked) only when its page is shown. */
  async #prepareStoredPages(path: string, password: string): Promise<void> {
    log(NAME, 'Found saved book file from directory');
    this.#waitingForStoredChapter = true;
    await new Promise((resolve) => setTimeout(resolve, STORED_CHAPTER_DELAY_MS));
    this.#waitingForStoredChapter = false;
    if (this.#closed) return;
    try {
      const archive = await platform().archive.open(await platform().files.openFile(path), password);
      if (this.#closed) {
        void archive.close();
        return;
      }
      void this.#archive?.close();
      this.#archive = archive;
      this.#bookPages.value = storedPages(archive);
    } catch (error) {
      // Not an archive, no pages, a wrong password or past a limit: the error view, whose button tries again.
      logError(NAME, 'Opening the stored chapter failed: ', error);
      this.#bookPages.value = [];
      this.isGetBookError.value = true;
    }
    this.isBookPrepared.value = true;
  }

  /**
   * The title bar's download: the control turns into its progress, and once the chapter is stored its
   * mark takes the control's place, as in the chapter's history entry. Closing the screen cancels it.
   */
  async downloadBook(): Promise<void> {
    if (isUnderWay(this.downloadState.value)) return;
    const token = new AbortController();
    this.cancelToken = token;
    try {
      await downloadFrom(
        'reading screen',
        this.book,
        {
          starting: () => log(NAME, 'Start downloading book'),
          destination: (path) => log(NAME, 'Download save directory path: ', path),
          progress: (progress) => log(NAME, 'Download progress: ', progress),
          succeeded: (stored) => {
            log(NAME, 'filePath: ', stored.zipFilePath);
            log(NAME, 'Download success');
          },
          failed: (kind, error) => {
            if (kind === 'file-system' || kind === 'storage-full') log(NAME, 'Write file error');
            else log(NAME, 'Download and save file error ', error);
          },
        },
        token.signal,
      );
    } finally {
      if (this.cancelToken === token) this.cancelToken = null;
    }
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
    this.#lastRatio = ratio;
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

  /**
   * The proportions to expect of a page not loaded yet: those of the page loaded last, as a chapter's
   * pages are alike (a webtoon's strips all run ten screens), and never less than the default. The
   * layouts size placeholders and their look-ahead by it, so twenty strips are not taken for twenty
   * ordinary pages and all built at once.
   */
  get expectedPageRatio(): number {
    return Math.max(DEFAULT_PAGE_RATIO, this.#lastRatio);
  }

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
    // The first page asked for is the one on screen: it goes alone, so neither the look-ahead's answers
    // nor their renders land on top of it. The others follow one frame after its picture is on screen
    // (`pageShown`), or after a short wait from when it was asked for, so one slow page never holds them.
    if (this.#lead === null) {
      const lead = this.#leadPage(key);
      this.#lead = lead;
      return load().catch((error: unknown) => {
        lead.release();
        throw error;
      });
    }
    await this.#lead.released;
    if (this.#closed) throw new Error('The reading screen has closed');
    return load();
  }

  /**
   * Started from its bytes being in, the wait would let a page that takes seconds to come hold the
   * whole chapter back. Started from the ask, a look-ahead it lets go before the first page is sized
   * takes its placeholders' proportions from whichever page comes first.
   */
  #leadPage(key: string): LeadPage {
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = () => {
        clearTimeout(timer);
        if (!this.#closed) this.lookAheadReleased.value = true;
        resolve();
      };
    });
    const timer = setTimeout(() => release(), LEAD_PAGE_WAIT_MS);
    return { key, released, release };
  }

  /** The page's picture is ready to show; the first one lets the look-ahead go once it is on the screen. */
  pageShown(page: PageElement): void {
    const lead = this.#lead;
    if (lead?.key === this.#cacheKey(page)) afterShownOnScreen(() => lead.release());
  }

  /**
   * The page could not be shown: its bytes did not load (`error` says why), or they loaded and do not
   * decode as a picture. Cached bytes are dropped, so a reload asks for the page again.
   */
  pageFailed(page: PageElement, error?: unknown): PageFailure {
    const key = this.#cacheKey(page);
    if (this.tempBookPages.delete(key)) log('BookPage', `Book page cannot be shown ${key}`);
    if (this.#lead?.key === key) this.#lead.release();
    if (page.kind === 'stored') return 'damaged';
    if (!isLostConnection(error)) return 'reload';
    if (this.tempBookPages.size === 0) void this.#offlineScreenForLostPages();
    return 'offline';
  }

  /** `reload` runs once the connection lost by a page's request is back; the result stops the wait. */
  onConnectionBack(reload: () => void): () => void {
    return this.#connectionWait?.wait(reload) ?? (() => {});
  }

  #sendPageRequest(page: OnlinePage): Promise<ApiResponse<Uint8Array>> {
    return ApiProvider.instance.get<Uint8Array>(PAGE_PATH, {
      query: { seasonId: page.seasonId, chapId: page.chapterId, pageNo: page.pageNo },
      bytes: true,
      exact200: true,
      timeoutMs: PAGE_TIMEOUT_MS,
    });
  }

  /** Sends the page's request now; its load, once the page is built, takes the answer as its own. */
  #sendAhead(page: OnlinePage): void {
    const sent = this.#sendPageRequest(page);
    // Its failure is the page's to report when the page takes it over.
    sent.catch(() => {});
    this.#sentAhead.set(this.#cacheKey(page), sent);
  }

  /** The request sent ahead for the page, once; later loads (a reload) ask again. */
  #takeSentAhead(page: OnlinePage): Promise<ApiResponse<Uint8Array>> | undefined {
    const key = this.#cacheKey(page);
    const sent = this.#sentAhead.get(key);
    this.#sentAhead.delete(key);
    return sent;
  }

  async #requestPage(page: OnlinePage): Promise<Uint8Array> {
    try {
      const res = await (this.#takeSentAhead(page) ?? this.#sendPageRequest(page));
      this.#connectionWait?.answered();
      log(
        'BookPage',
        `loadBookPage seasonId: ${page.seasonId}, chapId: ${page.chapterId}, page: ${page.pageNo}  response status: ${res.status}`,
      );
      log('BookPage', `res.data!.length ${res.data.byteLength}`);
      if (res.data.byteLength === 0) throw new Error('Emtpy Content');
      return res.data;
    } catch (error) {
      if (isAnswer(error)) this.#connectionWait?.answered();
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
