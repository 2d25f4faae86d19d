/*
 * Exercises the link openers against a listening test server and the app's shared navigator. Each
 * case calls openFromLink, then looks at the route on top of the stack, or at the captured log
 * lines when nothing should open. The server lives for the whole run, while the platform, log list
 * and route table are set anew for each case.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startListeningServer, type ListeningServer } from '@server/testing/test-server.ts';
import { routeTable } from '@/app/routes';
import { ReadingScreen, VideoScreen } from '@/app/screen-openers';
import { setLogSink, type LogSink } from '@/core/log';
import { appNavigator, type PageRoute } from '@/core/navigator';
import type { RouteArgs } from '@/core/route-args';
import { installPlatform } from '@/platform';
import { fakePlatform } from '@/platform/fake-platform.testkit';
import { memoryCookieManager } from '@/platform/node/memory-cookie-manager';
import { ApiProvider } from '@/data/api-provider';

let backend: ListeningServer;
let logs: string[];
let restoreLog: LogSink;

beforeAll(async () => {
  backend = await startListeningServer();
  // The openers fetch through ApiProvider.instance, so it has to point at the test server before
  // the first case runs.
  ApiProvider.configure({ baseURL: backend.url, cookies: memoryCookieManager() });
});
afterAll(() => backend.close());
beforeEach(() => {
  installPlatform(fakePlatform());
  logs = [];
  // setLogSink hands back the sink it replaces, kept so that afterEach can put it back.
  restoreLog = setLogSink((line) => logs.push(line));
  appNavigator.setRouteTable(routeTable);
});
afterEach(() => {
  // The navigator is shared by the cases: a reader left open by one would break the length checks
  // of the next.
  appNavigator.popUntilFirst();
  setLogSink(restoreLog);
});

const logged = (text: string) => logs.some((line) => line.includes(text));

describe('what a link names, opened on the navigator given', () => {
  test('a chapter opens the reader with openBookFrom "link" and no shelf', async () => {
    await ReadingScreen.openFromLink('S1001', 8, appNavigator);
    const top = appNavigator.top as PageRoute<'/readingscreen'>;
    expect(top.name).toBe('/readingscreen');
    const [book, readingLog] = top.args as RouteArgs['/readingscreen'];
    expect([book.seasonId, book.chapterId]).toEqual(['S1001', 8]);
    // openFromLink builds the log with three arguments, so the shelf id comes out as null.
    expect(readingLog.toMap()).toEqual({
      seasonId: 'S1001',
      chapterId: 8,
      openBookFrom: 'link',
      shelfManagementId: null,
      oSPlatformID: 2,
    });
  });

  test('a video opens the video screen with clickedFrom "link"', async () => {
    await VideoScreen.openFromLink('S1003', 1, appNavigator);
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
      () => ReadingScreen.openFromLink('S1001', 999, appNavigator),
      'Open Book FromLink Http status = 404',
    ],
    [
      'an unknown video',
      () => VideoScreen.openFromLink('S1001', 999, appNavigator),
      'Open VDO FromLink Http status = 404',
    ],
  ])('%s opens nothing and logs the status', async (_case, open, line) => {
    // openFromLink catches its own errors and logs them, so this resolves even for a 404; the log
    // line is the only sign of failure.
    await open();
    // One route is the home route alone, so nothing was pushed.
    expect(appNavigator.routes).toHaveLength(1);
    expect(logged(line)).toBe(true);
  });

  test('without a navigator (the tab screen not shown), nothing opens', async () => {
    await ReadingScreen.openFromLink('S1001', 8, null);
    await VideoScreen.openFromLink('S1003', 1, null);
    expect(appNavigator.routes).toHaveLength(1);
    // Both openers throw this inside their try block before fetching, which gives one logged line
    // each.
    expect(logs.filter((line) => line.includes('Not found BuildContext'))).toHaveLength(2);
  });
});
