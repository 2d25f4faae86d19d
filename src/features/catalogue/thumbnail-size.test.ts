/*
 * Checks the cover and grid arithmetic against worked screens. The figures are compared to two
 * decimals, since the ratios give endless fractions.
 */
import { describe, expect, test } from 'vitest';
import { calculateThumnailSize, gridLayout } from '@/features/catalogue/thumbnail-size';

describe('calculateThumnailSize', () => {
  test.each([
    // screen height, H, W, scale → height, width
    [800, 4, 3, 1.0, 192, 144],
    [500, 4, 3, 1.0, 150, 112.5],
    [1200, 4, 3, 1.0, 250, 187.5],
    [800, 9, 16, 0.5, 96, 170.667],
  ])('screen %d at %d:%d (w:h %d) scale %d → %d × %d', (screen, h, w, scale, height, width) => {
    const size = calculateThumnailSize(screen, h, w, scale);
    expect(size.height).toBeCloseTo(height, 2);
    expect(size.width).toBeCloseTo(width, 2);
  });
});

describe('grid arithmetic', () => {
  // The rows reach both column limits and the middle. At 400 wide a 144 picture fits twice, raised
  // to 3 columns of 390 / 3 - 15 = 115; 800 / 187.5 gives 4; 1000 / 120 gives 8, cut to 5.
  test.each([
    // width, height, W:H, scale → columns, cell width, cell height
    [400, 800, { width: 3, height: 4 }, 1.0, 3, 115, 153.33],
    [800, 1280, { width: 3, height: 4 }, 1.0, 4, 177.5, 236.67],
    [1000, 1000, { width: 1, height: 1 }, 0.5, 5, 173, 173],
  ])('a %d × %d screen', (sw, sh, ratio, scale, columns, cellWidth, cellHeight) => {
    const grid = gridLayout(sw, sh, ratio, scale);
    expect(grid.columns).toBe(columns);
    expect(grid.cellWidth).toBeCloseTo(cellWidth, 2);
    expect(grid.cellHeight).toBeCloseTo(cellHeight, 2);
  });
});
