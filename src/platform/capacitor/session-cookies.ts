import { CapacitorCookies } from '@capacitor/core';
import type { SessionCookiesPort } from '@/platform/session-cookies';

/**
 * Android keeps WebView cookies on disk across restarts, which the backend session must not
 * survive; a browser tab's session cookies already end with the tab, so there is nothing to do.
 */
export function capacitorSessionCookies(native: boolean): SessionCookiesPort {
  return {
    async clearAtStart() {
      if (native) await CapacitorCookies.clearAllCookies();
    },
  };
}
