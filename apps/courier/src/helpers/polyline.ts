import { type LatLngPoint } from '@velmora/platform';
// Decoding of route polylines in Google's encoded format (precision 5), as estimateRoute answers.

/** Latitude clamped to [-90, 90], longitude brought into [-180, 180) by whole turns. */
export function normalizeLatLng(lat: number, lng: number): LatLngPoint {
  const clampedLat = Math.min(90, Math.max(-90, lat));
  // Values already in range stay exact; wrapping arithmetic would add rounding noise.
  const wrappedLng = lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
  return { lat: clampedLat, lng: wrappedLng };
}

/**
 * Decodes an encoded polyline. Text that ends inside a point (a latitude without its longitude,
 * or a value cut off mid-way) yields the points decoded before it, so a caller that needs two
 * points falls back just as for an answer without a polyline.
 */
export function decodePolyline(encoded: string): LatLngPoint[] {
  const points: LatLngPoint[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;

  // One zig-zag encoded value, or null when the text ends before the value is complete.
  const readValue = (): number | null => {
    let result = 0;
    let shift = 0;
    let chunk: number;
    do {
      if (index >= encoded.length) return null;
      chunk = encoded.charCodeAt(index++) - 63;
      // Multiplication instead of << keeps long values from overflowing 32 bits.
      result += (chunk & 31) * 2 ** shift;
      shift += 5;
    } while (chunk >= 32 && index < encoded.length);
    if (chunk >= 32) return null;
    const half = Math.floor(result / 2);
    return result % 2 === 1 ? -half - 1 : half;
  };

  while (index < encoded.length) {
    const dLat = readValue();
    if (dLat === null) break;
    const dLng = readValue();
    if (dLng === null) break;
    lat += dLat;
    lng += dLng;
    points.push(normalizeLatLng(lat / 100000, lng / 100000));
  }
  return points;
}
