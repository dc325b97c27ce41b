/*
 * Checks the JavaScript badge renderer at two levels: the PNG container that drawBadge returns,
 * and single pixels of the raw buffer from rasterizeBadge. Both use one 124-pixel spec, so a
 * layout pixel equals an image pixel.
 */
import { inflateSync } from 'node:zlib';

import { markerDrawing } from './marker_drawing';
import { rasterizeBadge } from './marker_raster';

const SPEC = {
  size: 124,
  fillColor: '#8B5E34',
  borderColor: '#FFFFFF',
  glyph: 'storefront',
  glyphColor: '#FFFFFF',
};

function pixel(rgba: Uint8Array, x: number, y: number): number[] {
  // Four bytes per pixel, rows from the top; the row width is fixed at 124, so this reads only
  // buffers of that size.
  const i = (y * 124 + x) * 4;
  return [rgba[i], rgba[i + 1], rgba[i + 2], rgba[i + 3]];
}

describe('marker badges', () => {
  test('a valid 124 × 124 PNG whose pixels read back', async () => {
    const uri = await markerDrawing.drawBadge(SPEC);
    expect(uri.startsWith('data:image/png;base64,')).toBe(true);
    const png = Buffer.from(uri.slice('data:image/png;base64,'.length), 'base64');
    expect([...png.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    // Offsets follow from the layout: 8 signature bytes, 4 of length and 4 of type put the width
    // at 16; the 25-byte IHDR chunk ends at 33, where IDAT begins.
    expect(png.readUInt32BE(16)).toBe(124);
    expect(png.readUInt32BE(20)).toBe(124);
    const idatLength = png.readUInt32BE(33);
    expect(png.subarray(37, 41).toString('latin1')).toBe('IDAT');
    const raw = inflateSync(png.subarray(41, 41 + idatLength));
    expect(raw.length).toBe(124 * (1 + 124 * 4));
  });

  test('white ring, coloured disc, white glyph, soft shadow below, clear corners', () => {
    const rgba = rasterizeBadge(SPEC);
    expect(pixel(rgba, 62, 30)).toEqual([255, 255, 255, 255]); // ring between radius 28 and 34
    expect(pixel(rgba, 40, 62)).toEqual([0x8b, 0x5e, 0x34, 255]); // disc, beside the glyph
    expect(pixel(rgba, 62, 44)).toEqual([255, 255, 255, 255]); // the glyph's awning
    expect(pixel(rgba, 0, 0)[3]).toBe(0);
    // Both points lie outside the ring, so only shadow colours them.
    const below = pixel(rgba, 62, 100)[3];
    const above = pixel(rgba, 62, 22)[3];
    expect(below).toBeGreaterThan(above); // the shadow sits 8 px lower
    expect(below).toBeLessThanOrEqual(Math.ceil(0.14 * 255));
  });
});
