import { ScreenOrientation } from '@capacitor/screen-orientation';

export interface OrientationPort {
  /** Portrait, upright only. */
  lockPortrait(): Promise<void>;
}

export const capacitorOrientation: OrientationPort = {
  async lockPortrait() {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait-primary' });
    } catch {
      // Browsers refuse a lock outside full screen; the phone viewport is portrait anyway.
    }
  },
};
