/*
 * Feeds link texts through the link parser into a real HandleOpenLink, with a fake platform
 * recording analytics events and a listening test server answering the shelf requests. Comic and
 * video openers are replaced by spies, so those cases check the arguments passed on, while the
 * see-more cases run through the server's answer to the pushed route. An attached ScaffoldKey
 * stands for a tab screen that is shown; detaching it gives the null-context cases. The backend is
 * shared by the whole file, and the platform, log list, key and decoder are made anew for each
 * test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { startListeningServer, type ListeningServer } from '@server/testing/test-server.ts';
import { parseLink } from '@/app/app-link';
import { HandleOpenLink } from '@/app/handle-open-link';
import { routeTable } from '@/app/routes';
import { ReadingScreen, SeeMoreScreen, VideoScreen } from '@/app/screen-openers';
import { setLogSink, type LogSink } from '@/core/log';
import { appNavigator, type PageRoute } from '@/core/navigator';
import { ScaffoldKey } from '@/core/scaffold-key';
import { ShelfMng } from '@/features/catalogue';
import { installPlatform } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake-platform.testkit';
import { memoryCookieManager } from '@/platform/node/memory-cookie-manager';
import { ApiProvider } from '@/data/api-provider';

let backend: ListeningServer;
let p: FakePlatform;
let logs: string[];
let restoreLog: LogSink;
let tabScreen: ScaffoldKey;
let detach: () => void;
let links: HandleOpenLink;

beforeAll(async () => {
  backend = await startListeningServer();
  ApiProvider.configure({ baseURL: backend.url, cookies: memoryCookieManager() });
});
afterAll(() => backend.close());
beforeEach(() => {
  p = fakePlatform();
  installPlatform(p);
  logs = [];
  // setLogSink hands back the sink it replaces; afterEach puts that one back, so later tests do
  // not write into this list.
  restoreLog = setLogSink((line) => logs.push(line));
  appNavigator.setRouteTable(routeTable);
  tabScreen = new ScaffoldKey();
  // While attached, the key's currentContext is not null, which the see-more path requires before
  // it opens anything.
  detach = tabScreen.attach();
  links = new HandleOpenLink(tabScreen);
});
afterEach(() => {
  detach();
  // The see-more tests push a real route. Popping it here lets the failure cases count on exactly
  // one route.
  appNavigator.popUntilFirst();
  setLogSink(restoreLog);
  vi.restoreAllMocks();
});

const linkEvents = () => p.events.filter((e) => e.params.event_type === 'deep_link');
const logged = (text: string) => logs.some((line) => line.includes(text));
/**
 * Returns as soon as the link is dispatched; opening a see-more list goes on after it, so those
 * tests must await the spied promise.
 */
const open = (link: string) => links._handleOpenLink(parseLink(link));

/**
 * The content type picks the expected opener; the season id and chapter are its first two
 * arguments. Null means that neither opener is called.
 */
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
])('%s opens %j on the tab screen and logs %s', (link, opens, event) => {
  // The openers are called before the first await takes effect, so their calls can be checked
  // right after open() without waiting.
  const comic = vi.spyOn(ReadingScreen, 'openFromLink').mockResolvedValue();
  const video = vi.spyOn(VideoScreen, 'openFromLink').mockResolvedValue();
  open(link);
  // Merging both spies' calls, each tagged with its type, lets one comparison catch a wrong
  // opener, a second call and a wrong argument.
  const calls = [
    ...comic.mock.calls.map((args) => ['comic', ...args]),
    ...video.mock.calls.map((args) => ['the-movie', ...args]),
  ];
  expect(calls).toEqual(opens ? [[...opens, tabScreen.currentContext]] : []);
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

test('while the tab screen is not shown, a chapter or video link is opened without its context', () => {
  const comic = vi.spyOn(ReadingScreen, 'openFromLink').mockResolvedValue();
  const video = vi.spyOn(VideoScreen, 'openFromLink').mockResolvedValue();
  // The decoder reads the context when it opens a link, so detaching after its construction still
  // counts.
  detach();
  open('orvane://app/comic/S1001/8');
  open('orvane://app/the-movie/S1003/1');
  expect(comic).toHaveBeenCalledExactlyOnceWith('S1001', 8, null);
  expect(video).toHaveBeenCalledExactlyOnceWith('S1003', 1, null);
  // Attached again so that the detach in afterEach has a live attachment to end.
  detach = tabScreen.attach();
});

// The first number is the group and the second the shelf: see-more/1/105 asks for shelf 105 in
// group 1.
test.each([
  ['orvane://app/screen/see-more/1/105', 105],
  ['orvane://app/link/screen/see-more/1/105', 105],
  ['https://orvane.example/screen/see-more/2/201', 201],
])('%s opens the see-more list of shelf %i', async (link, shelfId) => {
  // This spy has no stub, so the real open runs and the route check below sees its effect.
  const seeMore = vi.spyOn(SeeMoreScreen, 'open');
  const opening = vi.spyOn(links, '_openAppScreen');
  open(link);
  // Awaited rather than polled: on a busy machine the backend's answer may take over a second.
  await opening.mock.results[0].value;
  expect(seeMore).toHaveBeenCalledOnce();
  expect(seeMore.mock.calls[0][0]).toBeInstanceOf(ShelfMng);
  expect(seeMore.mock.calls[0][0].ShelfManagementID).toBe(shelfId);
  expect((appNavigator.top as PageRoute).name).toBe('/seemorescreen');
});

// The empty group segment keeps its place: the parameters become '', '1' and '105', so 1 does not
// slide into the group position. Rows without a third value run with the tab screen shown.
test.each([
  ['an empty shelf answer', 'orvane://app/screen/see-more/1/999'],
  ['a shelf id that is not a number', 'orvane://app/screen/see-more/1/abc'],
  ['a missing shelf id', 'orvane://app/screen/see-more/1'],
  ['an empty group segment', 'orvane://app/screen/see-more//1/105'],
  ['a shelf while the tab screen is not shown', 'orvane://app/screen/see-more/1/105', { shown: false }],
])('%s opens nothing and is logged', async (_case, link, { shown } = { shown: true }) => {
  const seeMore = vi.spyOn(SeeMoreScreen, 'open');
  const opening = vi.spyOn(links, '_openAppScreen');
  // The context is checked after the server's answer, so this case still makes its request and
  // fails late.
  if (!shown) detach();
  open(link);
  expect(opening).toHaveBeenCalledOnce();
  // _openAppScreen catches its own errors, so this promise resolves in the failing cases too, and
  // the log is complete once it does.
  await opening.mock.results[0].value;
  if (!shown) detach = tabScreen.attach();
  expect(logged('OpenScreenLink Error: ')).toBe(true);
  expect(seeMore).not.toHaveBeenCalled();
  expect(appNavigator.routes).toHaveLength(1);
});
