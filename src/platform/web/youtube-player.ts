import type { PlayerParams, PlayerState, VideoPlayer, VideoPlayerPort } from '@/platform/video-player';
import { PlayerBase } from '@/platform/web/player-base';

export const YOUTUBE_ORIGIN = 'https://www.youtube.com';

/** YouTube's player states by number (-1 unstarted and 3 buffering change nothing here). */
const STATES: Readonly<Record<number, PlayerState>> = { 0: 'ended', 1: 'playing', 2: 'paused', 5: 'cued' };
const HANDSHAKE_MS = 250;
const HANDSHAKE_TRIES = 40;

/**
 * The embed address: the player with its parameters and no video, which is cued once the player is
 * ready (a video in the address would start at once, as autoplay is on). `origin` is the page that
 * hosts the frame, so that the player accepts its commands and sends its events back to it.
 */
export function youtubeEmbedUrl(params: PlayerParams, pageOrigin: string): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) query.set(key, String(value));
  query.set('origin', pageOrigin);
  return `${YOUTUBE_ORIGIN}/embed/?${query}`;
}

interface WidgetMessage {
  event?: unknown;
  info?: unknown;
}

function parseMessage(data: unknown): WidgetMessage | null {
  if (typeof data !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(data);
    return parsed !== null && typeof parsed === 'object' ? (parsed as WidgetMessage) : null;
  } catch {
    return null;
  }
}

function stateOf(message: WidgetMessage): PlayerState | undefined {
  // Its codes (an unknown id, a video that may not be embedded ...) all mean it cannot be played.
  if (message.event === 'onError') return 'error';
  if (message.event === 'onStateChange' && typeof message.info === 'number') return STATES[message.info];
  if (message.event === 'infoDelivery' && message.info !== null && typeof message.info === 'object') {
    const state = (message.info as { playerState?: unknown }).playerState;
    return typeof state === 'number' ? STATES[state] : undefined;
  }
  return undefined;
}

/**
 * The YouTube IFrame Player, spoken to over its postMessage protocol directly rather than through
 * YouTube's loader script, so no code from outside runs in the app's own page. Inline playback
 * (playsinline) keeps the video inside the page in Android's WebView.
 */
class YouTubePlayer extends PlayerBase implements VideoPlayer {
  #frame: HTMLIFrameElement | null = null;
  #ready = false;
  #sourceId: string | null = null;

  constructor(private readonly params: PlayerParams) {
    super();
  }

  attach(host: HTMLElement): () => void {
    const frame = document.createElement('iframe');
    frame.src = youtubeEmbedUrl(this.params, location.origin);
    frame.title = 'YouTube video player';
    frame.allow = 'autoplay; encrypted-media; fullscreen; picture-in-picture';
    frame.allowFullscreen = true;
    frame.referrerPolicy = 'strict-origin-when-cross-origin';
    frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#000';
    let tries = 0;
    let handshake: ReturnType<typeof setInterval> | null = null;
    const listen = () => this.#post({ event: 'listening' });
    const onLoad = () => {
      listen();
      handshake ??= setInterval(() => {
        tries += 1;
        if (this.#ready || tries >= HANDSHAKE_TRIES) stopHandshake();
        else listen();
      }, HANDSHAKE_MS);
    };
    const stopHandshake = () => {
      if (handshake !== null) clearInterval(handshake);
      handshake = null;
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== YOUTUBE_ORIGIN || event.source !== frame.contentWindow) return;
      const message = parseMessage(event.data);
      if (message) this.#onMessage(message);
    };
    frame.addEventListener('load', onLoad);
    window.addEventListener('message', onMessage);
    const stopWatching = this.watchNativeFullScreen(host);
    host.dataset.player = 'youtube';
    host.append(frame);
    this.#frame = frame;
    return () => {
      stopHandshake();
      stopWatching();
      frame.removeEventListener('load', onLoad);
      window.removeEventListener('message', onMessage);
      frame.remove();
      if (this.#frame === frame) {
        this.#frame = null;
        this.#ready = false;
      }
    };
  }

  cue(sourceId: string): void {
    this.#sourceId = sourceId;
    if (this.#ready) this.#command('cueVideoById', [sourceId]);
  }

  pause(): void {
    if (this.#ready) this.#command('pauseVideo', []);
  }

  close(): void {
    if (this.#ready) this.#command('stopVideo', []);
    this.clearListeners();
  }

  #onMessage(message: WidgetMessage): void {
    if (message.event === 'onReady' && !this.#ready) {
      this.#ready = true;
      this.emitState('ready');
      if (this.#sourceId) this.#command('cueVideoById', [this.#sourceId]);
      return;
    }
    const state = stateOf(message);
    if (state) this.emitState(state);
  }

  #command(func: string, args: unknown[]): void {
    this.#post({ event: 'command', func, args });
  }

  #post(message: object): void {
    this.#frame?.contentWindow?.postMessage(
      JSON.stringify({ ...message, id: 1, channel: 'widget' }),
      YOUTUBE_ORIGIN,
    );
  }
}

export const youtubePlayer: VideoPlayerPort = {
  create: (params) => new YouTubePlayer(params),
};
