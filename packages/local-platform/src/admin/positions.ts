// Positions as the shared documents hold them: a geographic point, a map with lat/latitude and
// lng/longitude, or two flat number fields.

import { GeoPoint } from '@velmora/platform/src/ports/values';
import type { DocValue, DocumentData } from '@velmora/platform/src/ports/values';

import { courierToNumber } from '../functions/numbers';

export interface Position {
  readonly lat: number;
  readonly lng: number;
}

function valid(lat: number | null, lng: number | null): Position | null {
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

export function readPosition(value: DocValue | undefined): Position | null {
  if (value instanceof GeoPoint) return valid(value.latitude, value.longitude);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const map = value as Record<string, DocValue>;
  return valid(courierToNumber(map.lat ?? map.latitude), courierToNumber(map.lng ?? map.longitude));
}

/** The first position found among the given point/map fields, then the flat field pairs. */
export function firstPosition(
  doc: DocumentData,
  pointFields: readonly string[],
  flatPairs: readonly (readonly [string, string])[],
): Position | null {
  for (const field of pointFields) {
    const p = readPosition(doc[field]);
    if (p) return p;
  }
  for (const [latField, lngField] of flatPairs) {
    const p = valid(courierToNumber(doc[latField]), courierToNumber(doc[lngField]));
    if (p) return p;
  }
  return null;
}

export function courierPosition(courier: DocumentData): Position | null {
  return firstPosition(courier, ['currentLocation', 'location', 'lastLocation'], [['latitude', 'longitude']]);
}
