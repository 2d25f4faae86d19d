import { CapacitorCookies } from '@capacitor/core';

/** The platform's cookie jar under the HTTP client. */
export interface SessionCookiesPort {
  /** Drops every cookie, so a backend session never outlives the process. */
  clearAtStart(): Promise<void>;
}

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
