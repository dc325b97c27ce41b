// Whether a colour reads on the app's cream page: the contrast ratio of two colours as the
// accessibility guidelines define it. The accent seed colours button labels, links and the back
// arrow, so the app and the console hold it to the ratio asked of normal text.

/** The light page colour behind every screen, as 0xRRGGBB. */
export const PAGE_COLOUR_RGB = 0xfbf7f1;

/** The least contrast normal text needs (WCAG 2 AA). */
export const MIN_TEXT_CONTRAST = 4.5;

function channelLuminance(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of 0xRRGGBB (any alpha above the low 24 bits is ignored). */
export function relativeLuminance(rgb: number): number {
  const r = Math.floor(rgb / 0x10000) % 0x100;
  const g = Math.floor(rgb / 0x100) % 0x100;
  const b = rgb % 0x100;
  return 0.2126 * channelLuminance(r) + 0.7152 * channelLuminance(g) + 0.0722 * channelLuminance(b);
}

/** The contrast ratio of two colours, from 1 (the same) to 21 (black on white). */
export function contrastRatio(rgbA: number, rgbB: number): number {
  const a = relativeLuminance(rgbA % 0x1000000);
  const b = relativeLuminance(rgbB % 0x1000000);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** True when text in this colour reads on the page colour. */
export function readsOnPage(rgb: number): boolean {
  return contrastRatio(rgb, PAGE_COLOUR_RGB) >= MIN_TEXT_CONTRAST;
}
