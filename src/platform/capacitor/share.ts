import { Share } from '@capacitor/share';
import type { SharePort } from '@/platform/share';

/** Android's share sheet; Capacitor reports the chosen activity. */
export const capacitorShare: SharePort = {
  async shareText(text) {
    try {
      const { activityType } = await Share.share({ text });
      return { status: 'success', raw: activityType ?? '' };
    } catch {
      return { status: 'dismissed', raw: '' };
    }
  },
};
