/** Pictures from URLs, kept on disk between runs and keyed by the full URL. */
export interface ImageCachePort {
  /** The picture's bytes: from the disk cache when present, otherwise fetched once and stored. */
  load(url: string): Promise<Blob>;
}
