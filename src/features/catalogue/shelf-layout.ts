import type { ShelfMng } from '@/features/catalogue/shelf-mng';
import { parseCoverRatio } from '@/features/catalogue/shelf-mng';
import { calculateThumnailSize, thumbnailMargin } from '@/features/catalogue/thumbnail-size';

export interface ShelfRowLayout {
  rowHeight: number;
  itemWidth: number;
  sidePadding: number;
}

/**
 * The styles whose row shows each kind of item: comics as book thumbnails (styles 1 and 2), videos
 * as video thumbnails (styles 4 and 5). Banners (content type 3) show no row.
 */
const ROW_STYLES_BY_CONTENT: Readonly<Record<number, readonly number[]>> = { 1: [1, 2], 2: [4, 5] };

/**
 * The row of a home shelf by its style; null for a shelf whose row can show nothing: a banner, a
 * style without a row or whose thumbnails cannot show the shelf's kind of item, or a shelf without
 * its sizes. Style 2 is drawn as style 1: its thumbnails are book covers, and a heading with its
 * see-more over no covers looks broken.
 */
export function shelfRowLayout(
  shelf: ShelfMng,
  screenWidth: number,
  screenHeight: number,
): ShelfRowLayout | null {
  const styles = ROW_STYLES_BY_CONTENT[shelf.ShelfContentTypeID] ?? [];
  if (shelf.ShelfTypeID === null || !styles.includes(shelf.ShelfTypeID)) return null;
  const ratio = parseCoverRatio(shelf.CoverRatio);
  if (!ratio || shelf.CoverSizeScale == null) return null;
  const { height, width } = calculateThumnailSize(
    screenHeight,
    ratio.height,
    ratio.width,
    shelf.CoverSizeScale,
  );
  switch (shelf.ShelfTypeID) {
    case 1:
    case 2:
    case 4:
      return { rowHeight: height, itemWidth: width, sidePadding: 5 };
    case 5:
      return {
        rowHeight: (screenWidth / ratio.width) * ratio.height,
        itemWidth: screenWidth,
        sidePadding: 0,
      };
    default:
      return null;
  }
}

/** Header drawn above a shelf's row. */
export type ShelfHeaderKind = 'none' | 'text' | 'image' | 'banner';

export function shelfHeaderKind(shelf: ShelfMng): ShelfHeaderKind {
  if (shelf.ShelfContentTypeID === 3) return 'banner';
  if (shelf.ShelfContentTypeID !== 1 && shelf.ShelfContentTypeID !== 2) return 'none';
  if (!shelf.IsShowSectionLabel) return 'none';
  if (shelf.IsSectionTextLabel) return 'text';
  if (shelf.IsSectionImageLabel) return 'image';
  return 'none';
}

/** As high as the see-more button's touch area, so that area never reaches over the row below. */
export const TEXT_HEADER_HEIGHT = 48;

/**
 * Whether the home draws the shelf at all: a banner is its picture; any other shelf shows its header
 * only over a row that can hold its items, never as a heading over nothing.
 */
export function isShelfDrawn(shelf: ShelfMng, screenWidth: number, screenHeight: number): boolean {
  return shelfHeaderKind(shelf) === 'banner' || shelfRowLayout(shelf, screenWidth, screenHeight) !== null;
}

/** Height of a shelf before it is built, so the list below it sits where it will end up. */
export function estimatedShelfHeight(shelf: ShelfMng, screenWidth: number, screenHeight: number): number {
  if (!isShelfDrawn(shelf, screenWidth, screenHeight)) return 0;
  const header = {
    text: TEXT_HEADER_HEIGHT,
    image: 50,
    banner: (screenWidth * 300) / 1024,
    none: 0,
  }[shelfHeaderKind(shelf)];
  return header + (shelfRowLayout(shelf, screenWidth, screenHeight)?.rowHeight ?? 0) + 5;
}

/** The shelves that start less than `height` below the top of the list, as their estimated heights stack. */
export function shelvesStartingWithin(
  shelves: readonly ShelfMng[],
  screenWidth: number,
  screenHeight: number,
  height: number,
): ShelfMng[] {
  const within: ShelfMng[] = [];
  let top = 0;
  for (const shelf of shelves) {
    if (top >= height) break;
    within.push(shelf);
    top += estimatedShelfHeight(shelf, screenWidth, screenHeight);
  }
  return within;
}

/** Thumbnails a row builds beyond the ones in view at either end. */
export const ROW_OVERSCAN = 1;

/** The thumbnails a row builds, from `start` up to `end` (not included). */
export interface RowRange {
  start: number;
  end: number;
}

/**
 * The thumbnails of a row of `count` slots, each `slot` wide after a `sidePadding`, that lie within
 * `viewWidth` of the row's `scrollLeft`, and the overscan at either end. Every slot has the same
 * width, so this is arithmetic: nothing on the page is measured.
 */
export function rowRange(
  count: number,
  slot: number,
  sidePadding: number,
  viewWidth: number,
  scrollLeft: number,
): RowRange {
  if (count <= 0 || slot <= 0 || viewWidth <= 0) return { start: 0, end: 0 };
  const first = Math.floor((scrollLeft - sidePadding) / slot);
  const pastLast = Math.ceil((scrollLeft + viewWidth - sidePadding) / slot);
  const within = (index: number) => Math.min(Math.max(index, 0), count);
  return { start: within(first - ROW_OVERSCAN), end: within(pastLast + ROW_OVERSCAN) };
}

/** How many thumbnails a row builds while it is scrolled to its start: those in view and the overscan. */
export function thumbnailsAtRowStart(
  layout: ShelfRowLayout,
  type: number | null,
  screenWidth: number,
): number {
  if (screenWidth <= layout.sidePadding) return 0;
  const slot = layout.itemWidth + 2 * thumbnailMargin(type);
  return rowRange(Infinity, slot, layout.sidePadding, screenWidth, 0).end;
}
