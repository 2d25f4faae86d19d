import { imageSize } from 'image-size';
import type { ImageCodecPort, ImageSize } from '@/platform/image-codec';

function headerSize(bytes: Uint8Array): ImageSize | null {
  try {
    const { width, height } = imageSize(bytes);
    return width && height ? { width, height } : null;
  } catch {
    return null;
  }
}

/**
 * Reading a page's size must not cost a full decode of its pixels (a webtoon strip is 40 MB decoded),
 * so the header is read first; only a picture whose header says nothing is decoded by the WebView.
 */
export const browserImageCodec: ImageCodecPort = {
  headerSize,
  async size(bytes) {
    const fromHeader = headerSize(bytes);
    if (fromHeader) return fromHeader;
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  },
};
