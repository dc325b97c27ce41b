import {
  flatFirstPoint,
  flatPoint,
  locationFirstPoint,
  type LatLngPoint,
  type OrderPlace,
} from '@velmora/platform';

import { normalizeLatLng } from '../../helpers/polyline';

// How the order screens place the client, the restaurant and the courier from an order's copy:
// the offer and the trip to the client take the location field first, the trip to the restaurant
// and the resume take each flat number first.

/**
 * The location field wins: a geographic point, else a map with both coordinates, else the two
 * flat number fields. So an order's own live `driverLocation` beats the copied driver position.
 */
export function resolveLocationFirst(place: OrderPlace): LatLngPoint | null {
  return locationFirstPoint(place);
}

/**
 * Each coordinate on its own: the flat number field, else the location field (a geographic point,
 * or a map's `lat`/`latitude` and `lng`/`longitude`). The result is normalised onto the globe.
 */
export function resolveFlatFirst(place: OrderPlace): LatLngPoint | null {
  const point = flatFirstPoint(place);
  return point ? normalizeLatLng(point.lat, point.lng) : null;
}

/** The courier point of the restaurant trip: the flat `driverLat`/`driverLng` only. */
export function resolveFlatOnly(place: OrderPlace): LatLngPoint | null {
  const point = flatPoint(place);
  return point ? normalizeLatLng(point.lat, point.lng) : null;
}
