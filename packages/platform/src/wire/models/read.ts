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
 * A stored amount read strictly, for a write that must not count a fault as nothing: null when
 * absent, the number when it is a finite amount of 0 or more (numeric text too), else "invalid".
 */
export function readStoredAmount(value: unknown): number | null | 'invalid' {
  if (value === undefined || value === null) return null;
  const amount = readNumber(value);
  return amount === null || amount < 0 ? 'invalid' : amount;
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

export function isPlainMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof GeoPoint) &&
    !(value instanceof Timestamp)
  );
}

/** A stored number as it is, when it is one (not a numeric text). */
export function readFiniteNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A position's two coordinates read each on its own; null for one that is not stored. */
export interface PointParts {
  readonly lat: number | null;
  readonly lng: number | null;
}

const NO_PARTS: PointParts = { lat: null, lng: null };

/**
 * The coordinates a location field holds, each on its own: a geographic point's, or a map's `lat`
 * (else `latitude`) and `lng` (else `longitude`); null when the field is neither a point nor a map.
 */
export function readLocationParts(value: unknown): PointParts | null {
  if (value instanceof GeoPoint) return { lat: value.latitude, lng: value.longitude };
  if (!isPlainMap(value)) return null;
  return {
    lat: readFiniteNumber(value.lat) ?? readFiniteNumber(value.latitude),
    lng: readFiniteNumber(value.lng) ?? readFiniteNumber(value.longitude),
  };
}

/** The same coordinates, with null for each where the field holds no point or map at all. */
export function readPointParts(value: unknown): PointParts {
  return readLocationParts(value) ?? NO_PARTS;
}

/** A position stored as a geographic point, or as a map with `lat`/`latitude` and `lng`/`longitude`. */
export function readPoint(value: unknown): LatLngPoint | null {
  const { lat, lng } = readPointParts(value);
  return lat === null || lng === null ? null : { lat, lng };
}

/** A stored list of texts: its text entries, trimmed and non-empty; [] for anything but a list. */
export function readTextList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((entry) => readText(entry).trim()).filter((entry) => entry !== '');
}
