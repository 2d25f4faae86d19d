import type { ShelfMng } from '@/models/shelf-mng';
import { parseCoverRatio } from '@/models/shelf-mng';
import { calculateThumnailSize } from '@/widgets/thumbnail-size';

export interface ShelfRowLayout {
  rowHeight: number;
  itemWidth: number;
  sidePadding: number;
}

/** The row of a home shelf by its style; null when the style has no row or the shelf lacks its sizes. */
export function shelfRowLayout(
  shelf: ShelfMng,
  screenWidth: number,
  screenHeight: number,
): ShelfRowLayout | null {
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
