/** The links that open the app: the one that started it, and those that arrive while it runs. */
export interface LinkSourcePort {
  /** The link that started the app, read once; null when it was started without one. */
  initialLink(): Promise<string | null>;
  /** Later links, until the returned function is called. */
  onLink(listener: (link: string) => void, onError: (error: unknown) => void): () => void;
}
