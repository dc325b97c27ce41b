// A client profile ("clients") as every reader sees it.

import type { LatLngPoint } from '../orders';
import { firstPoint } from '../positions';
import { firstText, readText } from './read';

/** The fields a new sign-up of the same account keeps, in their text form as stored (not trimmed). */
export interface ClientKeptFields {
  readonly stateId: string;
  readonly region: string;
  readonly defaultAddressId: string;
}

/** Where a client document may hold its position, first choice first. */
export const CLIENT_POSITION_FIELDS = ['location', ['lat', 'lng'], ['latitude', 'longitude']] as const;

/** The fields naming a client's owning account, in the order they are searched. */
export const CLIENT_OWNER_FIELDS = ['ownerUid', 'uid', 'userId'] as const;

export interface Client {
  readonly id: string;
  /** `name`, else `fullName`, else `displayName`. */
  readonly name: string;
  /** `phone`, else `phoneNumber`, else `mobile`. */
  readonly phone: string;
  /** `ownerUid`, else `uid`, else `userId`. */
  readonly ownerUid: string;
  readonly email: string;
  /**
   * `location` as a point or a map, else `lat`/`lng`, else `latitude`/`longitude` (numeric text
   * too); out-of-range coordinates are none.
   */
  readonly point: LatLngPoint | null;
  readonly defaultAddressId: string;
  readonly kept: ClientKeptFields;
}

export function readClient(id: string, data: Readonly<Record<string, unknown>>): Client {
  return {
    id,
    name: firstText(data, ['name', 'fullName', 'displayName']),
    phone: firstText(data, ['phone', 'phoneNumber', 'mobile']),
    ownerUid: firstText(data, CLIENT_OWNER_FIELDS),
    email: readText(data.email).trim(),
    point: firstPoint(data, CLIENT_POSITION_FIELDS),
    defaultAddressId: readText(data.defaultAddressId).trim(),
    kept: {
      stateId: readText(data.stateId),
      region: readText(data.region),
      defaultAddressId: readText(data.defaultAddressId),
    },
  };
}
