/*
 * Follows a tapped link to its effect: a chapter, a video, a page outside the app, or nothing. The
 * two screen openers are spied on and the platform is a fake that records its calls, so each test
 * reads the outcome from those records. A rejected link must leave all of them untouched.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ReadingScreen, VideoScreen } from '@/app/screen-openers';
import { appNavigator } from '@/core/navigator';
import { installPlatform } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake-platform.testkit';
import { _launchUrl } from '@/features/promotions/inapp-message-links';

let p: FakePlatform;
let reading: ReturnType<typeof vi.spyOn>;
let video: ReturnType<typeof vi.spyOn>;

/**
 * Installing again replaces p, so the call record starts empty.
 */
function install(canOpenUrls = true) {
  p = fakePlatform({ canOpenUrls });
  installPlatform(p);
}

beforeEach(() => {
  install();
  // The openers are awaited by the code under test, hence mocks that resolve.
  reading = vi.spyOn(ReadingScreen, 'openFromLink').mockResolvedValue();
  video = vi.spyOn(VideoScreen, 'openFromLink').mockResolvedValue();
});

afterEach(() => vi.restoreAllMocks());

/**
 * Reads p when called, so it follows a platform installed in the middle of a test.
 */
const launches = () => p.calls.filter((call) => call.startsWith('urlLauncher.'));

describe('a tap on a message picture', () => {
  // The host and anything after the third segment are ignored, the scheme matches in upper case,
  // and "S%20A" is decoded to "S A".
  test.each([
    ['orvane://app/comic/S1001/1', 'S1001', 1],
    ['orvane://any-host/comic/S1001/12/extra/segments', 'S1001', 12],
    ['ORVANE://app/comic/S%20A/3', 'S A', 3],
  ])('%s opens the chapter', async (link, seasonId, chapterId) => {
    await _launchUrl(link);
    expect(reading).toHaveBeenCalledExactlyOnceWith(seasonId, chapterId, appNavigator);
    expect(video).not.toHaveBeenCalled();
  });

  test('an app link to the-movie opens the video', async () => {
    await _launchUrl('orvane://app/the-movie/S1001/2');
    expect(video).toHaveBeenCalledExactlyOnceWith('S1001', 2, appNavigator);
  });

  test('a web link opens outside the app when the device can open it', async () => {
    await _launchUrl('https://localhost/promo?x=1');
    expect(launches()).toEqual([
      'urlLauncher.canOpen https://localhost/promo?x=1',
      'urlLauncher.openExternal https://localhost/promo?x=1',
    ]);
    // With a device that cannot open links, the question is still asked but no launch follows.
    install(false);
    await _launchUrl('http://localhost/promo');
    expect(launches()).toEqual(['urlLauncher.canOpen http://localhost/promo']);
  });

  // Empty segments keep their place: "comic//5/1" has an empty season, and must not shift into
  // season 5, chapter 1.
  test.each([
    ['', 'empty'],
    ['not a link', 'not a URI'],
    ['orvane://app/comic/S1001', 'too short'],
    ['orvane://app/comic/S1001/abc', 'a chapter that is no number'],
    ['orvane://app/comic/S1001/-1', 'a signed chapter'],
    ['orvane://app/screen/see-more/1', 'another first segment'],
    ['com.velmora.orvane://app/comic/S1001/1', 'the app id scheme'],
    ['ftp://localhost/comic/S1001/1', 'another scheme'],
    ['/comic/S1001/1', 'a relative path'],
    ['orvane://app/comic//S1001/1', 'an empty season segment'],
    ['orvane://app/comic//5/1', 'an empty season segment before numbers'],
    ['orvane://app/comic/S1001//1', 'an empty chapter segment'],
  ])('%j (%s) opens nothing', async (link) => {
    await _launchUrl(link);
    expect(reading).not.toHaveBeenCalled();
    expect(video).not.toHaveBeenCalled();
    expect(launches()).toEqual([]);
  });
});
