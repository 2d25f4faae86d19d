/** A link from the dynamic-link service: the data it arrived with and the deep link inside. */
export interface DynamicLinkData {
  readonly link: string;
  readonly raw: unknown;
}

/** The dynamic-link service: the pending link that started the app, then later links. */
export interface DynamicLinksPort {
  initialLink(): Promise<DynamicLinkData | null>;
  onLink(listener: (data: DynamicLinkData) => void, onError: (error: unknown) => void): () => void;
}
