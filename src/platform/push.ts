import { reportToDevConsole } from '@/platform/dev/dev-console';

/** The push service: start-up now; the signed-in user's link comes with accounts. */
export interface PushPort {
  initialize(appId: string | null): Promise<void>;
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
}

/** OneSignal's Cordova plugin; only loaded on Android, where its native side exists. */
export const oneSignalPush: PushPort = {
  async initialize(appId) {
    if (!appId) return;
    const { default: OneSignal } = await import('onesignal-cordova-plugin');
    OneSignal.initialize(appId);
  },
  async requestPermission(fallbackToSettings) {
    const { default: OneSignal } = await import('onesignal-cordova-plugin');
    return OneSignal.Notifications.requestPermission(fallbackToSettings);
  },
};

/** Without a push service: each call is recorded in the backend's /__dev console. */
export const devPush: PushPort = {
  initialize: (appId) => reportToDevConsole('push', { call: 'initialize', args: { appId } }),
  async requestPermission(fallbackToSettings) {
    await reportToDevConsole('push', { call: 'requestPermission', args: { fallbackToSettings } });
    return true;
  },
};
