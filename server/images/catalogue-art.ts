import { hsl } from './colour.ts';
import { type ImageFormat, renderPicture } from './picture.ts';

// Pictures of the catalogue: chapter covers, video pictures and shelf section images. Each series has
// its own hue, so a screenshot tells series apart at a glance; the title is drawn so it tells chapters
// apart as well.

export function gradient(id: string, hue: number, fromLightness: number, toLightness: number): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0.3" y2="1">
<stop offset="0" stop-color="${hsl(hue, 60, fromLightness)}"/><stop offset="1" stop-color="${hsl(hue, 65, toLightness)}"/>
</linearGradient></defs><rect width="100%" height="100%" fill="url(#${id})"/>`;
}

/** A few soft circles placed by the seed number, so neighbouring pictures of one hue differ. */
export function bubbles(width: number, height: number, hue: number, seed: number): string {
  let shapes = '';
  for (let i = 0; i < 4; i++) {
    const x = ((seed * 37 + i * 113) % 100) / 100;
    const y = ((seed * 53 + i * 71) % 100) / 100;
    const r = (0.12 + ((seed + i * 29) % 7) * 0.03) * width;
    shapes += `<circle cx="${Math.round(x * width)}" cy="${Math.round(y * height)}" r="${Math.round(r)}" fill="${hsl((hue + 30 * i) % 360, 70, 70)}" fill-opacity="0.22"/>`;
  }
  return shapes;
}

export interface CoverArt {
  seriesTitle: string;
  chapterName: string;
  detail: string;
  label: string;
  hue: number;
  seed: number;
}

export const coverSize = { width: 480, height: 640 } as const;

export function renderCover(art: CoverArt): Promise<Buffer> {
  const { width, height } = coverSize;
  return renderPicture({
    width,
    height,
    format: 'jpeg',
    shapes: `${gradient('g', art.hue, 48, 16)}${bubbles(width, height, art.hue, art.seed)}
<rect x="14" y="14" width="${width - 28}" height="${height - 28}" rx="18" fill="none" stroke="#ffffff" stroke-opacity="0.55" stroke-width="4"/>
<rect x="14" y="${height - 92}" width="${width - 28}" height="78" fill="#000000" fill-opacity="0.35"/>`,
    captions: [
      { text: art.seriesTitle, size: 30, top: 40, colour: '#fff4d6' },
      { text: art.chapterName, size: 54, top: 250 },
      { text: art.detail, size: 30, top: 420, colour: '#ffe8a3' },
      { text: art.label, size: 28, top: height - 76, colour: '#dddddd' },
    ],
  });
}

export type VideoPictureKind = 'feature' | 'thumbnail';

export const videoPictureSizes: Record<VideoPictureKind, { width: number; height: number }> = {
  // The wide picture fills full-width shelves (16:9); the ordinary one sits in portrait-ish cells.
  feature: { width: 1280, height: 720 },
  thumbnail: { width: 600, height: 800 },
};

export interface VideoArt {
  name: string;
  detail: string;
  hue: number;
  seed: number;
  kind: VideoPictureKind;
}

export function renderVideoPicture(art: VideoArt): Promise<Buffer> {
  const { width, height } = videoPictureSizes[art.kind];
  const r = Math.round(Math.min(width, height) * 0.14);
  const cx = Math.round(width / 2);
  const cy = Math.round(height * 0.4);
  const play = `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#000000" fill-opacity="0.45" stroke="#ffffff" stroke-width="6"/>
<polygon points="${cx - r * 0.35},${cy - r * 0.5} ${cx - r * 0.35},${cy + r * 0.5} ${cx + r * 0.55},${cy}" fill="#ffffff"/>`;
  return renderPicture({
    width,
    height,
    format: 'jpeg',
    shapes: `${gradient('g', art.hue, 35, 10)}${bubbles(width, height, art.hue, art.seed)}${play}`,
    captions: [
      { text: art.name, size: art.kind === 'feature' ? 56 : 44, top: cy + r + 30 },
      {
        text: art.detail,
        size: art.kind === 'feature' ? 34 : 30,
        top: cy + r + (art.kind === 'feature' ? 110 : 150),
        colour: '#ffe8a3',
      },
    ],
  });
}

export type SectionImageKind = 'banner' | 'label';

export const sectionImageSizes: Record<
  SectionImageKind,
  { width: number; height: number; format: ImageFormat }
> = {
  // A banner is a shelf of its own, drawn centred at full width; a label replaces the header text,
  // shown 50 pixels high over the black home background, so it is transparent around its pill.
  banner: { width: 1200, height: 400, format: 'jpeg' },
  label: { width: 600, height: 100, format: 'png' },
};

export function renderSectionImage(kind: SectionImageKind, title: string, hue: number): Promise<Buffer> {
  const { width, height, format } = sectionImageSizes[kind];
  if (kind === 'banner') {
    let stripes = '';
    for (let x = -height; x < width; x += 90)
      stripes += `<polygon points="${x},${height} ${x + 40},${height} ${x + 40 + height},0 ${x + height},0" fill="#ffffff" fill-opacity="0.08"/>`;
    return renderPicture({
      width,
      height,
      format,
      shapes: `${gradient('g', hue, 55, 25)}${stripes}`,
      captions: [
        { text: title, size: 84, top: 110 },
        { text: 'อ่านได้แล้ววันนี้ที่ Orvane', size: 40, top: 250, colour: '#fff4d6' },
      ],
    });
  }
  return renderPicture({
    width,
    height,
    format,
    shapes: `<rect x="4" y="8" width="${width - 8}" height="${height - 16}" rx="${(height - 16) / 2}" fill="${hsl(hue, 75, 50)}"/>`,
    captions: [{ text: title, size: 48, top: 14 }],
  });
}
