import type { PushPort } from '@/platform/push';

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
