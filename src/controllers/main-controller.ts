import { AllBookController } from '@/controllers/all-book-controller';
import { AuthController } from '@/controllers/auth-controller';
import { HomeController } from '@/controllers/home-controller';
import { InAppMessageController } from '@/controllers/in-app-message-controller';
import { ReadingHistoryController } from '@/controllers/reading-history-controller';
import { Controller } from '@/core/controller';
import { log } from '@/core/log';
import { registry } from '@/core/registry';
import { logScreenView } from '@/helper/analytics-events';
import { platform } from '@/platform';
import { LIFECYCLE_EVENT_NAMES, type LifecycleState } from '@/platform/lifecycle';
import type { ConnectionStatus } from '@/platform/reachability';
import { ApiProvider } from '@/providers/api-provider';
import { DBProvider } from '@/providers/db-provider';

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
 * State of the main tab screen, plus the app-wide duties: the session restore at start and on every
 * return to the foreground, the installed-version report, and the reachability watch.
 */
export class MainController extends Controller {
  static get to(): MainController {
    return registry.find(MainController);
  }

  readonly authController = registry.find(AuthController);
  readonly homeController = registry.find(HomeController);
  readonly allBookController = registry.find(AllBookController);

  refreshOnResume = true;
  selectedIndex = 0;
  connectionStatus: ConnectionStatus = 'connected';
  #connectionListener: (() => void) | null = null;
  #lifecycleListener: (() => void) | null = null;

  constructor() {
    super();
    // Only makes sure it was registered before this controller.
    registry.find(ReadingHistoryController);
  }

  override onInit(): void {
    logScreenView(TABS[0].screenName(false));
    log(NAME, 'MainTabController onInit');
    // Opening the local database starts now, so the first chapter opened finds it ready.
    void DBProvider.instance;
    this.#connectionListener = platform().reachability.onChange((status) => this.onConnectionChanged(status));
    void this._initUserDataState();
    this.#lifecycleListener = platform().lifecycle.onStateChange((state) =>
      this.didChangeAppLifecycleState(state),
    );
  }

  override onClose(): void {
    log(NAME, 'MainTabController onClose');
    this.#connectionListener?.();
    this.#lifecycleListener?.();
  }

  onConnectionChanged(status: ConnectionStatus): void {
    log(NAME, `InternetConnection status has cahnges to: ${status}`);
    this.connectionStatus = status;
    this.update([INTERNET_CONNECTION]);
  }

  onItemTapped(index: number): void {
    log(NAME, `onItemTapped was tab index: ${index}`);
    const tab = TABS[index];
    if (!tab) {
      log(NAME, 'onItemTapped default case');
    } else {
      logScreenView(tab.screenName(this.authController.isSignedIn));
      if (index === 1 && this.allBookController.shelfMNG.length === 0)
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

  didChangeAppLifecycleState(state: LifecycleState): void {
    log(NAME, `MainController: ${LIFECYCLE_EVENT_NAMES[state]}`);
    if (state !== 'resumed') return;
    if (this.refreshOnResume) {
      void InAppMessageController.to.showMessageDialog();
      void this._initUserDataState();
    } else {
      this.refreshOnResume = true;
    }
  }
}
