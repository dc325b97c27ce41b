import { GeoPoint, Timestamp, type DocValue, type DocumentData, readText } from '@velmora/platform';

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

/** The ordinary text form of a stored value: numbers by their digits, texts as they are. */
export function textForm(value: DocValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return `[${value.map((entry: DocValue) => textForm(entry)).join(', ')}]`;
  return readText(value);
}

/** A plain map value (not a list, timestamp or point), or undefined. */
export function asPlainMap(value: DocValue | undefined): DocumentData | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  if (value instanceof Timestamp || value instanceof GeoPoint) return undefined;
  return value as DocumentData;
}
