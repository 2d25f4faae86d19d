export interface ThumbnailSize {
  height: number;
  width: number;
}

/** Cover size from the screen height: a quarter of it, kept between 150 and 250, times the shelf's scale. */
export function calculateThumnailSize(
  screenHeight: number,
  heightPart: number,
  widthPart: number,
  scale: number,
): ThumbnailSize {
  const base = Math.min(250, Math.max(150, screenHeight * 0.24));
  const height = base * scale;
  return { height, width: (height / heightPart) * widthPart };
}

/**
 * Space left and right of each thumbnail, outside its picture: the picture keeps exactly the size the
 * arithmetic gives it. The wide feature pictures (style 5) sit edge to edge.
 */
export function thumbnailMargin(type: number | null | undefined): number {
  return type === 5 ? 0 : 5;
}

export interface GridLayout {
  columns: number;
  cellWidth: number;
  cellHeight: number;
}

export const GRID_GAP = 5;

/** The stall and see-more grids: 3 to 5 columns of pictures sized from the screen (margins not included). */
export function gridLayout(
  screenWidth: number,
  screenHeight: number,
  ratio: { width: number; height: number },
  scale: number,
): GridLayout {
  const { width } = calculateThumnailSize(screenHeight, ratio.height, ratio.width, scale);
  const columns = Math.min(5, Math.max(3, Math.floor(screenWidth / width)));
  const cellWidth = (screenWidth - 10) / columns - columns * 5;
  return { columns, cellWidth, cellHeight: (cellWidth / ratio.width) * ratio.height };
}
