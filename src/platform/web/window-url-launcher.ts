import type { UrlLauncherPort } from '@/platform/url-launcher';

/** A new browser tab; only web addresses, and the opened page gets no handle back to the app. */
export const windowUrlLauncher: UrlLauncherPort = {
  async canOpen(url) {
    return /^https?:\/\//i.test(url);
  },
  async openExternal(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
