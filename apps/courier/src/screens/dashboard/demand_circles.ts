import { GeoPoint, type DocumentData, type DocValue, type LatLng, type MapCircle } from '@velmora/platform';
import { defaultCourierLook } from '@velmora/core';

import type { StoredDocument } from '../../data/stored_document';

// The restaurant layer of the dashboard map: one circle per open, located restaurant, busy ones
// (most orders among the latest orders of the platform, as the backend's demand summary counts
// them) larger and in brown.

/** Threshold that no restaurant reaches: used when no order counts. */
const NO_BUSY_THRESHOLD = 999999;

/** Latitude limited to ±90, longitude wrapped into [-180, 180). */
export function normalizeLatLng(latitude: number, longitude: number): LatLng {
  const lat = Math.min(90, Math.max(-90, latitude));
  // Only longitudes outside the range are wrapped, so ordinary ones keep their exact value.
  const lng =
    longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

export function isRestaurantOpen(data: DocumentData): boolean {
  if (data.temporarilyClosed === true) return false;
  if (data.active === false) return false;
  const approval = typeof data.approvalStatus === 'string' ? data.approvalStatus.trim() : '';
  return approval === '' || approval === 'approved';
}

/** A coordinate that is present must be a number; text or anything else spoils the whole layer. */
function coordinate(value: DocValue | undefined, field: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return value;
  throw new Error(`Restaurant coordinate ${field} is not a number`);
}

function firstCoordinate(source: DocumentData, fields: readonly string[]): number | undefined {
  for (const field of fields) {
    const value = coordinate(source[field], field);
    if (value !== undefined) return value;
  }
  return undefined;
}

export function extractMapLocation(data: DocumentData): LatLng | null {
  const location = data.location;
  if (location instanceof GeoPoint) return normalizeLatLng(location.latitude, location.longitude);
  if (isPlainMap(location)) {
    const lat = firstCoordinate(location, ['lat', 'latitude']);
    const lng = firstCoordinate(location, ['lng', 'longitude']);
    if (lat !== undefined && lng !== undefined) return normalizeLatLng(lat, lng);
  }
  const lat = firstCoordinate(data, ['lat', 'latitude', 'restaurantLat']);
  const lng = firstCoordinate(data, ['lng', 'longitude', 'restaurantLng']);
  if (lat !== undefined && lng !== undefined) return normalizeLatLng(lat, lng);
  return null;
}

function isPlainMap(value: DocValue | undefined): value is DocumentData {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.getPrototypeOf(value) === Object.prototype
  );
}

export function busyThreshold(counts: ReadonlyMap<string, number>): number {
  const peak = Math.max(0, ...counts.values());
  return peak > 0 ? Math.max(3, Math.ceil(peak / 2)) : NO_BUSY_THRESHOLD;
}

export function restaurantCircle(restaurantId: string, center: LatLng, busy: boolean): MapCircle {
  const colours = defaultCourierLook().map;
  return busy
    ? {
        id: `restaurant_open_${restaurantId}`,
        center,
        radiusMeters: 240,
        fillColor: colours.busyRestaurantFill,
        strokeColor: colours.busyRestaurantStroke,
        strokeWidth: 2,
      }
    : {
        id: `restaurant_open_${restaurantId}`,
        center,
        radiusMeters: 180,
        fillColor: colours.quietRestaurantFill,
        strokeColor: colours.quietRestaurantStroke,
        strokeWidth: 1,
      };
}

/** Circles of the open, located restaurants in the order given. Throws on a malformed coordinate. */
export function buildDemandCircles(
  restaurants: readonly StoredDocument[],
  counts: ReadonlyMap<string, number>,
): MapCircle[] {
  const threshold = busyThreshold(counts);
  const circles: MapCircle[] = [];
  for (const restaurant of restaurants) {
    if (!isRestaurantOpen(restaurant.data)) continue;
    const center = extractMapLocation(restaurant.data);
    if (!center) continue;
    const count = counts.get(restaurant.id) ?? 0;
    circles.push(restaurantCircle(restaurant.id, center, count >= threshold));
  }
  return circles;
}
