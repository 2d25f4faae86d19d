import { AllBookController } from '@/features/catalogue/all-book-controller';
import { AuthController } from '@/features/accounts/auth-controller';
import { removeDownloadLeftovers } from '@/features/library/downloads-on-device';
import { HomeController } from '@/features/catalogue/home-controller';
import { InAppMessageController } from '@/features/promotions/in-app-message-controller';
import { ReadingHistoryController } from '@/features/library/reading-history-controller';
import { Controller } from '@/core/controller';
import { whenIdle } from '@/core/frame';
import { log, logError } from '@/core/log';
import { registry } from '@/core/registry';
import { ScaffoldKey } from '@/core/scaffold-key';
import { logAnalyticsEvent, logScreenView } from '@/core/analytics-events';
import { ReadingScreen, SeeMoreScreen, VideoScreen } from '@/app/screen-openers';
import { ShelfMng } from '@/features/catalogue/shelf-mng';
import { platform } from '@/platform';
import { LIFECYCLE_EVENT_NAMES, type LifecycleState } from '@/platform/lifecycle';
import type { ConnectionStatus } from '@/platform/reachability';
import { ApiProvider } from '@/data/api-provider';
import { DBProvider } from '@/data/db-provider';

const NAME = 'MainController';

export const BOTTOM_NAVIGATION_BAR = 'bottomNavigationBar';
export const INTERNET_CONNECTION = 'internet-connection';

export interface TabInfo {
  label: string;
  screenName: (signedIn: boolean) => string;
}

/** Positions of the tabs whose pages read the device or the backend again each time they are shown. */
export const DOWNLOADS_TAB = 2;
export const PROFILE_TAB = 3;

/** The four tabs, in bottom-bar order. */
export const TABS: readonly TabInfo[] = [
  { label: 'ชั้นหนังสือ', screenName: () => 'หน้าแรกชั้นหนังสือ' },
  { label: 'แผงหนังสือ', screenName: () => 'หน้าแผงหนังสือ' },
  { label: 'ดาวน์โหลด', screenName: () => 'หน้าดาวน์โหลด' },
  { label: 'โปรไฟล์', screenName: (signedIn) => (signedIn ? 'หน้าโปร์ไฟล์' : 'หน้าโปร์ไฟล์+ลงชื่อเข้าใช้') },
];

/**
 * A link as the decoder reads it: its scheme and its decoded path segments. An empty segment ("a//b")
 * keeps its place, so the segments after it are not read as the ones it stands for.
 */
export interface AppLink {
  readonly text: string;
  readonly scheme: string;
  readonly pathSegments: readonly string[];
}

/** Fails on a text that is not a link. */
export function parseLink(text: string): AppLink {
  const url = new URL(text);
  // The slash that starts the path is no empty segment of its own.
  const path = url.pathname.startsWith('/') ? url.pathname.slice(1) : url.pathname;
  return {
    text,
    scheme: url.protocol.slice(0, -1).toLowerCase(),
    pathSegments: path === '' ? [] : path.split('/').map((segment) => decodeURIComponent(segment)),
  };
}

/** A text id of a link's path (a season id); an empty or missing segment fails. */
export function segmentText(text: string | undefined, what: string): string {
  if (!text) throw new Error(`${what} is missing`);
  return text;
}

const LINK_EVENTS: Readonly<Record<string, { event: string; name: string }>> = {
  orvane: { event: 'open_from_scheme_link', name: 'เปิดแอปจาก_scheme_link' },
  'com.velmora.orvane': { event: 'open_from_scheme_link', name: 'เปิดแอปจาก_scheme_link' },
  https: { event: 'open_from_universal_link', name: 'เปิดแอปจาก_universal_link' },
  http: { event: 'open_from_universal_link', name: 'เปิดแอปจาก_universal_link' },
};

/** A decimal id of a link's path; anything else (signs, letters, nothing) fails. */
export function wholeNumber(text: string | undefined, what: string): number {
  const value = text !== undefined && /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value)) throw new Error(`${what} is not a whole number: ${text}`);
  return value;
}

const OPEN_LINK = 'HandleOpenLink: _handleOpenLink';
const OPEN_LINK_TYPE = 'HandleOpenLink: _handleDeepLinkLinkType';
const OPEN_CONTENT = 'HandleOpenLink: _openContentScreen';
const OPEN_APP_SCREEN = 'HandleOpenLink: _openAppScreen';

/**
 * State of the main tab screen, plus the app-wide duties: the session restore at start and on every
 * return to the foreground, the installed-version report, the reachability watch and the links that
 * open the app.
 */
export class MainController extends Controller {
  static get to(): MainController {
    return registry.find(MainController);
  }

  readonly authController = registry.find(AuthController);
  readonly homeController = registry.find(HomeController);
  readonly allBookController = registry.find(AllBookController);

  /** The tab screen's frame: links open their screens on it. */
  readonly scaffoldKey = new ScaffoldKey();
  refreshOnResume = true;
  selectedIndex = 0;
  connectionStatus: ConnectionStatus = 'connected';
  #connectionListener: (() => void) | null = null;
  #lifecycleListener: (() => void) | null = null;
  #linkSub: (() => void) | null = null;
  #cancelCleanUp: (() => void) | null = null;
  readonly #reconnectListeners = new Set<() => void>();

  constructor() {
    super();
    // Only makes sure it was registered before this controller.
    registry.find(ReadingHistoryController);
  }

  override onInit(): void {
    logScreenView(TABS[0].screenName(false));
    log(NAME, 'MainTabController onInit');
    void this._getinitUniLink();
    void this._initialDynamicLink();
    // Opening the local database starts now, so the first chapter opened finds it ready.
    void DBProvider.instance;
    this.#connectionListener = platform().reachability.onChange((status) => this.onConnectionChanged(status));
    void this._initUserDataState();
    this.#lifecycleListener = platform().lifecycle.onStateChange((state) =>
      this.didChangeAppLifecycleState(state),
    );
  }

  /** Once the first screen is up and the app is idle, it clears what interrupted downloads left. */
  override onReady(): void {
    this.#cancelCleanUp = whenIdle(() => void removeDownloadLeftovers());
  }

  override onClose(): void {
    log(NAME, 'MainTabController onClose');
    this.#cancelCleanUp?.();
    this.#connectionListener?.();
    this.#lifecycleListener?.();
    this.#linkSub?.();
  }

  onConnectionChanged(status: ConnectionStatus): void {
    log(NAME, `InternetConnection status has cahnges to: ${status}`);
    const reconnected = status === 'connected' && this.connectionStatus !== 'connected';
    this.connectionStatus = status;
    this.update([INTERNET_CONNECTION]);
    if (!reconnected) return;
    this.homeController.retryAfterFailure();
    this.allBookController.retryAfterFailure();
    for (const listener of [...this.#reconnectListeners]) listener();
  }

  /** Calls `listener` each time the connection comes back after it was lost; gives the unsubscribe. */
  onReconnect(listener: () => void): () => void {
    this.#reconnectListeners.add(listener);
    return () => this.#reconnectListeners.delete(listener);
  }

  onItemTapped(index: number): void {
    log(NAME, `onItemTapped was tab index: ${index}`);
    const tab = TABS[index];
    if (!tab) {
      log(NAME, 'onItemTapped default case');
    } else {
      logScreenView(tab.screenName(this.authController.isSignedIn));
      if (index === 1 && this.allBookController.shelfMNG.value.length === 0)
        void this.allBookController.fetchBook();
      this.homeController.isTerminateFetchBook = index !== 0;
    }
    this.selectedIndex = index;
    this.update([BOTTOM_NAVIGATION_BAR]);
  }

  async _initUserDataState(): Promise<void> {
    await this.authController.initUserState();
    void this.saveInstallAppVersion();
  }

  async saveInstallAppVersion(): Promise<void> {
    const name = '_saveInstallAppVersion';
    try {
      const version = await platform().appInfo.version();
      const res = await ApiProvider.instance.post('/api/AppSetting/setUserAppVersion', { os: 2, version });
      log(name, 'HTTP Status: ', res.status);
      log(name, 'HTTP Status: ', res.data);
    } catch (error) {
      log(name, 'Response Error: ', error);
    }
  }

  /** Platform links: the stream of later links first, then the link that started the app. */
  async _getinitUniLink(): Promise<void> {
    const name = 'getInitialUri';
    const source = platform().linkSource;
    log(name, 'Init');
    this.#linkSub = source.onLink(
      (text) => {
        log(name, `linkStream URL: ${text}}`);
        if (!text) return;
        try {
          const link = parseLink(text);
          log(name, 'linkStream URL pathSegments: ', link.pathSegments);
          this._handleOpenLink(link);
        } catch (error) {
          logError(name, 'linkStream Error: ', error);
        }
      },
      (error) => logError(name, 'linkStream Error: ', error),
    );
    try {
      // The launch link is read before React has shown anything; its screen needs the tab screen.
      await this.scaffoldKey.whenAttached();
      const text = await source.initialLink();
      if (!text) return;
      log(name, `initialLink = ${text}`);
      const link = parseLink(text);
      log(name, 'initialLink URL pathSegments: ', link.pathSegments);
      this._handleOpenLink(link);
    } catch (error) {
      logError(name, 'initialLink Error: ', error);
    }
  }

  async _initialDynamicLink(): Promise<void> {
    const links = platform().dynamicLinks;
    try {
      await this.scaffoldKey.whenAttached();
      const data = await links.initialLink();
      if (data) {
        log('DynamicLink: InitialDynamicLink', 'initialLink Data ', data.raw);
        log('DynamicLink: InitialDynamicLink', `initialLink Link ${data.link}`);
        this._handleOpenLink(parseLink(data.link));
      }
    } catch (error) {
      logError('DynamicLink: InitialDynamicLink', 'initialLink Error ', error);
    }
    links.onLink(
      (data) => {
        log('DynamicLink: Stream', 'dynamicLinkData ', data.raw);
        try {
          this._handleOpenLink(parseLink(data.link));
        } catch (error) {
          logError('DynamicLink: Stream', 'dynamicLinkData Error ', error);
        }
      },
      (error) => logError('DynamicLink: Stream', 'dynamicLinkData Error ', error),
    );
  }

  /** The decoder of every link: its first path segment says what to open. */
  _handleOpenLink(link: AppLink): void {
    const segments = link.pathSegments;
    log(OPEN_LINK, 'Start HandleOpenLink');
    log(OPEN_LINK, `uri.pathSegments.length = ${segments.length}`);
    if (segments.length < 2) {
      log(OPEN_LINK, 'Terminate HandleOpenLink not found content path params');
      return;
    }
    const type = segments[0];
    log(OPEN_LINK, `DeepLink Type = ${type} `);
    const linkEvent = LINK_EVENTS[link.scheme];
    if (linkEvent)
      logAnalyticsEvent(linkEvent.event, {
        event_type: 'deep_link',
        event_name: linkEvent.name,
        item_name: link.text,
      });
    log(OPEN_LINK, `DeepLink LinkPath = ${link.text} `);
    this.#openByType(OPEN_LINK, type, segments.slice(1));
  }

  /** Paths behind a first segment "link": the same shapes, one segment further in. */
  _handleDeepLinkLinkType(linkType: string, params: readonly string[]): void {
    log(OPEN_LINK_TYPE, 'Start HandleDeepLink_LinkType');
    if (params.length < 2) {
      log(OPEN_LINK_TYPE, 'Terminate HandleDeepLink_LinkType not found content path params');
      return;
    }
    log(OPEN_LINK_TYPE, `DeepLink Type = ${linkType} `);
    log(OPEN_LINK_TYPE, `Path = [${params.join(', ')}] `);
    this.#openByType(OPEN_LINK_TYPE, linkType, params);
  }

  /** What a link type opens, given the segments after it; an unknown type opens nothing. */
  #openByType(logName: string, type: string, rest: readonly string[]): void {
    switch (type) {
      case 'comic':
      case 'the-movie':
        this.#openContent(logName, type, rest[0], rest[1]);
        return;
      case 'share':
        this.#openContent(logName, rest[0], rest[1], rest[2]);
        return;
      case 'screen':
        log(logName, `ScreenName ${rest[0]}`);
        log(logName, `ScreenName params [${rest.slice(1).join(', ')}]`);
        void this._openAppScreen(rest[0], rest.slice(1));
        return;
      case 'link':
        if (logName === OPEN_LINK) this._handleDeepLinkLinkType(rest[0], rest.slice(1));
        return;
    }
  }

  #openContent(
    logName: string,
    contentType: string | undefined,
    seasonId: string | undefined,
    chapter: string | undefined,
  ): void {
    try {
      const type = segmentText(contentType, 'content type');
      const season = segmentText(seasonId, 'season id');
      const chapterId = wholeNumber(chapter, 'chapter id');
      log(logName, `${type} SeasonID ${season}`);
      log(logName, `${type} ChapterID ${chapterId}`);
      void this._openContentScreen(type, season, chapterId);
    } catch (error) {
      logError(logName, 'DeepLink Error: ', error);
    }
  }

  async _openContentScreen(contentType: string, seasonId: string, chapterId: number): Promise<void> {
    log(OPEN_CONTENT, 'Start Open ContentScreen');
    log(OPEN_CONTENT, `Open ContentScreen contentType = ${contentType}`);
    try {
      if (contentType === 'comic') await ReadingScreen.openFromLink(seasonId, chapterId);
      else if (contentType === 'the-movie') await VideoScreen.openFromLink(seasonId, chapterId);
    } catch (error) {
      logError(OPEN_CONTENT, 'Open ContentScreen Error: ', error);
    }
  }

  /** Only the see-more list is known: group G and shelf H. */
  async _openAppScreen(screenName: string | undefined, params: readonly string[]): Promise<void> {
    log(OPEN_APP_SCREEN, 'Start OpenAppScreen');
    log(OPEN_APP_SCREEN, `OpenAppScreen Screenname = ${screenName}`);
    if (screenName !== 'see-more') return;
    try {
      const groupID = wholeNumber(params[0], 'group id');
      const shelfID = wholeNumber(params[1], 'shelf id');
      const appVersion = await platform().appInfo.version();
      const res = await ApiProvider.instance.get<unknown>('/api/ShelfManager/GetActivePresentShelfByID', {
        query: { groupID, shelfID, oSPlatform: 2, appVersion },
      });
      if (res.status !== 200) throw new Error(`Http status = ${res.status}`);
      if (!Array.isArray(res.data) || res.data.length === 0) throw new Error('no shelf in the answer');
      if (!this.scaffoldKey.currentContext) throw new Error('Not found BuildContext');
      const shelf = ShelfMng.fromJson(res.data[0]);
      log(OPEN_APP_SCREEN, 'response ', shelf);
      SeeMoreScreen.open(shelf);
    } catch (error) {
      logError(OPEN_APP_SCREEN, 'OpenScreenLink Error: ', error);
    }
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    log(NAME, `MainController: ${LIFECYCLE_EVENT_NAMES[state]}`);
    if (state !== 'resumed') return;
    if (this.refreshOnResume) {
      void InAppMessageController.to.showMessageDialog(this.scaffoldKey.currentContext);
      void this._initUserDataState();
    } else {
      this.refreshOnResume = true;
    }
  }
}
