import { expect, test } from 'vitest';
import { singleByteRange } from './byte-range.ts';

test.each([
  [undefined, null],
  ['bytes=0-99', { start: 0, end: 99 }],
  ['bytes=900-', { start: 900, end: 999 }],
  ['bytes=990-2000', { start: 990, end: 999 }],
  ['bytes=-10', { start: 990, end: 999 }],
  ['bytes=-5000', { start: 0, end: 999 }],
  ['bytes=999-999', { start: 999, end: 999 }],
  ['bytes=1000-', 'unsatisfiable'],
  ['bytes=-0', 'unsatisfiable'],
  // Ignored, so the whole body goes out with 200.
  ['bytes=50-10', null],
  ['bytes=0-1,5-6', null],
  ['items=0-1', null],
  ['bytes=-', null],
])('a Range of %s over 1000 bytes gives %j', (header, expected) => {
  expect(singleByteRange(header, 1000)).toEqual(expected);
});
