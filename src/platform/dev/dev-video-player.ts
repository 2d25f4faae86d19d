import { config } from '@/config';
import type { PlayerState, VideoPlayer, VideoPlayerPort } from '@/platform/video-player';
import { PlayerBase } from '@/platform/web/player-base';

/** The reference backend serves one short clip for every source id. */
export function devClipUrl(sourceId: string): string {
  return `${config.backendOrigin}/media/clips/${encodeURIComponent(sourceId)}`;
}

const MEDIA_EVENTS: readonly [keyof HTMLMediaElementEventMap, PlayerState][] = [
  ['loadeddata', 'cued'],
  ['playing', 'playing'],
  ['pause', 'paused'],
  ['ended', 'ended'],
  // The clip could not be fetched or decoded.
  ['error', 'error'],
];

/**
 * Stands in for YouTube, which cannot be reached here: an HTML5 video playing the backend's clip,
 * with the same states and full-screen reports. The host carries the state for a person to inspect.
 */
class DevVideoPlayer extends PlayerBase implements VideoPlayer {
  #video: HTMLVideoElement | null = null;
  #sourceId: string | null = null;

  attach(host: HTMLElement): () => void {
    const video = document.createElement('video');
    video.controls = true;
    video.playsInline = true;
    video.preload = 'auto';
    video.style.cssText = 'display:block;width:100%;height:100%;background:#000;object-fit:contain';
    const stopWatching = this.watchNativeFullScreen(host);
    const report = (state: PlayerState) => {
      host.dataset.playerState = state;
      this.emitState(state);
    };
    const removers = MEDIA_EVENTS.map(([event, state]) => {
      const listener = () => report(state);
      video.addEventListener(event, listener);
      return () => video.removeEventListener(event, listener);
    });
    host.dataset.player = 'dev';
    host.append(video);
    this.#video = video;
    report('ready');
    if (this.#sourceId) this.#load(this.#sourceId);
    return () => {
      stopWatching();
      removers.forEach((remove) => remove());
      video.pause();
      video.removeAttribute('src');
      video.load();
      video.remove();
      if (this.#video === video) this.#video = null;
    };
  }

  cue(sourceId: string): void {
    this.#sourceId = sourceId;
    if (this.#video) this.#load(sourceId);
  }

  pause(): void {
    this.#video?.pause();
  }

  close(): void {
    this.#video?.pause();
    this.clearListeners();
  }

  #load(sourceId: string): void {
    if (!this.#video) return;
    this.#video.dataset.sourceId = sourceId;
    this.#video.src = devClipUrl(sourceId);
  }
}

export const devVideoPlayer: VideoPlayerPort = {
  create: () => new DevVideoPlayer(),
};
