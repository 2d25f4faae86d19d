import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startListeningServer, type ListeningServer } from '@server/testing/test-server.ts';
import { AllBookController } from '@/features/catalogue/all-book-controller';
import { HomeController } from '@/features/catalogue/home-controller';
import { InAppMessageController } from '@/features/promotions/in-app-message-controller';
import { MainController } from '@/app/main-controller';
import { setLogSink, type LogSink } from '@/core/log';
import { appNavigator, type PageRoute } from '@/core/navigator';
import { registry } from '@/core/registry';
import type { RouteArgs } from '@/core/route-args';
import { ReadingScreen, SeeMoreScreen, VideoScreen } from '@/app/screen-openers';
import { ShelfMng } from '@/features/catalogue/shelf-mng';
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
  installPlatform(p);
  registerControllers();
});
afterEach(() => registry.reset());

const screenViews = () => p.events.filter((e) => e.name === 'screen_view').map((e) => e.params.screen_name);

async function versionReports(): Promise<{ os: number }[]> {
  return (await ApiProvider.instance.get<{ os: number }[]>('/__dev/app-versions.json')).data;
}

describe('MainController', () => {
  test('registers after its collaborators and logs the home screen view at start', () => {
    expect(MainController.to.homeController).toBe(HomeController.to);
    expect(screenViews()).toEqual(['หน้าแรกชั้นหนังสือ']);
  });

  test.each([
    [0, 'หน้าแรกชั้นหนังสือ', false],
    [1, 'หน้าแผงหนังสือ', true],
    [2, 'หน้าดาวน์โหลด', true],
    [3, 'หน้าโปร์ไฟล์+ลงชื่อเข้าใช้', true],
  ])('tab %i logs "%s" and sets isTerminateFetchBook to %s', (index, screenName, terminate) => {
    const main = MainController.to;
    const heard = vi.fn();
    main.listen('bottomNavigationBar', heard);
    main.onItemTapped(index);
    expect(screenViews().at(-1)).toBe(screenName);
    expect(HomeController.to.isTerminateFetchBook).toBe(terminate);
    expect(main.selectedIndex).toBe(index);
    expect(heard).toHaveBeenCalledOnce();
  });

  test('the book stall fetches only while its shelf list is empty', () => {
    const fetchBook = vi.spyOn(AllBookController.to, 'fetchBook').mockResolvedValue();
    MainController.to.onItemTapped(1);
    expect(fetchBook).toHaveBeenCalledOnce();
    vi.spyOn(AllBookController.to.shelfMNG, 'value', 'get').mockReturnValue([
      ShelfMng.fromJson({ ShelfManagementID: 1, ShelfContentTypeID: 1 }),
    ]);
    MainController.to.onItemTapped(1);
    expect(fetchBook).toHaveBeenCalledOnce();
  });

  test('reachability reports are kept and rebuild "internet-connection"', () => {
    const heard = vi.fn();
    MainController.to.listen('internet-connection', heard);
    expect(MainController.to.connectionStatus).toBe('connected');
    p.setConnection('disconnected');
    expect(MainController.to.connectionStatus).toBe('disconnected');
    expect(heard).toHaveBeenCalledOnce();
  });

  test('a return to the foreground refreshes, except right after leaving for a social sign-in', async () => {
    const main = MainController.to;
    const refresh = vi.spyOn(main, '_initUserDataState').mockResolvedValue();
    const askForMessage = vi.spyOn(InAppMessageController.to, 'showMessageDialog').mockResolvedValue();
    main.refreshOnResume = false;
    p.setLifecycle('resumed');
    expect(refresh).not.toHaveBeenCalled();
    expect(askForMessage).not.toHaveBeenCalled();
    expect(main.refreshOnResume).toBe(true);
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
    const before = (await versionReports()).length;
    await MainController.to._initUserDataState();
    await vi.waitFor(async () => expect((await versionReports()).length).toBeGreaterThan(before));
    expect((await versionReports()).at(-1)).toMatchObject({ os: 2, version: '1.2.3' });
  });
});

describe('links', () => {
  let logs: string[];
  let restoreLog: LogSink;
  let detach: () => void;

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
    vi.restoreAllMocks();
  });

  const linkEvents = () => p.events.filter((e) => e.params.event_type === 'deep_link');
  const logged = (text: string) => logs.some((line) => line.includes(text));

  type Opens = readonly ['comic' | 'the-movie', string, number] | null;
  const scheme = 'open_from_scheme_link';
  const universal = 'open_from_universal_link';

  test.each<[string, Opens, string | null]>([
    ['orvane://app/comic/S1001/8', ['comic', 'S1001', 8], scheme],
    ['com.velmora.orvane://app/the-movie/S1003/1', ['the-movie', 'S1003', 1], scheme],
    ['https://orvane.example/share/comic/S1001/8', ['comic', 'S1001', 8], universal],
    ['http://orvane.example/share/the-movie/S1003/1', ['the-movie', 'S1003', 1], universal],
    ['orvane://app/link/comic/S1001/8', ['comic', 'S1001', 8], scheme],
    ['orvane://app/link/the-movie/S1003/1', ['the-movie', 'S1003', 1], scheme],
    ['orvane://app/link/share/comic/S1001/8', ['comic', 'S1001', 8], scheme],
    ['https://orvane.example/comic/S1001/8/and/more', ['comic', 'S1001', 8], universal],
    ['https://orvane.example/share/comic/S%201/8', ['comic', 'S 1', 8], universal],
    // Another scheme still opens its content, without a link event.
    ['ftp://orvane.example/comic/S1001/8', ['comic', 'S1001', 8], null],
    // One segment (the web site's own pages) is no link: no event either.
    ['https://orvane.example/', null, null],
    ['https://orvane.example/about', null, null],
    ['orvane://app/share', null, null],
    // The event comes before the path is read, so these log it and open nothing.
    ['orvane://app/comic/S1001/abc', null, scheme],
    ['orvane://app/comic/S1001/-8', null, scheme],
    ['orvane://app/comic/S1001/8.5', null, scheme],
    ['orvane://app/comic/S1001', null, scheme],
    ['orvane://app/share/comic/S1001', null, scheme],
    ['orvane://app/link/comic/S1001', null, scheme],
    ['orvane://app/link/link/comic/S1001/8', null, scheme],
    ['orvane://app/novel/S1001/8', null, scheme],
    ['https://orvane.example/share/novel/S1001/8', null, universal],
    ['orvane://app/screen/settings/1/2', null, scheme],
    // An empty segment keeps its place: the others do not move up into it.
    ['orvane://app/comic//S1001/8', null, scheme],
    ['orvane://app/comic//5/8', null, scheme],
    ['orvane://app/comic/S1001//8', null, scheme],
    ['orvane://app//comic/S1001/8', null, scheme],
    ['https://orvane.example/share//comic/S1001/8', null, universal],
    ['orvane://app/link//comic/S1001/8', null, scheme],
    // A trailing slash is an empty segment after the ones read.
    ['https://orvane.example/share/comic/S1001/8/', ['comic', 'S1001', 8], universal],
  ])('%s opens %j and logs %s', (link, opens, event) => {
    const comic = vi.spyOn(ReadingScreen, 'openFromLink').mockResolvedValue();
    const video = vi.spyOn(VideoScreen, 'openFromLink').mockResolvedValue();
    p.openLink(link);
    const calls = [
      ...comic.mock.calls.map((args) => ['comic', ...args]),
      ...video.mock.calls.map((args) => ['the-movie', ...args]),
    ];
    expect(calls).toEqual(opens ? [opens] : []);
    expect(linkEvents()).toEqual(
      event
        ? [
            expect.objectContaining({
              name: event,
              params: expect.objectContaining({
                event_name: event === scheme ? 'เปิดแอปจาก_scheme_link' : 'เปิดแอปจาก_universal_link',
                item_name: link,
              }),
            }),
          ]
        : [],
    );
  });

  test('a text that is not a link is logged and ignored', () => {
    const comic = vi.spyOn(ReadingScreen, 'openFromLink').mockResolvedValue();
    p.openLink('not a link at all');
    expect(comic).not.toHaveBeenCalled();
    expect(linkEvents()).toEqual([]);
    expect(logged('linkStream Error: ')).toBe(true);
  });

  test.each([
    ['orvane://app/screen/see-more/1/105', 105],
    ['orvane://app/link/screen/see-more/1/105', 105],
    ['https://orvane.example/screen/see-more/2/201', 201],
  ])('%s opens the see-more list of shelf %i', async (link, shelfId) => {
    const open = vi.spyOn(SeeMoreScreen, 'open');
    const opening = vi.spyOn(MainController.to, '_openAppScreen');
    p.openLink(link);
    // Awaited rather than polled: on a busy machine the backend's answer may take over a second.
    await opening.mock.results[0].value;
    expect(open).toHaveBeenCalledOnce();
    expect(open.mock.calls[0][0]).toBeInstanceOf(ShelfMng);
    expect(open.mock.calls[0][0].ShelfManagementID).toBe(shelfId);
    expect((appNavigator.top as PageRoute).name).toBe('/seemorescreen');
  });

  test.each([
    ['an empty shelf answer', 'orvane://app/screen/see-more/1/999'],
    ['a shelf id that is not a number', 'orvane://app/screen/see-more/1/abc'],
    ['a missing shelf id', 'orvane://app/screen/see-more/1'],
    ['an empty group segment', 'orvane://app/screen/see-more//1/105'],
  ])('%s opens nothing and is logged', async (_case, link) => {
    const open = vi.spyOn(SeeMoreScreen, 'open');
    const opening = vi.spyOn(MainController.to, '_openAppScreen');
    p.openLink(link);
    expect(opening).toHaveBeenCalledOnce();
    await opening.mock.results[0].value;
    expect(logged('OpenScreenLink Error: ')).toBe(true);
    expect(open).not.toHaveBeenCalled();
    expect(appNavigator.routes).toHaveLength(1);
  });

  test('a chapter from a link opens the reader with openBookFrom "link" and no shelf', async () => {
    await ReadingScreen.openFromLink('S1001', 8);
    const top = appNavigator.top as PageRoute<'/readingscreen'>;
    expect(top.name).toBe('/readingscreen');
    const [book, readingLog] = top.args as RouteArgs['/readingscreen'];
    expect([book.seasonId, book.chapterId]).toEqual(['S1001', 8]);
    expect(readingLog.toMap()).toEqual({
      seasonId: 'S1001',
      chapterId: 8,
      openBookFrom: 'link',
      shelfManagementId: null,
      oSPlatformID: 2,
    });
  });

  test('a video from a link opens the video screen with clickedFrom "link"', async () => {
    await VideoScreen.openFromLink('S1003', 1);
    const top = appNavigator.top as PageRoute<'/videoscreen'>;
    expect(top.name).toBe('/videoscreen');
    const [video, clicked] = top.args as RouteArgs['/videoscreen'];
    expect([video.SeasonId, video.ChapterId]).toEqual(['S1003', 1]);
    expect(clicked?.toMap()).toEqual({
      videoContentID: video.VideoContentID,
      shelfManagementId: null,
      clickedFrom: 'link',
      oSPlatformID: 2,
    });
  });

  test.each([
    [
      'an unknown chapter',
      () => ReadingScreen.openFromLink('S1001', 999),
      'Open Book FromLink Http status = 404',
    ],
    ['an unknown video', () => VideoScreen.openFromLink('S1001', 999), 'Open VDO FromLink Http status = 404'],
  ])('%s opens nothing and logs the status', async (_case, open, line) => {
    await open();
    expect(appNavigator.routes).toHaveLength(1);
    expect(logged(line)).toBe(true);
  });

  test('without the tab screen shown, a link opens nothing', async () => {
    detach();
    await ReadingScreen.openFromLink('S1001', 8);
    await VideoScreen.openFromLink('S1003', 1);
    expect(appNavigator.routes).toHaveLength(1);
    expect(logs.filter((line) => line.includes('Not found BuildContext'))).toHaveLength(2);
    detach = MainController.to.scaffoldKey.attach();
  });

  test('the launch link is read once the tab screen is shown', async () => {
    registry.reset();
    p = fakePlatform({ launchLink: 'orvane://app/comic/S1001/8' });
    installPlatform(p);
    registerControllers();
    const comic = vi.spyOn(ReadingScreen, 'openFromLink').mockResolvedValue();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(comic).not.toHaveBeenCalled();
    detach = MainController.to.scaffoldKey.attach();
    await vi.waitFor(() => expect(comic).toHaveBeenCalledWith('S1001', 8));
    expect(logged('initialLink = orvane://app/comic/S1001/8')).toBe(true);
  });

  test('closing MainController stops listening for links', () => {
    const comic = vi.spyOn(ReadingScreen, 'openFromLink').mockResolvedValue();
    registry.delete(MainController);
    p.openLink('orvane://app/comic/S1001/8');
    expect(comic).not.toHaveBeenCalled();
  });
});
