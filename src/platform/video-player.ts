/** The parameters handed to the embedded player, as the player receives them. */
export type PlayerParams = Readonly<Record<string, string | number>>;

/**
 * Where the player is: ready takes commands, cued has a video loaded but not started, error could
 * not load or play the video.
 */
export type PlayerState = 'ready' | 'cued' | 'playing' | 'paused' | 'ended' | 'error';

/** One embedded video player. */
export interface VideoPlayer {
  /** Draws the player inside `host`; the returned function takes it out again. */
  attach(host: HTMLElement): () => void;
  /** Loads a video by its source id without starting it; playback begins when the user presses play. */
  cue(sourceId: string): void;
  pause(): void;
  readonly isFullScreen: boolean;
  /** Full screen asked for by the app (a drag on the player, the back action leaving it). */
  setFullScreen(full: boolean): void;
  onStateChange(listener: (state: PlayerState) => void): () => void;
  /** Full screen entered or left, whether by the player's own button or by `setFullScreen`. */
  onFullScreenChange(listener: (full: boolean) => void): () => void;
  close(): void;
}

export interface VideoPlayerPort {
  create(params: PlayerParams): VideoPlayer;
}
