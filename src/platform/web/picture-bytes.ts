import { imageSize } from 'image-size';
import type { ImageFormat, ImageSize, RgbaImage } from '@/platform/image-codec';

/*
 * Byte-level helpers shared by the browser codec and the Node one, so that both decode a picture
 * the same way: same format check, same orientation rule.
 */

export function headerSize(bytes: Uint8Array): ImageSize | null {
  try {
    const { width, height } = imageSize(bytes);
    return width && height ? { width, height } : null;
  } catch {
    return null;
  }
}

const startsWith = (bytes: Uint8Array, at: number, signature: readonly number[]) =>
  signature.every((byte, i) => bytes[at + i] === byte);

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** Whether the bytes begin as a file of that format does: the decoder the extension chose must fit. */
export function isFormat(bytes: Uint8Array, format: ImageFormat): boolean {
  switch (format) {
    case 'jpeg':
      return startsWith(bytes, 0, [0xff, 0xd8, 0xff]);
    case 'png':
      return startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    case 'webp':
      return startsWith(bytes, 0, ascii('RIFF')) && startsWith(bytes, 8, ascii('WEBP'));
  }
}

/**
 * The EXIF orientation (1 to 8) of a JPEG, 1 when it has none. Only JPEGs are read: that is where
 * cameras write it; for other formats the decoder's own handling stands.
 */
export async function storedOrientation(bytes: Uint8Array, format: ImageFormat): Promise<number> {
  if (format !== 'jpeg') return 1;
  try {
    // The EXIF reader comes in a chunk of its own: only a picture the user chooses needs it.
    const { orientation } = await import('exifr');
    const value = await orientation(bytes);
    return value !== undefined && Number.isInteger(value) && value >= 1 && value <= 8 ? value : 1;
  } catch {
    return 1;
  }
}

const EXIF_HEADER = ascii('Exif\0\0');
const START_OF_SCAN = 0xda;

/**
 * The JPEG without its EXIF segments. Browsers apply the EXIF orientation while decoding and offer
 * no way to turn that off, so the segment goes before decoding and the orientation is applied once,
 * by `orient`, as on every other platform.
 */
export function withoutExif(jpeg: Uint8Array): Uint8Array {
  const kept: Uint8Array[] = [jpeg.subarray(0, 2)];
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1];
    if (marker === START_OF_SCAN) break;
    const end = at + 2 + ((jpeg[at + 2] << 8) | jpeg[at + 3]);
    if (end > jpeg.length) break;
    const isExif = marker === 0xe1 && startsWith(jpeg, at + 4, EXIF_HEADER);
    if (!isExif) kept.push(jpeg.subarray(at, end));
    at = end;
  }
  kept.push(jpeg.subarray(at));
  const out = new Uint8Array(kept.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of kept) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** For each EXIF orientation: the source pixel shown at (x, y), for a source of width w and height h. */
const SOURCE_OF: Record<number, (x: number, y: number, w: number, h: number) => [number, number]> = {
  1: (x, y) => [x, y],
  2: (x, y, w) => [w - 1 - x, y],
  3: (x, y, w, h) => [w - 1 - x, h - 1 - y],
  4: (x, y, _w, h) => [x, h - 1 - y],
  5: (x, y) => [y, x],
  6: (x, y, _w, h) => [y, h - 1 - x],
  7: (x, y, w, h) => [w - 1 - y, h - 1 - x],
  8: (x, y, w) => [w - 1 - y, x],
};

/** The pixels turned and mirrored as the EXIF orientation says (5 to 8 swap width and height). */
export function orient(image: RgbaImage, orientation: number): RgbaImage {
  const sourceOf = SOURCE_OF[orientation];
  if (!sourceOf || orientation === 1) return image;
  const { width: w, height: h, data } = image;
  const swapped = orientation >= 5;
  const width = swapped ? h : w;
  const height = swapped ? w : h;
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const [sx, sy] = sourceOf(x, y, w, h);
      out.set(data.subarray((sy * w + sx) * 4, (sy * w + sx) * 4 + 4), (y * width + x) * 4);
    }
  }
  return { width, height, data: out };
}
