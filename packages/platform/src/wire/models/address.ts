// One address of a client or a restaurant ("clients"/{id}/"addresses", "restaurants"/{id}/"addresses").

import type { LatLngPoint } from '../orders';
import { firstPoint } from '../positions';
import { readText } from './read';

export interface Address {
  readonly id: string;
  readonly label: string;
  /** `latitude`/`longitude`, else `lat`/`lng`, else a `location` point or map. */
  readonly point: LatLngPoint | null;
}

export function readAddress(id: string, data: Readonly<Record<string, unknown>>): Address {
  return {
    id,
    label: readText(data.label).trim(),
    point: firstPoint(data, [['latitude', 'longitude'], ['lat', 'lng'], 'location']),
  };
}

/** An address id that names a document of its own: not empty, and no path. */
export function addressDocumentId(id: string): string | null {
  return id === '' || id.includes('/') ? null : id;
}
