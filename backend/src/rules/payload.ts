// Reading callable payloads: every field is checked and a failure names the field.

import { FUNCTION_MESSAGES as M, Timestamp } from '@velmora/platform/wire';

import { FunctionError, fieldError } from './errors';

export type Payload = Record<string, unknown>;

export function isPlainObject(value: unknown): value is Payload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requirePayload(data: unknown): Payload {
  if (!isPlainObject(data)) {
    throw new FunctionError('invalid-argument', M.payloadNotObject, { rule: 'not-object' });
  }
  return data;
}

/** A non-empty trimmed text. */
export function requireText(payload: Payload, field: string, maxLength = 500): string {
  const value = payload[field];
  if (typeof value !== 'string' || value.trim() === '') {
    throw fieldError(field, 'required', M.required(field));
  }
  const trimmed = value.trim();
  if (trimmed.length > maxLength) throw fieldError(field, 'too-long', M.tooLong(field, maxLength), maxLength);
  return trimmed;
}

/** A document id: non-empty text without "/", not reserved. */
export function requireId(payload: Payload, field: string): string {
  const id = requireText(payload, field, 1500);
  if (id.includes('/') || /^__.*__$/.test(id) || id === '.' || id === '..') {
    throw fieldError(field, 'not-document-id', M.notDocumentId(field));
  }
  return id;
}

export function requireOneOf<T extends string>(payload: Payload, field: string, allowed: readonly T[]): T {
  const value = payload[field];
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw fieldError(field, 'one-of', M.oneOf(field, allowed));
  }
  return value as T;
}

/** An http(s) address. */
export function requireUrl(payload: Payload, field: string): string {
  const text = requireText(payload, field, 2048);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw fieldError(field, 'not-url', M.notUrl(field));
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw fieldError(field, 'not-url', M.notUrl(field));
  }
  return text;
}

/** Optional text: absent or null gives "", anything else must be text. */
export function optionalText(payload: Payload, field: string, maxLength = 500): string {
  const value = payload[field];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw fieldError(field, 'not-text', M.notText(field));
  if (value.length > maxLength) throw fieldError(field, 'too-long', M.tooLong(field, maxLength), maxLength);
  return value.trim();
}

/** A point `{lat, lng}`: a latitude from -90 to 90 and a longitude from -180 to 180. */
export function readPoint(value: unknown, field: string): { lat: number; lng: number } {
  const point = isPlainObject(value) ? value : null;
  const lat = point?.lat;
  const lng = point?.lng;
  if (typeof lat !== 'number' || !Number.isFinite(lat) || lat < -90 || lat > 90) {
    throw fieldError(field, 'latitude', M.latitude(field));
  }
  if (typeof lng !== 'number' || !Number.isFinite(lng) || lng < -180 || lng > 180) {
    throw fieldError(field, 'longitude', M.longitude(field));
  }
  return { lat, lng };
}

/** An optional map: absent or null gives null, anything else must be a map. */
export function optionalMap(payload: Payload, field: string): Payload | null {
  const value = payload[field];
  if (value === undefined || value === null) return null;
  if (!isPlainObject(value)) throw fieldError(field, 'not-map', M.notMap(field));
  return value;
}

// Firestore keeps timestamps from year 1 to 9999; anything outside is not a time a device made.
const MIN_TIME_MS = Date.UTC(2000, 0, 1);
const MAX_TIME_MS = Date.UTC(9999, 11, 31);

/** Optional time: milliseconds since the epoch or ISO 8601 text; absent or null gives null. */
export function optionalTime(payload: Payload, field: string): Timestamp | null {
  const value = payload[field];
  if (value === undefined || value === null) return null;
  const ms =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(value.trim())
        ? Date.parse(value.trim())
        : Number.NaN;
  if (!Number.isFinite(ms) || ms < MIN_TIME_MS || ms > MAX_TIME_MS) {
    throw fieldError(field, 'not-time', M.notTime(field));
  }
  return Timestamp.fromMillis(Math.trunc(ms));
}
