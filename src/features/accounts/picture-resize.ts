import { log } from '@/core/log';
import type { ImageCodecPort, ImageFormat, ImageSize, RgbaImage } from '@/platform/image-codec';
import type { PickedImage } from '@/platform/image-picker';

/** The width of an uploaded profile picture. */
export const PROFILE_PICTURE_WIDTH = 200;
/** Larger files are refused before they are read whole. */
export const MAX_PICTURE_FILE_BYTES = 30 * 1024 * 1024;
/** Larger pictures are refused before they are decoded (four bytes per pixel in memory). */
export const MAX_PICTURE_PIXELS = 50_000_000;
/** A thin strip would grow without bound at 200 pixels wide; beyond this height it is refused. */
export const MAX_RESIZED_HEIGHT = 4096;

const FORMAT_OF_EXTENSION: Readonly<Record<string, ImageFormat>> = {
  jpg: 'jpeg',
  jpeg: 'jpeg',
  png: 'png',
  webp: 'webp',
};

/** The format a file name's extension selects, for decoding and encoding alike. */
export function imageFormatOfPath(path: string): ImageFormat | null {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  return FORMAT_OF_EXTENSION[name.slice(dot + 1).toLowerCase()] ?? null;
}

/** The height in proportion at `width`, rounded, and never less than one row. */
export function heightAtWidth(size: ImageSize, width: number): number {
  return Math.max(1, Math.round((size.height / size.width) * width));
}

/** Nearest-neighbour scaling of RGBA pixels; the same size gives a copy. */
export function resizeNearest(image: RgbaImage, width: number, height: number): RgbaImage {
  if (width === image.width && height === image.height) return { width, height, data: image.data.slice() };
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    const sy = Math.min(image.height - 1, Math.floor((y * image.height) / height));
    for (let x = 0; x < width; x += 1) {
      const sx = Math.min(image.width - 1, Math.floor((x * image.width) / width));
      const from = (sy * image.width + sx) * 4;
      data.set(image.data.subarray(from, from + 4), (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

/**
 * The picked picture, upright and 200 pixels wide, encoded in the format its extension names; null
 * when it cannot be read, decoded or encoded, or is too large to decode safely.
 */
export async function resizeImage(picked: PickedImage, codec: ImageCodecPort): Promise<Uint8Array | null> {
  const name = 'SettingController';
  try {
    const format = imageFormatOfPath(picked.path);
    if (!format) throw new Error(`No picture format for ${picked.path}`);
    if (picked.file.size > MAX_PICTURE_FILE_BYTES) throw new Error(`File of ${picked.file.size} bytes`);
    const bytes = new Uint8Array(await picked.file.arrayBuffer());
    const header = codec.headerSize(bytes);
    if (!header) throw new Error('No picture size in the file');
    if (header.width * header.height > MAX_PICTURE_PIXELS)
      throw new Error(`Picture of ${header.width}x${header.height} pixels`);
    const upright = await codec.decode(bytes, format);
    const height = heightAtWidth(upright, PROFILE_PICTURE_WIDTH);
    if (height > MAX_RESIZED_HEIGHT) throw new Error(`Picture of ${upright.width}x${upright.height} pixels`);
    const resized = resizeNearest(upright, PROFILE_PICTURE_WIDTH, height);
    return await codec.encode(resized, format);
  } catch (error) {
    log(name, 'resizeImage: ', error instanceof Error ? error.message : String(error));
    return null;
  }
}
