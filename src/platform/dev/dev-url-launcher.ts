import { reportToDevConsole } from '@/platform/dev/dev-console';
import type { UrlLauncherPort } from '@/platform/url-launcher';

/** Opens through `opener` and records each opened address in the backend's /__dev console. */
export function devUrlLauncher(opener: UrlLauncherPort): UrlLauncherPort {
  return {
    canOpen: (url) => opener.canOpen(url),
    async openExternal(url) {
      await opener.openExternal(url);
      void reportToDevConsole('launches', { url });
    },
  };
}
