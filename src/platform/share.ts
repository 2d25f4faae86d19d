export interface ShareResult {
  status: 'success' | 'dismissed' | 'unavailable';
  /** The chosen target as the platform names it (e.g. an Android component "com.app/.Activity"). */
  raw: string;
}

/** The system share sheet for a text. */
export interface SharePort {
  shareText(text: string): Promise<ShareResult>;
}
