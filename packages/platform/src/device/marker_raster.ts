/*
 * Renders a badge in plain JavaScript and packs it for transport, in three steps the caller
 * chains: rasterizeBadge fills an RGBA buffer, encodePng wraps it as a PNG, and toBase64 turns the
 * bytes into text. Each pixel is finished before the next, by blending shadow, border, fill and
 * glyph in that order. Apart from the constant CRC table, no state outlives a call.
 */
import { deviceColours } from '../ports/device_colours';
import { MARKER_GLYPHS, MARKER_LAYOUT as L, isMarkerGlyph, type GlyphPart } from './marker_glyphs';

// A small software renderer for marker badges where no canvas exists (Android): draws the badge
// into an RGBA buffer with 4 × 4 supersampling and encodes it as PNG, all in JavaScript.

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** "#RRGGBB", "#AARRGGBB" or "rgba(r,g,b,a)"-free hex forms as the theme writes them. */
export function parseHexColor(color: string): Rgba {
  const hex = color.replace('#', '');
  // Eight digits put alpha first: "#80FF0000" is red at 128 / 255, about half opaque. Any other
  // length is read as six digits and fully opaque.
  if (hex.length === 8) {
    return {
      a: parseInt(hex.slice(0, 2), 16) / 255,
      r: parseInt(hex.slice(2, 4), 16),
      g: parseInt(hex.slice(4, 6), 16),
      b: parseInt(hex.slice(6, 8), 16),
    };
  }
  return {
    a: 1,
    r: parseInt(hex.slice(0, 2), 16),
    g: parseInt(hex.slice(2, 4), 16),
    b: parseInt(hex.slice(4, 6), 16),
  };
}

/**
 * Even-odd test: a ray to the right flips the result at each edge it crosses, across all rings
 * together. For the storefront at (9, 16) it crosses the outline three times and the window once;
 * four flips mean outside, so the window is a hole.
 */
function insideRings(rings: GlyphPart & { kind: 'rings' }, x: number, y: number): boolean {
  let inside = false;
  for (const ring of rings.rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i];
      const [xj, yj] = ring[j];
      // An edge counts only if its ends lie on different sides of y. This skips horizontal edges,
      // so yj - yi is never zero, and counts a vertex shared by a rising pair of edges once.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
  }
  return inside;
}

function insidePart(part: GlyphPart, x: number, y: number): boolean {
  if (part.kind === 'circle') return (x - part.cx) ** 2 + (y - part.cy) ** 2 <= part.r ** 2;
  return insideRings(part, x, y);
}

// Abramowitz–Stegun approximation; enough for a soft shadow edge.
function erf(x: number): number {
  const sign = x < 0 ? -1 : 1;
  const t = 1 / (1 + 0.3275911 * Math.abs(x));
  const y =
    1 -
    ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) *
      t *
      Math.exp(-x * x);
  return sign * y;
}

/** Source-over of a straight-alpha colour onto the buffer pixel. */
function blend(buffer: Uint8Array, index: number, color: Rgba, coverage: number): void {
  const sa = color.a * coverage;
  // Leaving here also avoids dividing by a zero oa when the pixel below is still transparent.
  if (sa <= 0) return;
  const da = buffer[index + 3] / 255;
  const oa = sa + da * (1 - sa);
  const mix = (s: number, d: number) => (s * sa + d * da * (1 - sa)) / oa;
  buffer[index] = Math.round(mix(color.r, buffer[index]));
  buffer[index + 1] = Math.round(mix(color.g, buffer[index + 1]));
  buffer[index + 2] = Math.round(mix(color.b, buffer[index + 2]));
  buffer[index + 3] = Math.round(oa * 255);
}

const SAMPLES = 4;

/**
 * Share of the 16 sample points inside the shape, in steps of 1/16; the points sit at 1/8, 3/8,
 * 5/8 and 7/8 of the unit square.
 */
function coverageOf(test: (x: number, y: number) => boolean, px: number, py: number): number {
  let hits = 0;
  for (let sy = 0; sy < SAMPLES; sy++) {
    for (let sx = 0; sx < SAMPLES; sx++) {
      if (test(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)) hits++;
    }
  }
  return hits / (SAMPLES * SAMPLES);
}

export interface BadgeSpec {
  readonly size: number;
  readonly fillColor: string;
  readonly borderColor: string;
  readonly glyph: string;
  readonly glyphColor: string;
}

/** RGBA pixels of the badge, `size` × `size`. */
export function rasterizeBadge(spec: BadgeSpec): Uint8Array {
  const size = spec.size;
  const k = L.size / size; // logical pixels per device pixel
  // Starts zeroed, that is transparent, and blend reads back what earlier layers wrote.
  const buffer = new Uint8Array(size * size * 4);
  const border = parseHexColor(spec.borderColor);
  const fill = parseHexColor(spec.fillColor);
  const glyphColor = parseHexColor(spec.glyphColor);
  // The theme supplies only the shadow's colour; its alpha is replaced by the layout's opacity.
  const shadow: Rgba = { ...parseHexColor(deviceColours().map.badgeShadow), a: L.shadowOpacity };
  const glyph = isMarkerGlyph(spec.glyph) ? MARKER_GLYPHS[spec.glyph] : [];
  const scale = L.glyphSize / 24;
  const origin = L.center - L.glyphSize / 2;
  const disc = (r: number) => (x: number, y: number) => (x - L.center) ** 2 + (y - L.center) ** 2 <= r * r;
  const inGlyph = (x: number, y: number) =>
    glyph.some((part) => insidePart(part, (x - origin) / scale, (y - origin) / scale));

  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const index = (py * size + px) * 4;
      const x = px * k;
      const y = py * k;
      const cx = x + k / 2;
      const cy = y + k / 2;
      // A disc blurred by a Gaussian: its edge falls off like the normal distribution.
      const distance = Math.hypot(cx - L.center, cy - (L.center + L.shadowOffsetY));
      // Exactly on the shadow's radius erf is 0, so coverage is 0.5 and the alpha 0.5 × 0.14 =
      // 0.07; it tends to 0 further out.
      const shadowCoverage = 0.5 * (1 + erf((L.shadowRadius - distance) / (L.shadowSigma * Math.SQRT2)));
      blend(buffer, index, shadow, shadowCoverage);
      // coverageOf samples one unit square, so offsets are stretched by k to span the device
      // pixel. At size 62, k is 2 and x = 10 gets samples from 10.25 to 11.75.
      const sample = (test: (sx: number, sy: number) => boolean) =>
        coverageOf((sx, sy) => test(x + (sx - x) * k, y + (sy - y) * k), x, y);
      blend(buffer, index, border, sample(disc(L.outerRadius)));
      blend(buffer, index, fill, sample(disc(L.innerRadius)));
      if (glyph.length > 0) blend(buffer, index, glyphColor, sample(inGlyph));
    }
  }
  return buffer;
}

/**
 * The remainder of each possible byte, worked out once at load, so crc32 takes one lookup per
 * byte.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let j = 0; j < 8; j++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number; >>> 0 makes it unsigned.
  return (c ^ 0xffffffff) >>> 0;
}

function u32(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

function chunk(type: string, data: Uint8Array): number[] {
  const typed = new Uint8Array(4 + data.length);
  for (let i = 0; i < 4; i++) typed[i] = type.charCodeAt(i);
  typed.set(data, 4);
  // The checksum covers type and data but not the length, which is why those two are joined first.
  return [...u32(data.length), ...typed, ...u32(crc32(typed))];
}

/** zlib stream of stored (uncompressed) deflate blocks: small badges need no compression. */
function zlibStored(raw: Uint8Array): Uint8Array {
  // A stored block's length field has 16 bits, hence 65535 at most. A 124-pixel badge has 124 ×
  // 497 = 61628 raw bytes and fits in one; empty input still gets the final block a stream needs.
  const blocks = Math.max(1, Math.ceil(raw.length / 65535));
  const out = new Uint8Array(2 + raw.length + blocks * 5 + 4);
  let o = 0;
  out[o++] = 0x78;
  out[o++] = 0x01;
  for (let b = 0; b < blocks; b++) {
    const start = b * 65535;
    const length = Math.min(65535, raw.length - start);
    // Only the last block carries the final flag. Its length follows low byte first, then the
    // complement of that length.
    out[o++] = b === blocks - 1 ? 1 : 0;
    out[o++] = length & 0xff;
    out[o++] = length >>> 8;
    out[o++] = ~length & 0xff;
    out[o++] = (~length >>> 8) & 0xff;
    out.set(raw.subarray(start, start + length), o);
    o += length;
  }
  // Adler-32 of the uncompressed bytes. Reducing at each step keeps both sums below 65521, so each
  // fits in 16 bits.
  let a = 1;
  let s = 0;
  for (const byte of raw) {
    a = (a + byte) % 65521;
    s = (s + a) % 65521;
  }
  out.set(u32(((s << 16) | a) >>> 0), o);
  return out;
}

export function encodePng(rgba: Uint8Array, width: number, height: number): Uint8Array {
  // Each row takes one extra leading byte for its filter type.
  const raw = new Uint8Array(height * (1 + width * 4));
  for (let y = 0; y < height; y++) {
    raw[y * (1 + width * 4)] = 0; // no filter
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (1 + width * 4) + 1);
  }
  // After the dimensions: 8 bits per channel, colour type 6 (RGBA), then default compression,
  // filtering and no interlacing.
  const header = new Uint8Array([...u32(width), ...u32(height), 8, 6, 0, 0, 0]);
  const bytes = [
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...chunk('IHDR', header),
    ...chunk('IDAT', zlibStored(raw)),
    ...chunk('IEND', new Uint8Array(0)),
  ];
  return new Uint8Array(bytes);
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    // Bytes past the end count as 0 and their characters become "=": the single byte 77 encodes as
    // "TQ==".
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63] : '=';
  }
  return out;
}
