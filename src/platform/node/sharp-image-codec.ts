import sharp from 'sharp';
import type { ImageCodecPort, ImageFormat } from '@/platform/image-codec';
import { headerSize, isFormat, orient, storedOrientation } from '@/platform/web/picture-bytes';

const QUALITY = 90;

/**
 * The codec in Node (tests and tools): sharp decodes without turning the picture, so the stored
 * orientation is applied by the same rule the browser codec uses.
 */
export const sharpImageCodec: ImageCodecPort = {
  headerSize,
  async size(bytes) {
    const { width, height } = await sharp(bytes).metadata();
    if (!width || !height) throw new Error('Not a picture');
    return { width, height };
  },

  async decode(bytes, format) {
    if (!isFormat(bytes, format)) throw new Error(`Not a ${format} picture`);
    const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const pixels = { width: info.width, height: info.height, data: new Uint8Array(data) };
    return orient(pixels, await storedOrientation(bytes, format));
  },

  async encode(image, format: ImageFormat) {
    const raw = sharp(Buffer.from(image.data), {
      raw: { width: image.width, height: image.height, channels: 4 },
    });
    const encoded =
      format === 'jpeg'
        ? raw.jpeg({ quality: QUALITY })
        : format === 'png'
          ? raw.png()
          : raw.webp({ quality: QUALITY });
    return new Uint8Array(await encoded.toBuffer());
  },
};
