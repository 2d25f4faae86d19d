import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationPort } from '@/platform/orientation';

export const capacitorOrientation: OrientationPort = {
  async lockPortrait() {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait-primary' });
    } catch {
      // Browsers refuse a lock outside full screen; the phone viewport is portrait anyway.
    }
  },
};
