// A client profile ("clients") as every reader sees it.

import type { LatLngPoint } from '../orders';
import { firstText, readPoint, readText } from './read';

export interface Client {
  readonly id: string;
  /** `name`, else `fullName`, else `displayName`. */
  readonly name: string;
  /** `phone`, else `phoneNumber`, else `mobile`. */
  readonly phone: string;
  /** `ownerUid`, else `uid`, else `userId`. */
  readonly ownerUid: string;
  readonly email: string;
  readonly point: LatLngPoint | null;
  readonly defaultAddressId: string;
}

export function readClient(id: string, data: Readonly<Record<string, unknown>>): Client {
  return {
    id,
    name: firstText(data, ['name', 'fullName', 'displayName']),
    phone: firstText(data, ['phone', 'phoneNumber', 'mobile']),
    ownerUid: firstText(data, ['ownerUid', 'uid', 'userId']),
    email: readText(data.email).trim(),
    point: readPoint(data.location),
    defaultAddressId: readText(data.defaultAddressId).trim(),
  };
}
