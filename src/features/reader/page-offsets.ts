/** The size of a page along the layout, by its index. */
export type PageSize = (index: number) => number;

/** Where the page at `index` starts when each page before it takes its size. */
function pageStart(index: number, sizeOf: PageSize): number {
  let start = 0;
  for (let i = 0; i < index; i += 1) start += sizeOf(i);
  return start;
}

/** The index of the page that `offset` falls on; past the end, the last page. */
export function pageIndexAt(offset: number, count: number, sizeOf: PageSize): number {
  let end = 0;
  for (let i = 0; i < count; i += 1) {
    end += sizeOf(i);
    if (offset < end) return i;
  }
  return Math.max(count - 1, 0);
}

/**
 * Where the vertical layout opens to show `page` (from 1): at the offset it was left at when that still
 * shows this page in the middle of the screen (back from the other layout on the same page, mid-strip),
 * else at the top of the page.
 */
export function verticalOpening(
  page: number,
  left: number,
  screen: number,
  count: number,
  sizeOf: PageSize,
): number {
  const index = Math.min(page, count) - 1;
  if (pageIndexAt(left + screen / 2, count, sizeOf) === index) return left;
  return pageStart(index, sizeOf);
}
