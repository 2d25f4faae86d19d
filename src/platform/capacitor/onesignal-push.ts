import type { PushPort } from '@/platform/push';

export interface PushSettings {
  appId: string | null;
  restOrigin: string | null;
}

/** The push service's REST address of a user found by one of its aliases. */
export function oneSignalUserLookupUrl(
  restOrigin: string,
  appId: string,
  label: string,
  alias: string,
): string {
  const part = encodeURIComponent;
  return `${restOrigin}/api/v1/apps/${part(appId)}/users/by/${part(label)}/${part(alias)}`;
}

const plugin = async () => (await import('onesignal-cordova-plugin')).default;

/** OneSignal's Cordova plugin; only loaded on Android, where its native side exists. */
export function oneSignalPush(settings: PushSettings): PushPort {
  return {
    async initialize(appId) {
      if (!appId) return;
      (await plugin()).initialize(appId);
    },
    async requestPermission(fallbackToSettings) {
      return (await plugin()).Notifications.requestPermission(fallbackToSettings);
    },
    async login(externalId) {
      (await plugin()).login(externalId);
    },
    async addAlias(label, id) {
      (await plugin()).User.addAlias(label, id);
    },
    userLookupUrl: (label, alias) =>
      settings.restOrigin && settings.appId
        ? oneSignalUserLookupUrl(settings.restOrigin, settings.appId, label, alias)
        : null,
  };
}
