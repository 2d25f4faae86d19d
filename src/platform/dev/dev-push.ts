import { reportToDevConsole } from '@/platform/dev/dev-console';
import { oneSignalUserLookupUrl, type PushSettings } from '@/platform/capacitor/onesignal-push';
import type { PushPort } from '@/platform/push';

/** Where the reference backend stands in for the push service's REST interface. */
const DEV_REST_PATH = '/__dev/push-rest';
const DEV_APP_ID = 'dev-push-app';

/**
 * Without a push service: each call is recorded in the backend's /__dev console, and the user lookup
 * goes to the backend's stand-in for the push REST interface (or the configured one).
 */
export function devPush(settings: PushSettings, backendOrigin: string): PushPort {
  return {
    initialize: (appId) => reportToDevConsole('push', { call: 'initialize', args: { appId } }),
    async requestPermission(fallbackToSettings) {
      await reportToDevConsole('push', { call: 'requestPermission', args: { fallbackToSettings } });
      return true;
    },
    login: (externalId) => reportToDevConsole('push', { call: 'login', args: { externalId } }),
    addAlias: (label, id) => reportToDevConsole('push', { call: 'addAlias', args: { label, id } }),
    userLookupUrl: (label, alias) =>
      oneSignalUserLookupUrl(
        settings.restOrigin ?? `${backendOrigin}${DEV_REST_PATH}`,
        settings.appId ?? DEV_APP_ID,
        label,
        alias,
      ),
  };
}
