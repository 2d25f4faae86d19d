/*
 * Drives `VideoController` against a listening test backend and a fake platform, so that click
 * reports and suggestions go through real requests while player, orientation and share calls are
 * only recorded. One backend serves the whole run and keeps its click records between tests,
 * whereas the platform, cookies and registry are renewed for each test through `start` and the
 * clean-up after it. A test loads a video, opens it with `open`, then compares the fake's recorded
 * calls, the top route or the backend's records. Since the controller's checks run unawaited,
 * results are polled for, and absence is asserted after a pause.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startListeningServer, type ListeningServer } from '@server/testing/test-server.ts';
import { config } from '@/config';
import { AuthController } from '@/features/accounts';
import { PLAYER_PARAMS, VideoController, videoTag } from '@/features/videos/video-controller';
import { appNavigator, type PageRoute } from '@/core/navigator';
import { registry } from '@/core/registry';
import { Video } from '@/features/catalogue';
import { VideoClicked } from '@/features/videos/video-clicked';
import { registerControllers } from '@/app/my-app';
import { installPlatform } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake-platform.testkit';
import { memoryCookieManager } from '@/platform/node/memory-cookie-manager';
import type { ShareResult } from '@/platform/share';
import { ApiProvider } from '@/data/api-provider';
import { routeTable } from '@/app/routes';

interface ClickRecord {
  videoContentID: number;
  shelfManagementId: number | null;
  clickedFrom: string | null;
}

let backend: ListeningServer;
let baseURL: string;
let p: FakePlatform;

beforeAll(async () => {
  backend = await startListeningServer();
  baseURL = backend.url;
});
afterAll(async () => {
  await backend.close();
});

/**
 * The platform is installed and the route table set before the controllers are registered. A
 * `VideoController` looks up `AuthController` in the registry as it is constructed, so no video
 * can be opened before this has run. The share tests call it a second time to have the sheet
 * answer with a chosen result.
 */
function start(shareResult?: ShareResult): void {
  ApiProvider.configure({ baseURL, cookies: memoryCookieManager() });
  p = fakePlatform({ shareResult });
  installPlatform(p);
  appNavigator.setRouteTable(routeTable);
  registerControllers();
}

beforeEach(() => start());
afterEach(() => {
  // The count of open video screens is a module variable that outlives a test. The portrait-lock
  // test counts down from its own two screens, so it needs earlier controllers to have been closed
  // by then.
  registry.reset();
  appNavigator.popUntilFirst();
  vi.restoreAllMocks();
});

async function video(seasonId: string, chapterId: number): Promise<Video> {
  const res = await ApiProvider.instance.get('/api/VideoContent/GetVdoCotentBySSID_CHID', {
    query: { seasonID: seasonId, chapterID: chapterId },
  });
  return Video.fromJson(res.data);
}

const freeVideo = () => video('S1001', 1);
/** Every fourth video of the catalogue is paid; this one is 504. */
const paidVideo = () => video('S1002', 2);

/** Opens the video screen the way `VideoScreen.click` does, with its controller registered as the screen does. */
function open(shown: Video, clicked: VideoClicked | null): VideoController {
  // The route goes on the stack before the controller is registered: registering runs `onInit`,
  // whose checks may queue a replacement of the top route, and that must be the video screen.
  void appNavigator.pushNamed('/videoscreen', [shown, clicked]);
  return registry.put(new VideoController([shown, clicked]), videoTag(shown.VideoContentID));
}

/**
 * The records outlive a test, so a test either compares with an earlier count or relies on a video
 * that no earlier test has reported.
 */
const clicksOf = async (videoId: number) =>
  (await ApiProvider.instance.get<ClickRecord[]>('/__dev/video-clicks.json')).data.filter(
    (c) => c.videoContentID === videoId,
  );
const topRoute = () => (appNavigator.top as PageRoute).name;
/**
 * Gives an unwanted request time to reach the backend; polling can show that something arrived but
 * not that nothing will.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('VideoController start', () => {
  test('cues the video with the player settings, titles the screen and logs its view and content', async () => {
    const shown = await freeVideo();
    const controller = open(shown, null);
    const [player] = p.players;
    expect(player.params).toEqual(PLAYER_PARAMS);
    expect(player.cued).toEqual([shown.SourceID]);
    expect([controller.title.value, controller.description.value]).toEqual([
      shown.VideoContentName,
      shown.ShortStory,
    ]);
    // The controller's own screen view comes before its content event, which is why the content
    // event is read at index 2 below.
    expect(p.events.map((e) => e.name)).toEqual(['screen_view', 'screen_view', 'select_content']);
    expect(p.events[2].params).toMatchObject({
      content_type: 'The-Movie',
      item_id: `${shown.SeasonId}_${shown.ChapterId}`,
      item_name: `${shown.ChapterName} ${shown.Detail1}`.trim().replace(/\s/g, '_'),
      event_name: 'ดู-การ์ตูน',
    });
    expect(p.calls).toContain('orientation.allowAll');
  });

  test('offline: the no-connection screen replaces the video screen and no click is reported', async () => {
    const shown = await freeVideo();
    const before = (await clicksOf(shown.VideoContentID)).length;
    // Set before opening, because the check reads the connection status synchronously while
    // `onInit` runs.
    p.setConnection('disconnected');
    open(shown, new VideoClicked(shown.VideoContentID, 105, null));
    await vi.waitFor(() => expect(topRoute()).toBe('/notfoundconnection'));
    // The first route and the replacement. Had the no-connection screen been pushed on top
    // instead, there would be three.
    expect(appNavigator.routes).toHaveLength(2);
    await settle();
    expect(await clicksOf(shown.VideoContentID)).toHaveLength(before);
  });

  test('a paid video for a guest whose renewed sign-in fails: the sign-in screen replaces it', async () => {
    const shown = await paidVideo();
    expect(shown.IsPaidContent).toBe(true);
    // The spy only counts calls and lets the real sign-in run, so the non-zero status that leads
    // to the sign-in screen comes from the real code.
    const signIn = vi.spyOn(AuthController.to, 'userSignIn');
    open(shown, new VideoClicked(shown.VideoContentID, 105, null));
    await vi.waitFor(() => expect(topRoute()).toBe('/signinscreen'));
    expect(signIn).toHaveBeenCalledOnce();
    expect(appNavigator.routes).toHaveLength(2);
    // An empty list holds only while no earlier test has reported this video; the next test does
    // report it, so their order matters.
    expect(await clicksOf(shown.VideoContentID)).toEqual([]);
  });

  test('a paid video for a signed-in user plays and is reported', async () => {
    const shown = await paidVideo();
    vi.spyOn(AuthController.to, 'isLogin').mockResolvedValue(true);
    const controller = open(shown, new VideoClicked(shown.VideoContentID, 105, null));
    // `onInit` has already started one pass of the checks. Awaiting a second makes sure the route
    // is judged after the checks are through, and the report still goes out once because the
    // controller remembers having sent it.
    await controller._verifyUserState();
    expect(topRoute()).toBe('/videoscreen');
    await vi.waitFor(async () => expect(await clicksOf(shown.VideoContentID)).toHaveLength(1));
  });

  test('the click report is sent once per opening, with where the video was opened from', async () => {
    const shown = await video('S1003', 1);
    const controller = open(shown, new VideoClicked(shown.VideoContentID, null, 'วีดีโอแนะนำ'));
    await vi.waitFor(async () => expect(await clicksOf(shown.VideoContentID)).toHaveLength(1));
    await controller._verifyUserState();
    // Leaves time for a duplicate from the second pass to show up before the whole list is
    // compared.
    await settle();
    expect(await clicksOf(shown.VideoContentID)).toEqual([
      expect.objectContaining({ shelfManagementId: null, clickedFrom: 'วีดีโอแนะนำ' }),
    ]);
  });

  test('suggestions exclude the shown video and rebuild only the suggestion row', async () => {
    const shown = await freeVideo();
    const suggestionsRebuilt = vi.fn();
    const otherwiseRebuilt = vi.fn();
    // Built by hand rather than with `open`, so that the subscription and the request spy are in
    // place before registration runs `onInit`.
    const controller = new VideoController([shown, null]);
    controller.suggestions.subscribe(suggestionsRebuilt);
    const get = vi.spyOn(ApiProvider.instance, 'get');
    registry.put(controller, videoTag(shown.VideoContentID));
    // Subscribed only after registration, because `onInit` sets the title and description
    // synchronously and those changes would be counted as rebuilds.
    for (const other of [
      controller.title,
      controller.description,
      controller.isFullScreen,
      controller.playerFailed,
    ])
      other.subscribe(otherwiseRebuilt);
    await vi.waitFor(() => expect(controller.suggestions.value.length).toBeGreaterThan(0));
    expect(get).toHaveBeenCalledWith('/api/VideoContent/GetSuggestList', {
      query: { exclude: shown.VideoContentID },
    });
    expect(controller.suggestions.value.map((v) => v.VideoContentID)).not.toContain(shown.VideoContentID);
    // The answer is appended in a single assignment, so subscribers are notified once however many
    // videos it holds.
    expect(suggestionsRebuilt).toHaveBeenCalledOnce();
    expect(otherwiseRebuilt).not.toHaveBeenCalled();
  });

  test('a suggestion that cannot be built leaves the row as it was', async () => {
    const shown = await freeVideo();
    // Mocked after the shown video is loaded, which uses `get` too. The answer passes the status,
    // result and array checks, so the failure comes from building the video, before the row is
    // assigned.
    vi.spyOn(ApiProvider.instance, 'get').mockResolvedValue({
      status: 200,
      data: { result: true, data: [{ VideoContentID: 1 }] },
      headers: {},
    });
    const controller = open(shown, null);
    await settle();
    expect(controller.suggestions.value).toEqual([]);
  });
});

describe('full screen and orientation', () => {
  test('full screen locks landscape without bars; back leaves it first, then portrait either way', async () => {
    const controller = open(await freeVideo(), null);
    const [player] = p.players;
    // Emptied in place to drop what opening the screen recorded, such as the orientation being
    // allowed, so the lists below can be compared exactly.
    p.calls.length = 0;
    player.pressFullScreenButton(true);
    expect(controller.isFullScreen.value).toBe(true);
    // The flag changes synchronously, but the orientation calls are awaited one after another, so
    // their full list has to be polled for.
    await vi.waitFor(() =>
      expect(p.calls).toEqual(['orientation.setSystemBarsHidden true', 'orientation.lockLandscape']),
    );
    p.calls.length = 0;
    // False keeps the screen open. The player reports the change back through the same callback as
    // its button, and that is what clears the flag and turns the screen.
    expect(controller.onWillPop()).toBe(false);
    expect(controller.isFullScreen.value).toBe(false);
    await vi.waitFor(() =>
      expect(p.calls).toEqual([
        'videoPlayer.setFullScreen false',
        'orientation.lockPortraitEitherWay',
        'orientation.setSystemBarsHidden false',
      ]),
    );
    expect(controller.onWillPop()).toBe(true);
  });

  test('the app returns to its portrait lock only when the last video screen closes', async () => {
    const first = await freeVideo();
    const second = await video('S1003', 1);
    open(first, null);
    open(second, null);
    p.calls.length = 0;
    // Takes the count of open screens from two to one, so the portrait lock must wait; deleting
    // the first controller takes it to zero.
    registry.delete(VideoController, videoTag(second.VideoContentID));
    expect(p.calls).not.toContain('orientation.lockPortrait');
    expect(p.players[1].closed).toBe(true);
    registry.delete(VideoController, videoTag(first.VideoContentID));
    expect(p.calls).toContain('orientation.lockPortrait');
  });
});

describe('shareContent', () => {
  test.each<[string, ShareResult, boolean]>([
    ['a chosen target', { status: 'success', raw: 'com.facebook.katana/.ShareActivity' }, true],
    ['a cancelled sheet', { status: 'dismissed', raw: '' }, false],
  ])('%s: the exact text is shared; the share event only on success', async (_case, result, logged) => {
    // `beforeEach` has already started with a platform that has no share result, so everything is
    // set up again with the one under test.
    registry.reset();
    start(result);
    const shown = await freeVideo();
    const controller = open(shown, null);
    await controller.shareContent();
    expect(p.calls).toContain(
      `share.shareText รับชมOrvaneเดอะมูฟวี่ เรื่อง ${shown.VideoContentName} ${shown.Detail1}\n${config.webShareOrigin}/share/the-movie/${shown.SeasonId}/${shown.ChapterId}\n`,
    );
    // Opening the video has logged events of its own, so only those named `share` are counted.
    const shares = p.events.filter((e) => e.name === 'share');
    expect(shares).toHaveLength(logged ? 1 : 0);
    if (logged)
      expect(shares[0].params).toMatchObject({
        method: 'com.facebook.katana',
        content_type: 'The-Movie',
        item_name: `รับชมOrvaneเดอะมูฟวี่ เรื่อง ${shown.ChapterName} ${shown.Detail1}`.replace(/\s/g, '_'),
        event_name: 'แชร์-เดอะมูฟวี่',
      });
  });
});
