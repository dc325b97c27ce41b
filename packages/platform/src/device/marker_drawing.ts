import type { MarkerDrawing } from '../ports/map_view';

import { encodePng, rasterizeBadge, toBase64 } from './marker_raster';

// Android drawing of marker badges: rendered in JavaScript (no canvas on the device side) and
// handed to Google Maps as PNG data.

export const markerDrawing = {
  async drawBadge(spec) {
    const png = encodePng(rasterizeBadge(spec), spec.size, spec.size);
    return `data:image/png;base64,${toBase64(png)}`;
  },
} satisfies MarkerDrawing;
