import { GeoPoint, Timestamp, type DocValue, type DocumentData } from '@velmora/platform';

// How the account, wallet and earnings screens read the few order fields they need. Orders are
// written by several applications, so every reader is lenient about absent or oddly typed values.

/** The first field of `fields` that holds a value (not absent, not null). */
export function firstPresent(data: DocumentData, fields: readonly string[]): DocValue | undefined {
  for (const field of fields) {
    const value = data[field];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** A plain map value (not a list, timestamp or point), or undefined. */
export function asPlainMap(value: DocValue | undefined): DocumentData | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  if (value instanceof Timestamp || value instanceof GeoPoint) return undefined;
  return value as DocumentData;
}
