import type { SharePort } from '@/platform/share';

/** Web Share where the browser has it; it names no target. */
export const webShare: SharePort = {
  async shareText(text) {
    try {
      await navigator.share({ text });
      return { status: 'success', raw: 'web-share' };
    } catch {
      return { status: 'dismissed', raw: '' };
    }
  },
};
