/*
 * Runs MainController with the controllers the app registers, on a fake platform whose connection,
 * lifecycle and links the tests drive by hand, and against a listening test server. The first
 * group covers tab changes, reachability, the shell's lifetime, the refresh on resume and the
 * version report. The second attaches the tab screen's frame and follows links from the platform
 * to the reading opener. Controllers are registered anew for each test, while the server and the
 * reports it has gathered last for the whole file.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startListeningServer, type ListeningServer } from '@server/testing/test-server.ts';
import { AllBookController, HomeController, ShelfMng } from '@/features/catalogue';
import { InAppMessageController } from '@/features/promotions';
import { MainController } from '@/app/main-controller';
import { setLogSink, type LogSink } from '@/core/log';
import { appNavigator } from '@/core/navigator';
import { registry } from '@/core/registry';
import { ReadingScreen } from '@/app/screen-openers';
import { shell } from '@/app/shell';
import { registerControllers } from '@/app/my-app';
import { routeTable } from '@/app/routes';
import { installPlatform } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake-platform.testkit';
import { memoryCookieManager } from '@/platform/node/memory-cookie-manager';
import { ApiProvider } from '@/data/api-provider';

let backend: ListeningServer;
let p: FakePlatform;

beforeAll(async () => {
  backend = await startListeningServer();
  ApiProvider.configure({
    baseURL: backend.url,
    cookies: memoryCookieManager(),
  });
});
afterAll(async () => {
  await backend.close();
});
beforeEach(() => {
  p = fakePlatform();
  // Must come before the controllers are registered: MainController takes its reachability,
  // lifecycle and link subscriptions from the installed platform when it starts.
  installPlatform(p);
  registerControllers();
});
afterEach(() => {
  vi.restoreAllMocks();
  // Drops the controllers, so tab, connection and resume state do not carry over to the next test.
  registry.reset();
});

const screenViews = () => p.events.filter((e) => e.name === 'screen_view').map((e) => e.params.screen_name);

/**
 * Asks the test server which version reports it has received so far, including those of earlier
 * tests.
 */
async function versionReports(): Promise<{ os: number }[]> {
  return (await ApiProvider.instance.get<{ os: number }[]>('/__dev/app-versions.json')).data;
}

describe('MainController', () => {
  test('registers after its collaborators and logs the home screen view at start', () => {
    expect(MainController.to.homeController).toBe(HomeController.to);
    // Comparing the whole list also shows that starting logs the home view exactly once.
    expect(screenViews()).toEqual(['หน้าแรกชั้นหนังสือ']);
  });

  // Nobody is signed in here, so tab 3 logs its signed-out name. The flag is index !== 0: false on
  // the home tab, true on the other three.
  test.each([
    [0, 'หน้าแรกชั้นหนังสือ', false],
    [1, 'หน้าแผงหนังสือ', true],
    [2, 'หน้าดาวน์โหลด', true],
    [3, 'หน้าโปร์ไฟล์+ลงชื่อเข้าใช้', true],
  ])('tab %i logs "%s" and sets isTerminateFetchBook to %s', (index, screenName, terminate) => {
    const main = MainController.to;
    main.onItemTapped(index);
    expect(screenViews().at(-1)).toBe(screenName);
    expect(HomeController.to.isTerminateFetchBook).toBe(terminate);
    expect(shell().selectedIndex.value).toBe(index);
  });

  test('the tab shown is followed through the shell: a tap on another tab tells its readers', () => {
    const heard = vi.fn();
    shell().selectedIndex.subscribe(heard);
    MainController.to.onItemTapped(2);
    expect(heard).toHaveBeenCalledOnce();
    expect(shell().selectedIndex.value).toBe(2);
  });

  test('the book stall fetches only while its shelf list is empty', () => {
    // The stub fetches nothing, so the shelf list stays empty until the getter below is replaced.
    const fetchBook = vi.spyOn(AllBookController.to, 'fetchBook').mockResolvedValue();
    MainController.to.onItemTapped(1);
    expect(fetchBook).toHaveBeenCalledOnce();
    vi.spyOn(AllBookController.to.shelfMNG, 'value', 'get').mockReturnValue([
      ShelfMng.fromJson({ ShelfManagementID: 1, ShelfContentTypeID: 1 }),
    ]);
    MainController.to.onItemTapped(1);
    // Still one call in total: the second tap found one shelf and did not fetch.
    expect(fetchBook).toHaveBeenCalledOnce();
  });

  // The status starts as connected, so a return needs a disconnected report first. Going offline
  // changes the observable but leaves the reconnect listeners alone.
  test('reachability reports are kept where screens follow them; a return of the connection is told', () => {
    const heard = vi.fn();
    const reconnected = vi.fn();
    shell().connectionStatus.subscribe(heard);
    shell().onReconnect(reconnected);
    expect(shell().connectionStatus.value).toBe('connected');
    p.setConnection('disconnected');
    expect(shell().connectionStatus.value).toBe('disconnected');
    expect(heard).toHaveBeenCalledOnce();
    expect(reconnected).not.toHaveBeenCalled();
    p.setConnection('connected');
    expect(reconnected).toHaveBeenCalledOnce();
  });

  test('the shell is offered while MainController runs, and withdrawn when it closes', () => {
    expect(shell()).toBe(MainController.to);
    // Deleting the controller closes it, and its onClose ends the offer made at start; shell()
    // then throws instead of returning a closed controller.
    registry.delete(MainController);
    expect(() => shell()).toThrow('The tab shell is not running');
  });

  test('a return to the foreground refreshes, except right after leaving for a social sign-in', async () => {
    const main = MainController.to;
    const refresh = vi.spyOn(main, '_initUserDataState').mockResolvedValue();
    const askForMessage = vi.spyOn(InAppMessageController.to, 'showMessageDialog').mockResolvedValue();
    // The flag works once: the resume that finds it false skips the refresh and sets it back to
    // true, so the next one refreshes again.
    main.refreshOnResume = false;
    p.setLifecycle('resumed');
    expect(refresh).not.toHaveBeenCalled();
    expect(askForMessage).not.toHaveBeenCalled();
    expect(main.refreshOnResume).toBe(true);
    // Pausing does nothing by itself; the handler returns early for states other than resumed.
    p.setLifecycle('paused');
    p.setLifecycle('resumed');
    expect(refresh).toHaveBeenCalledOnce();
    // The message is asked for in the tab screen's context: none while it is not shown.
    expect(askForMessage).toHaveBeenLastCalledWith(null);
    const detach = main.scaffoldKey.attach();
    p.setLifecycle('resumed');
    expect(askForMessage).toHaveBeenLastCalledWith(appNavigator);
    detach();
  });

  test('reports the installed version with os 2 after the session restore', async () => {
    // The server keeps reports across tests, and the restore begun at start-up may add one too, so
    // the test looks for growth rather than an exact count.
    const before = (await versionReports()).length;
    await MainController.to._initUserDataState();
    // The report is sent without being awaited by _initUserDataState, so it may reach the server
    // after that call has resolved.
    await vi.waitFor(async () => expect((await versionReports()).length).toBeGreaterThan(before));
    expect((await versionReports()).at(-1)).toMatchObject({ os: 2, version: '1.2.3' });
  });
});

describe('links', () => {
  let logs: string[];
  let restoreLog: LogSink;
  let detach: () => void;

  // Runs after the outer beforeEach, so the controller whose frame is attached here is already
  // registered.
  beforeEach(() => {
    logs = [];
    restoreLog = setLogSink((line) => logs.push(line));
    appNavigator.setRouteTable(routeTable);
    detach = MainController.to.scaffoldKey.attach();
  });
  afterEach(() => {
    detach();
    appNavigator.popUntilFirst();
    setLogSink(restoreLog);
  });

  const linkEvents = () => p.events.filter((e) => e.params.event_type === 'deep_link');
  const logged = (text: string) => logs.some((line) => line.includes(text));

  // The stream handler catches the parser's error itself, so a bad text neither escapes into the
  // platform's callback nor reaches the decoder that sends events.
  test('a text that is not a link is logged and ignored', () => {
    const comic = vi.spyOn(ReadingScreen, 'openFromLink').mockResolvedValue();
    p.openLink('not a link at all');
    expect(comic).not.toHaveBeenCalled();
    expect(linkEvents()).toEqual([]);
    expect(logged('linkStream Error: ')).toBe(true);
  });

  test('a link from the stream is decoded and opened over the tab screen, with its event', () => {
    const comic = vi.spyOn(ReadingScreen, 'openFromLink').mockResolvedValue();
    p.openLink('https://orvane.example/share/comic/S1001/8');
    // The context is appNavigator because the frame is attached. No wait is needed: the stream
    // handler parses and dispatches in the same call.
    expect(comic).toHaveBeenCalledExactlyOnceWith('S1001', 8, appNavigator);
    expect(linkEvents()).toEqual([
      expect.objectContaining({
        name: 'open_from_universal_link',
        params: expect.objectContaining({ item_name: 'https://orvane.example/share/comic/S1001/8' }),
      }),
    ]);
  });

  test('the launch link is read once the tab screen is shown', async () => {
    // The controller from beforeEach was started on a platform without this launch link, so the
    // platform and controllers are set up again with it.
    registry.reset();
    p = fakePlatform({ launchLink: 'orvane://app/comic/S1001/8' });
    installPlatform(p);
    registerControllers();
    const comic = vi.spyOn(ReadingScreen, 'openFromLink').mockResolvedValue();
    // Gives an opening that did not wait for the tab screen time to show itself; without the pause
    // the check below would pass too early to mean anything.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(comic).not.toHaveBeenCalled();
    // Replaces the detach of the discarded controller, so afterEach releases the new frame.
    detach = MainController.to.scaffoldKey.attach();
    await vi.waitFor(() => expect(comic).toHaveBeenCalledWith('S1001', 8, appNavigator));
    expect(logged('initialLink = orvane://app/comic/S1001/8')).toBe(true);
  });

  // onClose ends the link subscription, so a link sent afterwards finds no handler, even though
  // the platform itself is still installed.
  test('closing MainController stops listening for links', () => {
    const comic = vi.spyOn(ReadingScreen, 'openFromLink').mockResolvedValue();
    registry.delete(MainController);
    p.openLink('orvane://app/comic/S1001/8');
    expect(comic).not.toHaveBeenCalled();
  });
});
