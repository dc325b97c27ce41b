// A restaurant profile ("restaurants") as every reader sees it.

import type { LatLngPoint } from '../orders';
import { firstPoint } from '../positions';
import { GeoPoint } from '../values';
import { firstText, isPlainMap, readFiniteNumber, readText } from './read';

/** Where a restaurant document may hold its position, first choice first. */
export const RESTAURANT_POSITION_FIELDS = [
  'location',
  ['lat', 'lng'],
  ['latitude', 'longitude'],
  ['restaurantLat', 'restaurantLng'],
] as const;

export interface Restaurant {
  readonly id: string;
  /** `name`, else `restaurantName`, else `storeName`. */
  readonly name: string;
  /** `ownerUid`, else `uid`, else `userId`. */
  readonly ownerUid: string;
  /**
   * `location`, else `lat`/`lng`, `latitude`/`longitude`, `restaurantLat`/`restaurantLng` (numeric
   * text too); out-of-range coordinates are none.
   */
  readonly point: LatLngPoint | null;
  /**
   * The `location` field alone, as an order's screens fill in a restaurant: a geographic point, or
   * a map's `lat`/`lng` (restaurant maps keep no other keys; one lacking either holds no point);
   * null when the field is neither a point nor a map, so the default address is looked up instead.
   */
  readonly locationField: { readonly point: LatLngPoint | null } | null;
  readonly defaultAddressId: string;
  /** Absent counts as active. */
  readonly active: boolean;
  readonly approvalStatus: string;
  readonly temporarilyClosed: boolean;
  /** Takes orders: active, approved (or no approval status at all), and not closed for now. */
  readonly open: boolean;
}

function locationFieldOf(value: unknown): Restaurant['locationField'] {
  if (value instanceof GeoPoint) return { point: { lat: value.latitude, lng: value.longitude } };
  if (!isPlainMap(value)) return null;
  const lat = readFiniteNumber(value.lat);
  const lng = readFiniteNumber(value.lng);
  return { point: lat === null || lng === null ? null : { lat, lng } };
}

export function readRestaurant(id: string, data: Readonly<Record<string, unknown>>): Restaurant {
  const active = data.active !== false;
  const approvalStatus = readText(data.approvalStatus).trim();
  const temporarilyClosed = data.temporarilyClosed === true;
  return {
    id,
    name: firstText(data, ['name', 'restaurantName', 'storeName']),
    ownerUid: firstText(data, ['ownerUid', 'uid', 'userId']),
    point: firstPoint(data, RESTAURANT_POSITION_FIELDS),
    locationField: locationFieldOf(data.location),
    defaultAddressId: readText(data.defaultAddressId).trim(),
    active,
    approvalStatus,
    temporarilyClosed,
    open: active && (approvalStatus === '' || approvalStatus === 'approved') && !temporarilyClosed,
  };
}
