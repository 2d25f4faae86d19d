import { hsl } from './colour.ts';
import { type Caption, type ImageFormat, renderPicture } from './picture.ts';

export interface PageArt {
  chapterName: string;
  /** Season and chapter in latin digits, for people comparing a screenshot with a request log. */
  label: string;
  pageNo: number;
  pageCount: number;
  hue: number;
  width: number;
  height: number;
  format: ImageFormat;
  /** Heavy pages: film grain makes each one about as large as a scan (see `PicturePlan.grainSeed`). */
  grain?: boolean;
}

// A webtoon strip is read while scrolling, so its page number is repeated this often down the strip:
// any screen-high slice of it shows which page it is.
const labelEvery = 1500;

/** Comic panels in bands; the layout varies with the page number so pages do not look alike. */
function panels(art: PageArt): string {
  const margin = 28;
  let shapes = '';
  let y = margin;
  let band = 0;
  while (y < art.height - margin - 120) {
    const bandHeight = Math.min(360 + ((art.pageNo * 7 + band * 5) % 4) * 60, art.height - margin - y);
    const split = (art.pageNo + band) % 3 === 0 ? 1 : 2;
    const cut =
      split === 1 ? art.width - margin : Math.round(art.width * (0.4 + ((art.pageNo + band) % 3) * 0.1));
    const boxes =
      split === 1
        ? [[margin, art.width - margin]]
        : [
            [margin, cut - 10],
            [cut + 10, art.width - margin],
          ];
    for (const [x0, x1] of boxes) {
      shapes += `<rect x="${x0}" y="${y}" width="${x1 - x0}" height="${bandHeight}" rx="10" fill="${hsl(art.hue, 45, 86 - (band % 3) * 4)}" stroke="#1c1c1c" stroke-width="7"/>`;
    }
    y += bandHeight + 22;
    band++;
  }
  return shapes;
}

export function renderPage(art: PageArt): Promise<Buffer> {
  const captions: Caption[] = [{ text: art.chapterName, size: 34, top: 60, colour: '#1c1c1c' }];
  const repeats = Math.max(1, Math.floor(art.height / labelEvery));
  // The label sits on a card of its own so panel borders never cut through the number.
  let cards = '';
  for (let i = 0; i < repeats; i++) {
    const top = 130 + i * labelEvery;
    cards += `<rect x="90" y="${top - 20}" width="${art.width - 180}" height="310" rx="24" fill="#ffffff" stroke="#1c1c1c" stroke-width="5"/>`;
    captions.push({ text: `หน้า ${art.pageNo}`, size: 150, top, colour: hsl(art.hue, 70, 28) });
    captions.push({ text: `${art.pageNo} / ${art.pageCount}`, size: 64, top: top + 200, colour: '#1c1c1c' });
  }
  captions.push({ text: art.label, size: 28, top: art.height - 70, colour: '#444444' });
  return renderPicture({
    width: art.width,
    height: art.height,
    format: art.format,
    shapes: `<rect width="100%" height="100%" fill="#fbfbf7"/>${panels(art)}${cards}`,
    captions,
    // Each page its own grain, so no two pages of a chapter share bytes.
    grainSeed: art.grain ? art.pageNo * 7919 + art.hue : undefined,
  });
}
