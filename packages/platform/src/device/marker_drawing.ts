import type { MarkerDrawing } from '../ports/map_view';

import { encodePng, rasterizeBadge, toBase64 } from './marker_raster';

// Android drawing of marker badges: rendered in JavaScript (no canvas on the device side) and
// handed to Google Maps as PNG data.

export const markerDrawing = {
  // A failed drawing rejects, as an async function would.
  drawBadge: (spec) =>
    new Promise<string>((resolve) => {
      const png = encodePng(rasterizeBadge(spec), spec.size, spec.size);
      resolve(`data:image/png;base64,${toBase64(png)}`);
    }),
} satisfies MarkerDrawing;
