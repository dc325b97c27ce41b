// Reading callable payloads: every field is checked and a failure names the field.

import { HttpsError } from './https_error';

export type Payload = Record<string, unknown>;

export function requirePayload(data: unknown): Payload {
  // Arrays need their own test because typeof reports them as "object" too.
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new HttpsError('INVALID_ARGUMENT', 'The request data must be an object');
  }
  return data as Payload;
}

/** A non-empty trimmed text. */
export function requireText(payload: Payload, field: string, maxLength = 500): string {
  const value = payload[field];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new HttpsError('INVALID_ARGUMENT', `"${field}" is required`);
  }
  const trimmed = value.trim();
  // The limit applies to the trimmed text, so surrounding spaces never make a value too long.
  if (trimmed.length > maxLength) {
    throw new HttpsError('INVALID_ARGUMENT', `"${field}" must be at most ${maxLength} characters`);
  }
  return trimmed;
}

/** A document id: non-empty text without "/". */
export function requireId(payload: Payload, field: string): string {
  const id = requireText(payload, field, 1500);
  // Ids are placed straight into document paths such as orders/{id}, where a slash would address a
  // different document. The other refused forms are ones Firestore does not accept as ids either.
  if (id.includes('/') || /^__.*__$/.test(id) || id === '.' || id === '..') {
    throw new HttpsError('INVALID_ARGUMENT', `"${field}" is not a valid document id`);
  }
  return id;
}

export function requireOneOf<T extends string>(payload: Payload, field: string, allowed: readonly T[]): T {
  const value = payload[field];
  // The comparison is exact, without trimming or case folding: " delivered" with a leading space
  // is refused.
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw new HttpsError(
      'INVALID_ARGUMENT',
      `"${field}" must be one of ${allowed.map((a) => `"${a}"`).join(', ')}`,
    );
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
    throw new HttpsError('INVALID_ARGUMENT', `"${field}" must be an http or https address`);
  }
  // Parsing alone is not enough, since URL also accepts schemes such as data: and mailto:.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new HttpsError('INVALID_ARGUMENT', `"${field}" must be an http or https address`);
  }
  // Returns the text as the caller wrote it, trimmed, and not the normalized form that URL would
  // produce.
  return text;
}

/** Optional text: absent or null gives "", anything else must be text. */
export function optionalText(payload: Payload, field: string, maxLength = 500): string {
  const value = payload[field];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new HttpsError('INVALID_ARGUMENT', `"${field}" must be text`);
  // Unlike requireText, this measures the text before trimming, so 501 spaces are refused under
  // the default limit although they would trim to "".
  if (value.length > maxLength) {
    throw new HttpsError('INVALID_ARGUMENT', `"${field}" must be at most ${maxLength} characters`);
  }
  return value.trim();
}
