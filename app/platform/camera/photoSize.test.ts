/*
 * Checks fittedSize against a width limit of 1800, including 9000 × 1, whose height of 0.2 is held
 * at 1.
 */
import { fittedSize } from './photoSize';

test.each([
  [4032, 3024, 1800, 1350],
  [3024, 4032, 1800, 2400],
  [4500, 100, 1800, 40],
  [9000, 1, 1800, 1],
  [1800, 1200, 1800, 1200],
  [640, 480, 640, 480],
  [1801, 1000, 1800, 999],
])('%i × %i is drawn at %i × %i', (width, height, w, h) => {
  expect(fittedSize(width, height, 1800)).toEqual({ width: w, height: h });
});
