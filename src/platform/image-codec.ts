export interface ImageSize {
  width: number;
  height: number;
}

/** The picture formats the app decodes and encodes, each chosen by a file name's extension. */
export type ImageFormat = 'jpeg' | 'png' | 'webp';

/** Decoded pixels: four bytes (red, green, blue, alpha) per pixel, row after row. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** Reads pictures' pixel sizes, decodes them to pixels and encodes pixels again. */
export interface ImageCodecPort {
  /** Fails when the bytes are not a picture the platform can decode. */
  size(bytes: Uint8Array): Promise<ImageSize>;
  /** The size written in the file's header (JPEG, PNG, WebP, GIF ...), without decoding; null if none. */
  headerSize(bytes: Uint8Array): ImageSize | null;
  /**
   * The pixels as the picture is meant to be seen: a stored (EXIF) orientation is applied exactly once.
   * Fails when the bytes are not a picture of that format.
   */
  decode(bytes: Uint8Array, format: ImageFormat): Promise<RgbaImage>;
  /** Fails when the platform cannot write that format. */
  encode(image: RgbaImage, format: ImageFormat): Promise<Uint8Array>;
}
