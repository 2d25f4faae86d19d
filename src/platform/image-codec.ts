export interface ImageSize {
  width: number;
  height: number;
}

/** Reads pictures' pixel sizes. */
export interface ImageCodecPort {
  /** Fails when the bytes are not a picture the platform can decode. */
  size(bytes: Uint8Array): Promise<ImageSize>;
  /** The size written in the file's header (JPEG, PNG, WebP, GIF ...), without decoding; null if none. */
  headerSize(bytes: Uint8Array): ImageSize | null;
}
