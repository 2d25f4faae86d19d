import { registerPlugin } from '@capacitor/core';
import { ScreenOrientation, type OrientationLockType } from '@capacitor/screen-orientation';
import type { OrientationPort } from '@/platform/orientation';
import { setDocumentFullScreen } from '@/platform/web/fullscreen-system-bars';

type SensorMode = 'all' | 'landscape' | 'portrait';

/**
 * The app's own Android plugin (android/app/.../SystemUiPlugin.java): the screen-orientation plugin
 * locks "landscape" and "portrait" to one side only, and nothing in Capacitor 7 hides the bars.
 */
interface SystemUiPlugin {
  setOrientation(options: { mode: SensorMode }): Promise<void>;
  setSystemBarsHidden(options: { hidden: boolean }): Promise<void>;
}

const SystemUi = registerPlugin<SystemUiPlugin>('OrvaneSystemUi');

async function lock(orientation: OrientationLockType): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation });
  } catch {
    // Browsers refuse a lock outside full screen; the phone viewport is portrait anyway.
  }
}

/** On Android the sensor-following modes of the app's plugin; in a browser the Screen Orientation API. */
export function capacitorOrientation(native: boolean): OrientationPort {
  const sensor = (mode: SensorMode, fallback: OrientationLockType) =>
    native ? SystemUi.setOrientation({ mode }).catch(() => lock(fallback)) : lock(fallback);
  return {
    lockPortrait: () => lock('portrait-primary'),
    lockPortraitEitherWay: () => sensor('portrait', 'portrait'),
    lockLandscape: () => sensor('landscape', 'landscape'),
    allowAll: () => sensor('all', 'any'),
    async setSystemBarsHidden(hidden) {
      if (native) await SystemUi.setSystemBarsHidden({ hidden }).catch(() => {});
      else await setDocumentFullScreen(hidden);
    },
  };
}
