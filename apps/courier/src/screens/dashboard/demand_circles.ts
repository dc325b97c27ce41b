import type { LatLng, MapCircle, Restaurant } from '@velmora/platform';
import { defaultCourierLook } from '@velmora/core/theme/look';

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

/** Where the map places a restaurant. Throws on a coordinate stored as anything but a number. */
export function extractMapLocation(restaurant: Restaurant): LatLng | null {
  const { point, faultyField } = restaurant.mapPosition;
  if (faultyField !== null) throw new Error(`Restaurant coordinate ${faultyField} is not a number`);
  return point && normalizeLatLng(point.lat, point.lng);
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
  restaurants: readonly Restaurant[],
  counts: ReadonlyMap<string, number>,
): MapCircle[] {
  const threshold = busyThreshold(counts);
  const circles: MapCircle[] = [];
  for (const restaurant of restaurants) {
    if (!restaurant.open) continue;
    const center = extractMapLocation(restaurant);
    if (!center) continue;
    const count = counts.get(restaurant.id) ?? 0;
    circles.push(restaurantCircle(restaurant.id, center, count >= threshold));
  }
  return circles;
}
