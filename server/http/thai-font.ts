import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

// The backend's own pages (share previews, the dev console) carry their Thai font with them, so they
// read on a machine or phone browser without Thai system fonts.

/** The @fontsource subsets of Noto Sans Thai the pages use, with the characters each covers. */
const subsets = {
  thai: 'U+02D7,U+0303,U+0331,U+0E01-0E5B,U+200C-200D,U+25CC',
  latin:
    'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
} as const;
const weights = [400, 700] as const;

export type FontSubset = keyof typeof subsets;
export type FontWeight = (typeof weights)[number];

const fontPath = '/media/fonts';
export const fontRoute = `${fontPath}/:file`;

export function fontFileName(subset: FontSubset, weight: FontWeight): string {
  return `noto-sans-thai-${subset}-${weight}-normal.woff2`;
}

export function readFontFile(subset: FontSubset, weight: FontWeight): Buffer {
  return readFileSync(
    createRequire(import.meta.url).resolve(
      `@fontsource/noto-sans-thai/files/${fontFileName(subset, weight)}`,
    ),
  );
}

/** Every file `fontRoute` serves, by file name. */
export function allFontFiles(): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const subset of Object.keys(subsets) as FontSubset[])
    for (const weight of weights) files.set(fontFileName(subset, weight), readFontFile(subset, weight));
  return files;
}

/** @font-face rules for "Noto Sans Thai" in both weights, loading from `fontRoute`. */
export function fontFaceCss(): string {
  return (Object.entries(subsets) as [FontSubset, string][])
    .flatMap(([subset, range]) =>
      weights.map(
        (weight) =>
          `@font-face{font-family:"Noto Sans Thai";font-weight:${weight};font-display:swap;` +
          `src:url(${fontPath}/${fontFileName(subset, weight)}) format("woff2");unicode-range:${range}}`,
      ),
    )
    .join('\n');
}
