/*
 * Checks the camera guards at their edges: a roomy map, one smaller than its padding, a single
 * pixel, and zero or NaN sizes.
 */
import { canAnimate, fitPadding } from './leaflet_camera';

describe('camera moves on a map with little or no room', () => {
  test.each([
    // size, padding asked, padding kept
    [{ x: 400, y: 600 }, 60, 60],
    [{ x: 100, y: 80 }, 60, 39],
    [{ x: 1, y: 1 }, 60, 0],
    [{ x: 0, y: 300 }, 60, null],
    [{ x: 0, y: 0 }, 0, null],
    [{ x: Number.NaN, y: 300 }, 10, null],
  ])('a fit on %o with padding %d keeps %p', (size, padding, kept) => {
    // For 100 by 80, floor((80 - 1) / 2) = 39 replaces the 60 asked.
    expect(fitPadding(size, padding)).toBe(kept);
  });

  test('only a laid-out map animates', () => {
    expect(canAnimate({ x: 320, y: 480 })).toBe(true);
    expect(canAnimate({ x: 0, y: 480 })).toBe(false);
  });
});
