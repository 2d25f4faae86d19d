// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { PLAYER_PARAMS } from '@/features/videos/video-controller';
import type { PlayerState } from '@/platform/video-player';
import { YOUTUBE_ORIGIN, youtubeEmbedUrl, youtubePlayer } from '@/platform/web/youtube-player';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A player in a host that is not in the document, so the frame never loads YouTube; its window is
 * a stand-in that records what the page posts to it.
 */
function attached() {
  const player = youtubePlayer.create(PLAYER_PARAMS);
  const host = document.createElement('div');
  const detach = player.attach(host);
  const frame = host.querySelector('iframe')!;
  const posted: unknown[] = [];
  const frameWindow = {
    postMessage: (message: string, targetOrigin: string) => {
      expect(targetOrigin).toBe(YOUTUBE_ORIGIN);
      posted.push(JSON.parse(message));
    },
  };
  Object.defineProperty(frame, 'contentWindow', { value: frameWindow });
  /** A message as YouTube's player sends it to the page. */
  const fromYouTube = (message: object, origin = YOUTUBE_ORIGIN, source: unknown = frame.contentWindow) =>
    window.dispatchEvent(
      new MessageEvent('message', { data: JSON.stringify(message), origin, source: source as Window }),
    );
  return { player, host, frame, detach, posted, fromYouTube };
}

describe('YouTube embed', () => {
  test('the frame loads the player with exactly the given parameters and the page as origin, no video', () => {
    const { frame } = attached();
    const url = new URL(frame.src);
    expect(`${url.origin}${url.pathname}`).toBe(`${YOUTUBE_ORIGIN}/embed/`);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      autoplay: '1',
      mute: '0',
      cc_lang_pref: 'en',
      cc_load_policy: '1',
      color: 'white',
      controls: '1',
      disablekb: '1',
      enablejsapi: '1',
      fs: '1',
      hl: 'en',
      iv_load_policy: '1',
      loop: '0',
      modestbranding: '1',
      playsinline: '1',
      rel: '1',
      origin: location.origin,
    });
    expect(frame.getAttribute('allow')).toContain('fullscreen');
    expect(frame.allowFullscreen).toBe(true);
  });

  test('youtubeEmbedUrl encodes every value', () => {
    expect(youtubeEmbedUrl({ hl: 'th th', loop: 0 }, 'https://localhost')).toBe(
      `${YOUTUBE_ORIGIN}/embed/?hl=th+th&loop=0&origin=https%3A%2F%2Flocalhost`,
    );
  });
});

describe('YouTube player protocol', () => {
  test('listens once loaded, cues the video when ready (not before), and reports its states', () => {
    const { player, frame, posted, fromYouTube } = attached();
    const states: PlayerState[] = [];
    player.onStateChange((state) => states.push(state));
    player.cue('abcDEF12345');
    frame.dispatchEvent(new Event('load'));
    expect(posted).toEqual([{ event: 'listening', id: 1, channel: 'widget' }]);

    fromYouTube({ event: 'onReady' });
    expect(posted.at(-1)).toEqual({
      event: 'command',
      func: 'cueVideoById',
      args: ['abcDEF12345'],
      id: 1,
      channel: 'widget',
    });
    fromYouTube({ event: 'infoDelivery', info: { playerState: 5 } });
    fromYouTube({ event: 'onStateChange', info: 3 });
    fromYouTube({ event: 'onStateChange', info: 1 });
    expect(states).toEqual(['ready', 'cued', 'playing']);
  });

  test('a video the player cannot play is reported as an error', () => {
    const { player, fromYouTube } = attached();
    const states: PlayerState[] = [];
    player.onStateChange((state) => states.push(state));
    fromYouTube({ event: 'onReady' });
    fromYouTube({ event: 'onError', info: 150 });
    expect(states).toEqual(['ready', 'error']);
  });

  test('messages from another origin or another frame, or that are not JSON, are ignored', () => {
    const { player, fromYouTube } = attached();
    const states: PlayerState[] = [];
    player.onStateChange((state) => states.push(state));
    fromYouTube({ event: 'onReady' }, 'https://evil.example');
    fromYouTube({ event: 'onReady' }, YOUTUBE_ORIGIN, window);
    window.dispatchEvent(new MessageEvent('message', { data: '{not json', origin: YOUTUBE_ORIGIN }));
    expect(states).toEqual([]);
  });

  test('full screen asked for by the app is reported, and detaching removes the frame', () => {
    const { player, host, detach } = attached();
    const changes: boolean[] = [];
    player.onFullScreenChange((full) => changes.push(full));
    player.setFullScreen(true);
    player.setFullScreen(true);
    player.setFullScreen(false);
    expect(changes).toEqual([true, false]);
    detach();
    expect(host.querySelector('iframe')).toBeNull();
  });
});
