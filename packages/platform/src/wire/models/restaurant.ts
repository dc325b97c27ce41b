// A restaurant profile ("restaurants") as every reader sees it.

import type { LatLngPoint } from '../orders';
import { firstPoint } from '../positions';
import { firstText, readText } from './read';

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
  readonly defaultAddressId: string;
  /** Absent counts as active. */
  readonly active: boolean;
  readonly approvalStatus: string;
  readonly temporarilyClosed: boolean;
  /** Takes orders: active, approved (or no approval status at all), and not closed for now. */
  readonly open: boolean;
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
    defaultAddressId: readText(data.defaultAddressId).trim(),
    active,
    approvalStatus,
    temporarilyClosed,
    open: active && (approvalStatus === '' || approvalStatus === 'approved') && !temporarilyClosed,
  };
}
