import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { AppInfoPort } from '@/platform/app-info';

/** On Android the installed package's version; in a browser the version the build was made from. */
export function capacitorAppInfo(native: boolean): AppInfoPort {
  return {
    version: async () => (native ? (await App.getInfo()).version : __APP_VERSION__),
    deviceId: async () => (await Device.getId()).identifier,
  };
}
