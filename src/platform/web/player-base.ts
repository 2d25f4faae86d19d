import type { PlayerState } from '@/platform/video-player';

type Listener<T> = (value: T) => void;

/**
 * What both players share: their listeners, and full screen, which is entered either by the player's
 * own button (the browser puts an element of the player in full screen) or by the app (the screen
 * lays the player over everything and hides the system bars).
 */
export abstract class PlayerBase {
  readonly #stateListeners = new Set<Listener<PlayerState>>();
  readonly #fullScreenListeners = new Set<Listener<boolean>>();
  #fullScreen = false;
  #nativeFullScreen = false;
  #state: PlayerState | null = null;

  get isFullScreen(): boolean {
    return this.#fullScreen;
  }

  onStateChange(listener: Listener<PlayerState>): () => void {
    this.#stateListeners.add(listener);
    return () => void this.#stateListeners.delete(listener);
  }

  onFullScreenChange(listener: Listener<boolean>): () => void {
    this.#fullScreenListeners.add(listener);
    return () => void this.#fullScreenListeners.delete(listener);
  }

  setFullScreen(full: boolean): void {
    if (!full && this.#nativeFullScreen) void document.exitFullscreen().catch(() => {});
    this.#setFullScreen(full);
  }

  protected emitState(state: PlayerState): void {
    if (state === this.#state) return;
    this.#state = state;
    for (const listener of [...this.#stateListeners]) listener(state);
  }

  /** Follows the browser's full screen of an element inside `host` (the player's own button). */
  protected watchNativeFullScreen(host: HTMLElement): () => void {
    const onChange = () => {
      const element = document.fullscreenElement;
      const inside = element !== null && host.contains(element);
      if (inside === this.#nativeFullScreen) return;
      this.#nativeFullScreen = inside;
      this.#setFullScreen(inside);
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }

  protected clearListeners(): void {
    this.#stateListeners.clear();
    this.#fullScreenListeners.clear();
  }

  #setFullScreen(full: boolean): void {
    if (full === this.#fullScreen) return;
    this.#fullScreen = full;
    for (const listener of [...this.#fullScreenListeners]) listener(full);
  }
}
