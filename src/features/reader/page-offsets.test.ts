/*
 * Checks the page-offset arithmetic on five uneven pages, which start at 0, 600, 1200, 1350 and
 * 1950 and end at 2550.
 */
import { describe, expect, test } from 'vitest';
import { pageIndexAt, verticalOpening } from '@/features/reader/page-offsets';

// Pages of 600 px but the third, a short landscape page of 150 px; the screen is 860 px high.
const SIZES = [600, 600, 150, 600, 600];
const sizeOf = (index: number) => SIZES[index];
const SCREEN = 860;

describe('pages along the vertical layout', () => {
  test.each([
    [0, 0],
    [599, 0],
    [600, 1],
    [1350, 3],
    [2549, 4],
    [99_999, 4],
  ])('offset %i falls on page index %i', (offset, index) => {
    expect(pageIndexAt(offset, SIZES.length, sizeOf)).toBe(index);
  });

  test.each([
    ['a chapter never read', 1, 0, 0],
    ['resumed on page 4', 4, 0, 1350],
    ['back from the other layout on the page it left, mid-page', 2, 300, 300],
    ['back from the other layout after paging on to page 5', 5, 300, 1950],
    ['a page past the chapter’s end', 9, 0, 1950],
  ])('%s', (_case, page, left, opening) => {
    // The middle of the screen is `left` + 430. Left at 300 that is 730, on page 2, so page 2
    // reopens at 300 while page 5 opens at its top, 1950.
    expect(verticalOpening(page, left, SCREEN, SIZES.length, sizeOf)).toBe(opening);
  });
});
