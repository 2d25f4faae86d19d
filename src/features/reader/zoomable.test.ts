/*
 * Checks the pure arithmetic behind Zoomable without rendering it: panBy splits a finger's step
 * into the part the view takes and the part left over, and scaledTo applies the same limits after
 * a change of scale.
 */
import { describe, expect, test } from 'vitest';
import { panBy, scaledTo, type ZoomView } from '@/features/reader/zoomable';

const AREA = { width: 400, height: 800 };

describe('a zoomed view keeps the pages over the whole area', () => {
  // At 2× the pages reach half the area past each side: 200 px sideways, 400 px up and down.
  test.each<[string, ZoomView, [number, number], ZoomView, { x: number; y: number }]>([
    [
      'a step within the reach',
      { scale: 2, x: 0, y: 0 },
      [-150, 100],
      { scale: 2, x: -150, y: 100 },
      { x: 0, y: 0 },
    ],
    [
      'a step past the side',
      { scale: 2, x: -150, y: 0 },
      [-90, 0],
      { scale: 2, x: -200, y: 0 },
      { x: -40, y: 0 },
    ],
    [
      'a step past the bottom',
      { scale: 2, x: 0, y: -380 },
      [0, -50],
      { scale: 2, x: 0, y: -400 },
      { x: 0, y: -30 },
    ],
    [
      'a step past a corner at 3×',
      { scale: 3, x: 380, y: 790 },
      [60, 30],
      { scale: 3, x: 400, y: 800 },
      { x: 40, y: 20 },
    ],
  ])('%s: the pan stops at the edge and hands on the rest', (_case, view, [dx, dy], moved, past) => {
    // For the corner at 3×, the reach is 400 by 800 px: x comes to 440, stops at 400 and hands on
    // 40, while y comes to 820 and hands on 20.
    expect(panBy(view, dx, dy, AREA)).toEqual({ view: moved, past });
  });

  test.each<[string, number, ZoomView]>([
    ['zooming out draws the pan in to what the new scale covers', 1.5, { scale: 1.5, x: -100, y: 200 }],
    ['two fingers together go no smaller than the fitted size', 0.5, { scale: 1, x: 0, y: 0 }],
  ])('%s', (_case, scale, expected) => {
    // At 1.5× the reach is 100 by 200 px, so −350 becomes −100 and 600 becomes 200.
    expect(scaledTo({ scale: 3, x: -350, y: 600 }, scale, AREA)).toEqual(expected);
  });
});
