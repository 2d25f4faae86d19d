/** Package information (the app's version) and the device's id. */
export interface AppInfoPort {
  version(): Promise<string>;
  deviceId(): Promise<string>;
}
