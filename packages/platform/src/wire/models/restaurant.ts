// A restaurant profile ("restaurants") as every reader sees it.

import type { LatLngPoint } from '../orders';
import { firstText, readPoint, readPosition, readText } from './read';

export interface Restaurant {
  readonly id: string;
  /** `name`, else `restaurantName`, else `storeName`. */
  readonly name: string;
  /** `ownerUid`, else `uid`, else `userId`. */
  readonly ownerUid: string;
  /** `location`, else `lat`/`lng`, `latitude`/`longitude`, `restaurantLat`/`restaurantLng`. */
  readonly point: LatLngPoint | null;
  readonly defaultAddressId: string;
  /** Absent counts as active. */
  readonly active: boolean;
  readonly approvalStatus: string;
  readonly temporarilyClosed: boolean;
}

export function readRestaurant(id: string, data: Readonly<Record<string, unknown>>): Restaurant {
  return {
    id,
    name: firstText(data, ['name', 'restaurantName', 'storeName']),
    ownerUid: firstText(data, ['ownerUid', 'uid', 'userId']),
    point:
      readPoint(data.location) ??
      readPosition(data, 'location', 'lat', 'lng') ??
      readPosition(data, 'location', 'latitude', 'longitude') ??
      readPosition(data, 'location', 'restaurantLat', 'restaurantLng'),
    defaultAddressId: readText(data.defaultAddressId).trim(),
    active: data.active !== false,
    approvalStatus: readText(data.approvalStatus).trim(),
    temporarilyClosed: data.temporarilyClosed === true,
  };
}
