import { AllBookController, HomeController } from '@/features/catalogue';
import { AuthController } from '@/features/accounts';
import { removeDownloadLeftovers, ReadingHistoryController } from '@/features/library';
import { InAppMessageController } from '@/features/promotions';
import { Controller } from '@/core/controller';
import { whenIdle } from '@/core/frame';
import { log, logError } from '@/core/log';
import { registry } from '@/core/registry';
import { ScaffoldKey } from '@/core/scaffold-key';
import { Observable } from '@/core/observable';
import { logScreenView } from '@/core/analytics-events';
import { parseLink } from '@/app/app-link';
import { HandleOpenLink } from '@/app/handle-open-link';
import { runShell, type Shell } from '@/app/shell';
import { saveInstallAppVersion } from '@/app/version-report';
import { platform } from '@/platform';
import { LIFECYCLE_EVENT_NAMES, type LifecycleState } from '@/platform/lifecycle';
import type { ConnectionStatus } from '@/platform/reachability';
import { DBProvider } from '@/data/db-provider';

const NAME = 'MainController';

export interface TabInfo {
  label: string;
  screenName: (signedIn: boolean) => string;
}

/** The four tabs, in bottom-bar order. */
export const TABS: readonly TabInfo[] = [
  { label: 'ชั้นหนังสือ', screenName: () => 'หน้าแรกชั้นหนังสือ' },
  { label: 'แผงหนังสือ', screenName: () => 'หน้าแผงหนังสือ' },
  { label: 'ดาวน์โหลด', screenName: () => 'หน้าดาวน์โหลด' },
  { label: 'โปรไฟล์', screenName: (signedIn) => (signedIn ? 'หน้าโปร์ไฟล์' : 'หน้าโปร์ไฟล์+ลงชื่อเข้าใช้') },
];

/**
 * State of the main tab screen, plus the app-wide duties: the session restore at start and on every
 * return to the foreground, the installed-version report, the reachability watch and the links that
 * open the app. What screens and controllers use of it, they reach through `shell()`.
 */
export class MainController extends Controller implements Shell {
  static get to(): MainController {
    return registry.find(MainController);
  }

  readonly authController = registry.find(AuthController);
  readonly homeController = registry.find(HomeController);
  readonly allBookController = registry.find(AllBookController);

  /** The tab screen's frame: links open their screens on it. */
  readonly scaffoldKey = new ScaffoldKey();
  readonly links = new HandleOpenLink(this.scaffoldKey);
  refreshOnResume = true;
  readonly selectedIndex = new Observable(0);
  readonly connectionStatus = new Observable<ConnectionStatus>('connected');
  #connectionListener: (() => void) | null = null;
  #lifecycleListener: (() => void) | null = null;
  #linkSub: (() => void) | null = null;
  #cancelCleanUp: (() => void) | null = null;
  #stopOffering: (() => void) | null = null;
  #stopVersionReports: (() => void) | null = null;
  readonly #reconnectListeners = new Set<() => void>();

  constructor() {
    super();
    // Only makes sure it was registered before this controller.
    registry.find(ReadingHistoryController);
  }

  override onInit(): void {
    this.#stopOffering = runShell(this);
    // Each session start that runs to its end reports the version, as the restore below does.
    this.#stopVersionReports = this.authController.onSessionStarted(() => void saveInstallAppVersion());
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
    this.#stopVersionReports?.();
    this.#stopOffering?.();
  }

  onConnectionChanged(status: ConnectionStatus): void {
    log(NAME, `InternetConnection status has cahnges to: ${status}`);
    const reconnected = status === 'connected' && this.connectionStatus.value !== 'connected';
    this.connectionStatus.value = status;
    if (!reconnected) return;
    this.homeController.retryAfterFailure();
    this.allBookController.retryAfterFailure();
    for (const listener of [...this.#reconnectListeners]) listener();
  }

  onReconnect(listener: () => void): () => void {
    this.#reconnectListeners.add(listener);
    return () => this.#reconnectListeners.delete(listener);
  }

  /**
   * A sign-in leaves the app for the provider's pages: coming back from them must not refresh the
   * session half-way.
   */
  skipNextResumeRefresh(): void {
    this.refreshOnResume = false;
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
    this.selectedIndex.value = index;
  }

  async _initUserDataState(): Promise<void> {
    await this.authController.initUserState();
    void saveInstallAppVersion();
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
          this.links._handleOpenLink(link);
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
      this.links._handleOpenLink(link);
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
        this.links._handleOpenLink(parseLink(data.link));
      }
    } catch (error) {
      logError('DynamicLink: InitialDynamicLink', 'initialLink Error ', error);
    }
    links.onLink(
      (data) => {
        log('DynamicLink: Stream', 'dynamicLinkData ', data.raw);
        try {
          this.links._handleOpenLink(parseLink(data.link));
        } catch (error) {
          logError('DynamicLink: Stream', 'dynamicLinkData Error ', error);
        }
      },
      (error) => logError('DynamicLink: Stream', 'dynamicLinkData Error ', error),
    );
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
