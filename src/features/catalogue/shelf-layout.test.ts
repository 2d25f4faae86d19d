import { describe, expect, test } from 'vitest';
import { ShelfMng } from '@/features/catalogue/shelf-mng';
import {
  ROW_OVERSCAN,
  rowRange,
  shelfRowLayout,
  thumbnailsAtRowStart,
} from '@/features/catalogue/shelf-layout';

const shelf = (fields: Record<string, unknown>) =>
  ShelfMng.fromJson({
    ShelfManagementID: 1,
    ShelfContentTypeID: 1,
    ShelfTypeID: 1,
    CoverRatio: '3:4',
    CoverSizeScale: 1,
    ...fields,
  });

describe('the row of a home shelf', () => {
  test.each([
    // content type, style → row height, thumbnail width, side padding (800 high, 400 wide)
    [1, 1, { rowHeight: 192, itemWidth: 144, sidePadding: 5 }],
    [1, 2, { rowHeight: 192, itemWidth: 144, sidePadding: 5 }],
    [2, 4, { rowHeight: 192, itemWidth: 144, sidePadding: 5 }],
    [2, 5, { rowHeight: (400 / 3) * 4, itemWidth: 400, sidePadding: 0 }],
  ])('content type %i in style %i has a row', (content, style, layout) => {
    expect(shelfRowLayout(shelf({ ShelfContentTypeID: content, ShelfTypeID: style }), 400, 800)).toEqual(
      layout,
    );
  });

  test('style 5 at 16:9 on a screen 400 wide is 225 high with thumbnails the screen wide', () => {
    const row = shelfRowLayout(
      shelf({ ShelfContentTypeID: 2, ShelfTypeID: 5, CoverRatio: '16:9' }),
      400,
      800,
    );
    expect(row).toMatchObject({ rowHeight: 225, itemWidth: 400 });
  });

  // None of these can show an item, so the home does not draw them (a banner draws its picture only).
  test.each([
    ['a banner', { ShelfContentTypeID: 3 }],
    ['style 3', { ShelfTypeID: 3 }],
    ['no style', { ShelfTypeID: null }],
    ['comics in a video style', { ShelfTypeID: 4 }],
    ['videos in the book style', { ShelfContentTypeID: 2, ShelfTypeID: 1 }],
    ['an unknown content type', { ShelfContentTypeID: 9 }],
    ['no cover ratio', { CoverRatio: null }],
    ['a cover ratio that is no W:H', { CoverRatio: '3' }],
    ['no size scale', { CoverSizeScale: null }],
  ])('%s has none', (_name, fields) => {
    expect(shelfRowLayout(shelf(fields), 400, 800)).toBeNull();
  });
});

describe('the thumbnails a row builds', () => {
  // Slots 100 wide after a 5 px padding, in a row 412 wide: at its start slots 0–4 show (the fifth
  // only in part), and one more at either end is built ahead.
  test.each([
    { scrollLeft: 0, count: 20, range: { start: 0, end: 5 + ROW_OVERSCAN } },
    { scrollLeft: 104, count: 20, range: { start: 0, end: 6 + ROW_OVERSCAN } },
    { scrollLeft: 105, count: 20, range: { start: 1 - ROW_OVERSCAN, end: 6 + ROW_OVERSCAN } },
    { scrollLeft: 1000, count: 20, range: { start: 9 - ROW_OVERSCAN, end: 15 + ROW_OVERSCAN } },
    { scrollLeft: 1000, count: 12, range: { start: 9 - ROW_OVERSCAN, end: 12 } },
    { scrollLeft: 0, count: 3, range: { start: 0, end: 3 } },
    { scrollLeft: 0, count: 0, range: { start: 0, end: 0 } },
  ])(
    'scrolled to $scrollLeft with $count items: $range.start to $range.end',
    ({ scrollLeft, count, range }) => {
      expect(rowRange(count, 100, 5, 412, scrollLeft)).toEqual(range);
    },
  );

  test('the covers fetched ahead are the ones the row first builds', () => {
    const layout = { rowHeight: 150, itemWidth: 90, sidePadding: 5 };
    // Type 1 thumbnails have 5 px margins: 100 px slots.
    expect(thumbnailsAtRowStart(layout, 1, 412)).toBe(rowRange(20, 100, 5, 412, 0).end);
  });
});
