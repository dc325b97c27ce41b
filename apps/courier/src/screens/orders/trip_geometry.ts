import { type LatLngPoint } from '@velmora/platform';
import type { MapPolyline } from '@velmora/platform';

import { courierHaversineKm } from '../../helpers/courier_runtime_helpers';

// Distances and map lines the order screens draw between the courier, the restaurant and the
// client.

/** Straight-line kilometres between two points; null while either is unknown. */
export function kmBetween(from: LatLngPoint | null, to: LatLngPoint | null): number | null {
  return from && to ? courierHaversineKm(from, to) : null;
}

/** A map line along the road when one is known (two points or more), else straight from `from` to `to`. */
export function roadOrStraightLine(
  line: { readonly id: string; readonly color: string; readonly width: number },
  road: readonly LatLngPoint[],
  from: LatLngPoint,
  to: LatLngPoint,
): MapPolyline {
  const points = road.length >= 2 ? road : [from, to];
  return { ...line, points: points.map((p) => ({ latitude: p.lat, longitude: p.lng })) };
}
