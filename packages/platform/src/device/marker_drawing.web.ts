/*
 * Paints a badge in layers on a canvas: blurred shadow, border disc, fill disc, then the glyph.
 * Coordinates stay in the shared 124-pixel layout, and one scale on the context fits them to the
 * requested size. The order matters, because the border is a full disc of which only the outer 6
 * pixels remain visible.
 */
import { deviceColours } from '../ports/device_colours';
import type { MarkerDrawing } from '../ports/map_view';

import { isMarkerGlyph, MARKER_GLYPHS, MARKER_LAYOUT as L, type GlyphPart } from './marker_glyphs';

// Browser drawing of marker badges: an off-screen canvas, encoded as a PNG data address.

function tracePart(ctx: CanvasRenderingContext2D, part: GlyphPart, origin: number, scale: number): void {
  // A fresh path for each part keeps the even-odd rule within that part, so a second ring cuts a
  // hole.
  ctx.beginPath();
  if (part.kind === 'circle') {
    ctx.arc(origin + part.cx * scale, origin + part.cy * scale, part.r * scale, 0, Math.PI * 2);
  } else {
    for (const ring of part.rings) {
      ring.forEach(([x, y], i) => {
        const px = origin + x * scale;
        const py = origin + y * scale;
        if (i === 0) ctx.moveTo(px, py);
        else ctx.lineTo(px, py);
      });
      ctx.closePath();
    }
  }
}

function drawBadge(spec: Parameters<MarkerDrawing['drawBadge']>[0]): string {
  const canvas = document.createElement('canvas');
  canvas.width = spec.size;
  canvas.height = spec.size;
  const ctx = canvas.getContext('2d');
  if (!ctx) return 'data:image/png;base64,';
  const k = spec.size / L.size;
  ctx.scale(k, k);

  // save and restore confine the blur and the opacity to the shadow; otherwise the discs and glyph
  // would be blurred and faint too.
  ctx.save();
  ctx.filter = `blur(${L.shadowSigma}px)`;
  ctx.globalAlpha = L.shadowOpacity;
  ctx.fillStyle = deviceColours().map.badgeShadow;
  ctx.beginPath();
  ctx.arc(L.center, L.center + L.shadowOffsetY, L.shadowRadius, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();

  ctx.fillStyle = spec.borderColor;
  ctx.beginPath();
  ctx.arc(L.center, L.center, L.outerRadius, 0, Math.PI * 2);
  ctx.fill();

  ctx.fillStyle = spec.fillColor;
  ctx.beginPath();
  ctx.arc(L.center, L.center, L.innerRadius, 0, Math.PI * 2);
  ctx.fill();

  // An unknown glyph name leaves a plain disc.
  if (isMarkerGlyph(spec.glyph)) {
    ctx.fillStyle = spec.glyphColor;
    const scale = L.glyphSize / 24;
    // Centres the 24-unit box: origin is 62 - 28 = 34 and scale 56 / 24, so glyph point 12 lands
    // on 34 + 28 = 62.
    const origin = L.center - L.glyphSize / 2;
    for (const part of MARKER_GLYPHS[spec.glyph]) {
      tracePart(ctx, part, origin, scale);
      ctx.fill('evenodd');
    }
  }
  return canvas.toDataURL('image/png');
}

export const markerDrawing = {
  // A failed drawing rejects, as an async function would.
  drawBadge: (spec) => new Promise<string>((resolve) => resolve(drawBadge(spec))),
} satisfies MarkerDrawing;
