/** Opens addresses outside the app (the browser, or the app that handles them). */
export interface UrlLauncherPort {
  /** Whether something on the device can open the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address in an external application. */
  openExternal(url: string): Promise<void>;
}
