import { App } from '@capacitor/app';
import type { LifecyclePort, LifecycleState } from '@/platform/lifecycle';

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
  async exitApp() {
    try {
      await App.exitApp();
    } catch {
      // A browser tab cannot close itself; staying on the first screen is the right outcome.
    }
  },
};
