/*
 * Checks the contrast ratio at both ends of its scale, 21 and 1, and the page verdict for colours
 * on either side of the limit.
 */
import { contrastRatio, PAGE_COLOUR_RGB, readsOnPage } from './colour_contrast';

describe('contrast on the page colour', () => {
  test.each([
    ['black on white', 0x000000, 0xffffff, 21],
    ['a colour with itself', 0x8b5e34, 0x8b5e34, 1],
  ])('%s is %f:1', (_case, a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 5);
  });

  test.each([
    [0x8b5e34, true],
    [0x2563eb, true],
    [0x0f766e, true],
    [0x1a9644, false],
    [0xe1a44a, false],
    [0xffffff, false],
  ])('%s reads on the page: %s', (rgb, readable) => {
    expect(readsOnPage(rgb)).toBe(readable);
    // With 4.5 written out, a changed MIN_TEXT_CONTRAST cannot silently move the verdicts.
    expect(contrastRatio(rgb, PAGE_COLOUR_RGB) >= 4.5).toBe(readable);
  });
});
