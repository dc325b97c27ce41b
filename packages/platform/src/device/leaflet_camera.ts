// Leaflet's camera maths divide by the map's size. A map with no room — hidden under the screen
// shown above it, or smaller than the padding asked for — gets an infinite zoom from fitBounds and
// "Invalid LatLng object: (NaN, NaN)" from flyTo. These decide what a camera move may do instead.

export interface MapSize {
  readonly x: number;
  readonly y: number;
}

/** The padding a fit can keep on a map of this size, or null when the map has no room to fit into. */
export function fitPadding(size: MapSize, padding: number): number | null {
  const room = Math.min(size.x, size.y);
  if (!(room > 0)) return null;
  // Leave at least one pixel of the map between the paddings.
  return Math.max(0, Math.min(padding, Math.floor((room - 1) / 2)));
}

/** Whether a move may animate: a map that is not laid out is moved without a flight. */
export function canAnimate(size: MapSize): boolean {
  return size.x > 0 && size.y > 0;
}
