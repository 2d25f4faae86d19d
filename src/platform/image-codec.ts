export interface ImageSize {
  width: number;
  height: number;
}

/** Reads pictures: their pixel size, and rectangles of them for drawing tall pages in slices. */
export interface ImageCodecPort {
  /** Fails when the bytes are not a picture the platform can decode. */
  size(bytes: Uint8Array): Promise<ImageSize>;
}

/** The WebView's own decoder; the decoded pixels are released at once, only the size is kept. */
export const browserImageCodec: ImageCodecPort = {
  async size(bytes) {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  },
};
