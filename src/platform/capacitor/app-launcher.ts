import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncherPort } from '@/platform/url-launcher';

/**
 * Android's view intent: the address opens in the user's browser (or the app that claims it), not in
 * an in-app tab. Android 11+ answers canOpen only for schemes queried in AndroidManifest.xml.
 */
export const appLauncher: UrlLauncherPort = {
  async canOpen(url) {
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async openExternal(url) {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(`Nothing opened ${url}`);
  },
};
