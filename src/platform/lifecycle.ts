import { App } from '@capacitor/app';

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** How log lines name each state ("onResumed" ...). */
export const LIFECYCLE_EVENT_NAMES: Readonly<Record<LifecycleState, string>> = {
  resumed: 'onResumed',
  inactive: 'onInactive',
  hidden: 'onHidden',
  paused: 'onPaused',
  detached: 'onDetached',
};

/** App lifecycle, the Android back key and the links that open the app. */
export interface LifecyclePort {
  onStateChange(listener: (state: LifecycleState) => void): () => void;
  onBackButton(listener: () => void): () => void;
  launchUrl(): Promise<string | null>;
  onUrlOpen(listener: (url: string) => void): () => void;
  /** Leaves the app (the back key on the first screen). */
  exitApp(): Promise<void>;
}

function removable(handle: Promise<{ remove(): Promise<void> }>): () => void {
  return () => void handle.then((h) => h.remove());
}

/** Going to the background passes through inactive and hidden before paused, as on Android. */
const TO_BACKGROUND: readonly LifecycleState[] = ['inactive', 'hidden', 'paused'];

export const capacitorLifecycle: LifecyclePort = {
  onStateChange(listener) {
    return removable(
      App.addListener('appStateChange', ({ isActive }) => {
        if (isActive) listener('resumed');
        else for (const state of TO_BACKGROUND) listener(state);
      }),
    );
  },
  onBackButton(listener) {
    return removable(App.addListener('backButton', () => listener()));
  },
  async launchUrl() {
    try {
      return (await App.getLaunchUrl())?.url ?? null;
    } catch {
      return null;
    }
  },
  onUrlOpen(listener) {
    return removable(App.addListener('appUrlOpen', ({ url }) => listener(url)));
  },
  async exitApp() {
    try {
      await App.exitApp();
    } catch {
      // A browser tab cannot close itself; staying on the first screen is the right outcome.
    }
  },
};
