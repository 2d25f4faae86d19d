/** The push service: its start, and the link between this device's registration and the account. */
export interface PushPort {
  initialize(appId: string | null): Promise<void>;
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  /** Logs the device's push user in under the account's external id. */
  login(externalId: string): Promise<void>;
  addAlias(label: string, id: string): Promise<void>;
  /**
   * The address of the push service's REST lookup of a user by an alias, or null where the
   * deployment names no REST origin (the lookup is then skipped).
   */
  userLookupUrl(label: string, alias: string): string | null;
}
