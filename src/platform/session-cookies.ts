/** The platform's cookie jar under the HTTP client. */
export interface SessionCookiesPort {
  /** Drops every cookie, so a backend session never outlives the process. */
  clearAtStart(): Promise<void>;
}
