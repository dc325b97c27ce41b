import {
  GeoPoint,
  readFlatFirstPosition,
  readPosition,
  type DocValue,
  type LatLngPoint,
} from '@velmora/platform';

import { normalizeLatLng } from '../../helpers/polyline';

/** An order view: a screen's local copy of an order document, possibly enriched. */
export type OrderView = Record<string, DocValue | undefined>;

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isPlainMap(value: unknown): value is Record<string, DocValue> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof GeoPoint) &&
    Object.getPrototypeOf(value) === Object.prototype
  );
}

/** Latitude and longitude of a location map: `lat` else `latitude`, `lng` else `longitude`. */
export function latLngOfMap(value: Record<string, DocValue>): {
  lat: number | undefined;
  lng: number | undefined;
} {
  const lat = isNumber(value.lat) ? value.lat : isNumber(value.latitude) ? value.latitude : undefined;
  const lng = isNumber(value.lng) ? value.lng : isNumber(value.longitude) ? value.longitude : undefined;
  return { lat, lng };
}

export interface PointFields {
  readonly lat: string;
  readonly lng: string;
  readonly location: string;
}

export const RESTAURANT_FIELDS: PointFields = {
  lat: 'restaurantLat',
  lng: 'restaurantLng',
  location: 'restaurantLocation',
};
export const CLIENT_FIELDS: PointFields = { lat: 'clientLat', lng: 'clientLng', location: 'clientLocation' };
export const DRIVER_FIELDS: PointFields = { lat: 'driverLat', lng: 'driverLng', location: 'driverLocation' };

/**
 * The location field wins: a geographic point, else a map with both coordinates, else the two
 * flat number fields. So an order's own live `driverLocation` beats the copied driver position.
 */
export function resolveLocationFirst(order: OrderView, fields: PointFields): LatLngPoint | null {
  return readPosition(order, fields.location, fields.lat, fields.lng);
}

/**
 * Each coordinate on its own: the flat number field, else the location field (a geographic point,
 * or a map's `lat`/`latitude` and `lng`/`longitude`). The result is normalised onto the globe.
 */
export function resolveFlatFirst(order: OrderView, fields: PointFields): LatLngPoint | null {
  const point = readFlatFirstPosition(order, fields.location, fields.lat, fields.lng);
  return point ? normalizeLatLng(point.lat, point.lng) : null;
}

/** The courier point of the restaurant trip: the flat `driverLat`/`driverLng` only. */
export function resolveFlatOnly(order: OrderView, latField: string, lngField: string): LatLngPoint | null {
  const lat = order[latField];
  const lng = order[lngField];
  if (!isNumber(lat) || !isNumber(lng)) return null;
  return normalizeLatLng(lat, lng);
}

export { isNumber, isPlainMap };
