import { bubbles, gradient } from './catalogue-art.ts';
import { hsl } from './colour.ts';
import { renderPicture } from './picture.ts';

// Pictures of the promotions: the in-app message picture (shown at most 400 wide in its dialog) and
// the floating pop-up's badge (drawn in a 120 × 120 box over the tab pages).

export type MessageShape = 'portrait' | 'square' | 'landscape';

export const messagePictureSizes: Record<MessageShape, { width: number; height: number; ratio: string }> = {
  portrait: { width: 600, height: 800, ratio: '3:4' },
  square: { width: 600, height: 600, ratio: '1:1' },
  landscape: { width: 800, height: 450, ratio: '16:9' },
};

export interface MessageArt {
  shape: MessageShape;
  title: string;
  text: string | null;
  hue: number;
}

export function renderMessagePicture(art: MessageArt): Promise<Buffer> {
  const { width, height } = messagePictureSizes[art.shape];
  const landscape = art.shape === 'landscape';
  const titleTop = Math.round(height * (landscape ? 0.22 : 0.3));
  return renderPicture({
    width,
    height,
    format: 'jpeg',
    shapes: `${gradient('g', art.hue, 55, 22)}${bubbles(width, height, art.hue, art.hue)}
<rect x="0" y="0" width="${width}" height="64" fill="#000000" fill-opacity="0.3"/>
<rect x="${width / 2 - 170}" y="${height - 92}" width="340" height="60" rx="30" fill="#ffffff"/>`,
    captions: [
      { text: 'Orvane', size: 34, top: 10, colour: '#fff4d6' },
      { text: art.title, size: landscape ? 52 : 60, top: titleTop },
      // Room below the title for two lines of it.
      ...(art.text
        ? [{ text: art.text, size: 30, top: titleTop + (landscape ? 160 : 200), colour: '#ffe8a3' }]
        : []),
      { text: 'แตะเพื่อดูเลย', size: 30, top: height - 84, colour: hsl(art.hue, 70, 30) },
    ],
  });
}

export const floatingPictureSize = 240;

/** A round badge on a transparent square, so it floats over whatever page is below it. */
export function renderFloatingPicture(text: string, hue: number): Promise<Buffer> {
  const size = floatingPictureSize;
  return renderPicture({
    width: size,
    height: size,
    format: 'png',
    shapes: `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 6}" fill="${hsl(hue, 80, 50)}" stroke="#ffffff" stroke-width="8"/>
<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 26}" fill="none" stroke="#ffffff" stroke-opacity="0.5" stroke-width="3" stroke-dasharray="8 8"/>`,
    captions: [
      { text, size: 40, top: size / 2 - 34, width: size - 56 },
      { text: 'Orvane', size: 22, top: size / 2 + 26, colour: '#fff4d6' },
    ],
  });
}
