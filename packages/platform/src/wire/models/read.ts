// The lenient readers of stored values. Several applications write the same documents, so a value
// may arrive in more than one form; these are the one way each kind is read, and a value of an
// unexpected kind reads as absent.

import { GeoPoint, Timestamp } from '../values';
import type { LatLngPoint } from '../orders';

const DECIMAL_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A number stored as an integer, a real or a decimal text; null for anything else. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!DECIMAL_TEXT.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

/**
 * A stored value as text, as it is stored (not trimmed): texts as they are, numbers and booleans by
 * their ordinary text form; "" for a missing value and for any other kind (maps, lists, times).
 */
export function readText(value: unknown): string {
  return readTextOrNull(value) ?? '';
}

/**
 * The same text form, with null for a missing value and for any other kind, for the few readers
 * that show a placeholder only where nothing is stored (an empty text is still a text).
 */
export function readTextOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    return String(value);
  }
  return null;
}

/** The first of `fields` whose text, trimmed, is not empty; "" when none is. */
export function firstText(data: Readonly<Record<string, unknown>>, fields: readonly string[]): string {
  for (const field of fields) {
    const text = readText(data[field]).trim();
    if (text !== '') return text;
  }
  return '';
}

/** A time stored as a timestamp, a date or milliseconds since the epoch; null for anything else. */
export function readTime(value: unknown): Date | null {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number' && Number.isInteger(value)) return new Date(value);
  return null;
}

function isPlainMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof GeoPoint) &&
    !(value instanceof Timestamp)
  );
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * The coordinates a location field holds, each on its own: a geographic point's, or a map's `lat`
 * (else `latitude`) and `lng` (else `longitude`); null for a coordinate it lacks.
 */
export function readPointParts(value: unknown): { lat: number | null; lng: number | null } {
  if (value instanceof GeoPoint) return { lat: value.latitude, lng: value.longitude };
  if (!isPlainMap(value)) return { lat: null, lng: null };
  return {
    lat: finite(value.lat) ?? finite(value.latitude),
    lng: finite(value.lng) ?? finite(value.longitude),
  };
}

/** A position stored as a geographic point, or as a map with `lat`/`latitude` and `lng`/`longitude`. */
export function readPoint(value: unknown): LatLngPoint | null {
  const { lat, lng } = readPointParts(value);
  return lat === null || lng === null ? null : { lat, lng };
}

/**
 * A position kept in three forms on one document: the location field (a point or a map) first,
 * else the two flat number fields.
 */
export function readPosition(
  data: Readonly<Record<string, unknown>>,
  location: string,
  lat: string,
  lng: string,
): LatLngPoint | null {
  const point = readPoint(data[location]);
  if (point) return point;
  const flatLat = finite(data[lat]);
  const flatLng = finite(data[lng]);
  return flatLat === null || flatLng === null ? null : { lat: flatLat, lng: flatLng };
}

/**
 * A position kept in three forms, the flat number fields first, each coordinate on its own: the
 * flat latitude else the location field's, the flat longitude else the location field's.
 */
export function readFlatFirstPosition(
  data: Readonly<Record<string, unknown>>,
  location: string,
  lat: string,
  lng: string,
): LatLngPoint | null {
  const located = readPointParts(data[location]);
  const latitude = finite(data[lat]) ?? located.lat;
  const longitude = finite(data[lng]) ?? located.lng;
  return latitude === null || longitude === null ? null : { lat: latitude, lng: longitude };
}

/** A stored list of texts: its text entries, trimmed and non-empty; [] for anything but a list. */
export function readTextList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((entry) => readText(entry).trim()).filter((entry) => entry !== '');
}
