import { reportToDevConsole } from '@/platform/dev/dev-console';
import type { PushPort } from '@/platform/push';

/** Without a push service: each call is recorded in the backend's /__dev console. */
export const devPush: PushPort = {
  initialize: (appId) => reportToDevConsole('push', { call: 'initialize', args: { appId } }),
  async requestPermission(fallbackToSettings) {
    await reportToDevConsole('push', { call: 'requestPermission', args: { fallbackToSettings } });
    return true;
  },
};
