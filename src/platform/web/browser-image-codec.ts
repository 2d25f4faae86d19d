import type { ImageCodecPort, ImageFormat } from '@/platform/image-codec';
import { headerSize, isFormat, orient, storedOrientation, withoutExif } from '@/platform/web/picture-bytes';

const MIME: Record<ImageFormat, string> = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };
const QUALITY = 0.9;

/**
 * Reading a page's size must not cost a full decode of its pixels (a webtoon strip is 40 MB decoded),
 * so the header is read first; only a picture whose header says nothing is decoded by the WebView.
 * Pixels go through an offscreen canvas: decoded by the WebView, encoded by the canvas.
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

  async decode(bytes, format) {
    if (!isFormat(bytes, format)) throw new Error(`Not a ${format} picture`);
    const orientation = await storedOrientation(bytes, format);
    const plain = format === 'jpeg' ? withoutExif(bytes) : bytes;
    const bitmap = await createImageBitmap(new Blob([plain as BlobPart], { type: MIME[format] }));
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas');
      context.drawImage(bitmap, 0, 0);
      const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height);
      const data = new Uint8Array(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength);
      return orient({ width: pixels.width, height: pixels.height, data }, orientation);
    } finally {
      bitmap.close();
    }
  },

  async encode(image, format) {
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    const pixels = new ImageData(new Uint8ClampedArray(image.data), image.width, image.height);
    context.putImageData(pixels, 0, 0);
    const blob = await canvas.convertToBlob({ type: MIME[format], quality: QUALITY });
    // A canvas that cannot write a format quietly writes PNG instead.
    if (blob.type !== MIME[format]) throw new Error(`This WebView cannot write ${format}`);
    return new Uint8Array(await blob.arrayBuffer());
  },
};
