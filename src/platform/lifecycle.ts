export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** How log lines name each state ("onResumed" ...). */
export const LIFECYCLE_EVENT_NAMES: Readonly<Record<LifecycleState, string>> = {
  resumed: 'onResumed',
  inactive: 'onInactive',
  hidden: 'onHidden',
  paused: 'onPaused',
  detached: 'onDetached',
};

/** App lifecycle and the Android back key. */
export interface LifecyclePort {
  onStateChange(listener: (state: LifecycleState) => void): () => void;
  onBackButton(listener: () => void): () => void;
  /** Leaves the app (the back key on the first screen). */
  exitApp(): Promise<void>;
}
