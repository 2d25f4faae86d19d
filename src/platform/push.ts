/** The push service: start-up now; the signed-in user's link comes with accounts. */
export interface PushPort {
  initialize(appId: string | null): Promise<void>;
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
}
