import { App } from '@capacitor/app';
import type { LinkSourcePort } from '@/platform/link-source';

/** Android hands the app its scheme links and verified web links through the App plugin. */
export const appLinkSource: LinkSourcePort = {
  async initialLink() {
    return (await App.getLaunchUrl())?.url ?? null;
  },
  onLink(listener, onError) {
    const handle = App.addListener('appUrlOpen', ({ url }) => listener(url));
    handle.catch(onError);
    return () => void handle.then((h) => h.remove()).catch(() => {});
  },
};
