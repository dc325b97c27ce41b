// Positions as the shared documents hold them: a geographic point, a map with lat/latitude and
// lng/longitude, or two flat number fields. Read leniently, as every application reads them.

import { readNumber } from './models/read';
import type { LatLngPoint } from './orders';
import { GeoPoint, Timestamp } from './values';

type Fields = Readonly<Record<string, unknown>>;

function valid(lat: number | null, lng: number | null): LatLngPoint | null {
  if (lat === null || lng === null) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/** A point or a position map; null for anything else (a map with only "lat" is no position). */
export function pointOf(value: unknown): LatLngPoint | null {
  if (value instanceof GeoPoint) return valid(value.latitude, value.longitude);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  if (value instanceof Timestamp) return null;
  const map = value as Fields;
  return valid(readNumber(map.lat ?? map.latitude), readNumber(map.lng ?? map.longitude));
}

export function flatPointOf(data: Fields, latField: string, lngField: string): LatLngPoint | null {
  return valid(readNumber(data[latField]), readNumber(data[lngField]));
}

/** The first position found among point/map fields and flat field pairs, in the order given. */
export function firstPoint(
  data: Fields,
  candidates: readonly (string | readonly [string, string])[],
): LatLngPoint | null {
  for (const candidate of candidates) {
    const point =
      typeof candidate === 'string'
        ? pointOf(data[candidate])
        : flatPointOf(data, candidate[0], candidate[1]);
    if (point) return point;
  }
  return null;
}

/** Where an order is picked up: its location field first, then its flat fields. */
export function orderRestaurantPoint(order: Fields): LatLngPoint | null {
  return firstPoint(order, ['restaurantLocation', ['restaurantLat', 'restaurantLng']]);
}

/** Where an order goes: its location field first, then its flat fields. */
export function orderClientPoint(order: Fields): LatLngPoint | null {
  return firstPoint(order, ['clientLocation', ['clientLat', 'clientLng']]);
}

/** A courier's last known position. */
export function courierPoint(courier: Fields): LatLngPoint | null {
  return firstPoint(courier, ['location', 'lastLocation', 'currentLocation', ['latitude', 'longitude']]);
}
