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

/**
 * A restaurant's position as the dashboard map places it: coordinates stored as numbers only. A
 * coordinate that is stored but is not a number is named, so the map can refuse the whole layer
 * rather than place a restaurant where its owner did not put it.
 */
export interface RestaurantMapPosition {
  /** null when no position is stored, or when a coordinate is faulty. */
  readonly point: LatLngPoint | null;
  /** The first coordinate read that is stored in another kind than a number; null when none. */
  readonly faultyField: string | null;
}

export interface Restaurant {
  readonly id: string;
  /** `name`, else `restaurantName`, else `storeName`. */
  readonly name: string;
  /** `name`, else `fullName`, else `displayName`: how a chat with the restaurant is titled. */
  readonly displayName: string;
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
  /**
   * `location` (a point, or a map's `lat`/`latitude` and `lng`/`longitude`), else the first stored
   * of `lat`/`latitude`/`restaurantLat` and of `lng`/`longitude`/`restaurantLng`; numbers only.
   */
  readonly mapPosition: RestaurantMapPosition;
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

type Fields = Readonly<Record<string, unknown>>;

const NO_MAP_POSITION: RestaurantMapPosition = { point: null, faultyField: null };

/** The first of `fields` that is stored: its number, or the field's name when it is no number. */
function storedCoordinate(source: Fields, fields: readonly string[]): number | { faulty: string } | null {
  for (const field of fields) {
    const value = source[field];
    if (value === undefined || value === null) continue;
    return typeof value === 'number' ? value : { faulty: field };
  }
  return null;
}

function mapPositionOf(data: Fields): RestaurantMapPosition {
  const location = data.location;
  if (location instanceof GeoPoint) {
    return { point: { lat: location.latitude, lng: location.longitude }, faultyField: null };
  }
  const sources: [Fields, readonly string[], readonly string[]][] = [];
  if (isPlainMap(location)) sources.push([location, ['lat', 'latitude'], ['lng', 'longitude']]);
  sources.push([data, ['lat', 'latitude', 'restaurantLat'], ['lng', 'longitude', 'restaurantLng']]);
  for (const [source, latFields, lngFields] of sources) {
    const lat = storedCoordinate(source, latFields);
    if (lat !== null && typeof lat === 'object') return { point: null, faultyField: lat.faulty };
    const lng = storedCoordinate(source, lngFields);
    if (lng !== null && typeof lng === 'object') return { point: null, faultyField: lng.faulty };
    if (lat !== null && lng !== null) return { point: { lat, lng }, faultyField: null };
  }
  return NO_MAP_POSITION;
}

export function readRestaurant(id: string, data: Readonly<Record<string, unknown>>): Restaurant {
  const active = data.active !== false;
  const approvalStatus = readText(data.approvalStatus).trim();
  const temporarilyClosed = data.temporarilyClosed === true;
  return {
    id,
    name: firstText(data, ['name', 'restaurantName', 'storeName']),
    displayName: firstText(data, ['name', 'fullName', 'displayName']),
    ownerUid: firstText(data, ['ownerUid', 'uid', 'userId']),
    point: firstPoint(data, RESTAURANT_POSITION_FIELDS),
    locationField: locationFieldOf(data.location),
    mapPosition: mapPositionOf(data),
    defaultAddressId: readText(data.defaultAddressId).trim(),
    active,
    approvalStatus,
    temporarilyClosed,
    open: active && (approvalStatus === '' || approvalStatus === 'approved') && !temporarilyClosed,
  };
}
