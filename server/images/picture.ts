import { createRequire } from 'node:module';
import { setImmediate } from 'node:timers/promises';
import sharp, { type OverlayOptions, type Sharp } from 'sharp';

export type ImageFormat = 'jpeg' | 'png' | 'webp';

export const contentTypes: Record<ImageFormat, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

// The TTF, not the woff files of @fontsource: Pango cannot read woff and silently draws boxes for Thai.
const fontFile = createRequire(import.meta.url).resolve(
  '@expo-google-fonts/kanit/400Regular/Kanit_400Regular.ttf',
);

/** One line (or wrapped paragraph) of text, centred horizontally. */
export interface Caption {
  text: string;
  /** Font size in pixels. */
  size: number;
  /** Distance of the caption's top edge from the picture's top edge. */
  top: number;
  /** Wrap width; the picture's width less a margin when absent. */
  width?: number;
  colour?: string;
}

export interface PicturePlan {
  width: number;
  height: number;
  format: ImageFormat;
  /** SVG elements (no text: librsvg has no Thai font here) drawn on a transparent canvas first. */
  shapes: string;
  captions: readonly Caption[];
  /**
   * Film grain over the whole picture, drawn from this seed: noise no encoder can squeeze, so a page
   * weighs what a scanned one does (about 1 MiB as a 1000 × 1400 JPEG). Same seed, same grain.
   */
  grainSeed?: number;
}

function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

async function renderCaption(
  caption: Caption,
  maxWidth: number,
): Promise<{ data: Buffer; width: number; height: number }> {
  const colour = caption.colour ?? '#ffffff';
  // At the default 72 dpi one Pango point is one pixel; sizes are given in 1/1024 points.
  const markup = `<span foreground="${colour}" size="${Math.round(caption.size * 1024)}">${escapeMarkup(caption.text)}</span>`;
  const { data, info } = await sharp({
    text: {
      text: markup,
      font: 'Kanit',
      fontfile: fontFile,
      width: Math.min(caption.width ?? maxWidth, maxWidth),
      align: 'centre',
      wrap: 'word',
      rgba: true,
    },
  })
    .png()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** Draws the shapes, then the captions over them, and encodes the result. Same plan, same bytes. */
export async function renderPicture(plan: PicturePlan): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${plan.width}" height="${plan.height}">${plan.shapes}</svg>`;
  // Repeated captions (the page label down a tall strip) are laid out once.
  const laidOut = new Map<string, Promise<{ data: Buffer; width: number; height: number }>>();
  const texts = await Promise.all(
    plan.captions.map((caption) => {
      const key = JSON.stringify([caption.text, caption.size, caption.width, caption.colour]);
      let pending = laidOut.get(key);
      if (!pending) {
        pending = renderCaption(caption, plan.width - 40);
        laidOut.set(key, pending);
      }
      return pending;
    }),
  );
  const layers: OverlayOptions[] = [];
  plan.captions.forEach((caption, i) => {
    const text = texts[i];
    if (text.width > plan.width || text.height > plan.height) return;
    layers.push({
      input: text.data,
      left: Math.round((plan.width - text.width) / 2),
      top: Math.max(0, Math.min(Math.round(caption.top), plan.height - text.height)),
    });
  });
  const drawn = sharp(Buffer.from(svg)).composite(layers);
  const image = plan.grainSeed === undefined ? drawn : await withGrain(drawn, plan.grainSeed);
  // Grain survives only a gentle encoder; at the usual quality most of it (and its weight) is lost.
  const grained = plan.grainSeed !== undefined;
  switch (plan.format) {
    case 'jpeg':
      return image
        .flatten({ background: '#000000' })
        .jpeg({ quality: grained ? 95 : 80 })
        .toBuffer();
    case 'png':
      return image.png({ compressionLevel: 6 }).toBuffer();
    case 'webp':
      return image.webp({ quality: grained ? 95 : 78 }).toBuffer();
  }
}

const grainSlice = 512 * 1024;

async function withGrain(image: Sharp, seed: number): Promise<Sharp> {
  const { data, info } = await image
    .flatten({ background: '#ffffff' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const bytes = new Uint8ClampedArray(data.buffer, data.byteOffset, data.length);
  // xorshift32: fast and the same on every machine, unlike libvips' own noise.
  let state = seed | 0 || 1;
  // A page is millions of bytes: work through them a slice per turn of the event loop.
  for (let start = 0; start < bytes.length; start += grainSlice) {
    if (start > 0) await setImmediate();
    const end = Math.min(bytes.length, start + grainSlice);
    for (let i = start; i < end; i++) {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      // A random signed byte scaled by 3/8: each channel moves by up to ±48.
      bytes[i] += (((state & 0xff) - 128) * 3) >> 3;
    }
  }
  return sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
}
