// The one-pass codec for well-formed values, which is what nearly every frame and document holds.
// It builds no location text and no key list per value, and gives up (returns undefined) at the
// first thing it is not sure of; the checking codec in wire_values.ts then runs on the same input
// and either returns the same value or names the faulty place. So this path only has to be right
// when it answers, never complete.

import { GeoPoint, Timestamp } from './values';
import type { DocValue, DocumentData } from './values';
import type { WireFields, WireValue } from './wire_values';
import { markReal, needsRealMark, realKeysOf } from './number_kinds';

/** The limits both codecs hold values to (Firestore nests maps at most 20 deep; years 1 to 9999). */
export const VALUE_LIMITS = {
  maxDepth: 20,
  minSeconds: -62135596800,
  maxSeconds: 253402300799,
};

const INTEGER_TEXT = /^-?\d{1,19}$/;

function keepableName(name: string): boolean {
  return name.length > 0 && name.length <= 1500 && name !== '__proto__';
}

/** An object as JSON.parse and literals make them (a null prototype is left to the checking codec). */
function isOrdinaryObject(value: object): boolean {
  return Object.getPrototypeOf(value) === Object.prototype;
}

/** The only key of a tagged value, or undefined when it has none or several. */
function soleKey(wire: object): string | undefined {
  let tag: string | undefined;
  for (const key in wire) {
    if (tag !== undefined) return undefined;
    tag = key;
  }
  return tag;
}

function validTimestamp(seconds: unknown, nanos: unknown): boolean {
  return (
    typeof seconds === 'number' &&
    typeof nanos === 'number' &&
    Number.isInteger(seconds) &&
    seconds >= VALUE_LIMITS.minSeconds &&
    seconds <= VALUE_LIMITS.maxSeconds &&
    Number.isInteger(nanos) &&
    nanos >= 0 &&
    nanos <= 999_999_999
  );
}

function validPoint(latitude: unknown, longitude: unknown): boolean {
  return (
    typeof latitude === 'number' &&
    latitude >= -90 &&
    latitude <= 90 &&
    typeof longitude === 'number' &&
    longitude >= -180 &&
    longitude <= 180
  );
}

function quickDouble(body: unknown): number | undefined {
  if (typeof body === 'number') return Number.isFinite(body) ? body : undefined;
  if (body === 'NaN') return NaN;
  if (body === 'Infinity') return Infinity;
  if (body === '-Infinity') return -Infinity;
  return undefined;
}

/** A decoded entry that must be remembered as a real: it came as a double and is whole. */
function isWholeReal(wire: unknown, value: DocValue): boolean {
  return needsRealMark(value) && 'doubleValue' in (wire as object);
}

function quickMap(fields: object, depth: number): Record<string, DocValue> | undefined {
  if (!isOrdinaryObject(fields)) return undefined;
  const out: Record<string, DocValue> = {};
  for (const key in fields) {
    if (!keepableName(key)) return undefined;
    const wire = (fields as Record<string, unknown>)[key];
    const value = quickDecode(wire, depth, false);
    if (value === undefined) return undefined;
    out[key] = value;
    if (isWholeReal(wire, value)) markReal(out, key);
  }
  return out;
}

/** Decodes a tagged value, or returns undefined for anything the checking decoder must look at. */
export function quickDecode(wire: unknown, depth: number, inArray: boolean): DocValue | undefined {
  if (depth > VALUE_LIMITS.maxDepth || typeof wire !== 'object' || wire === null) return undefined;
  const tag = soleKey(wire);
  if (tag === undefined || !isOrdinaryObject(wire)) return undefined;
  const body = (wire as Record<string, unknown>)[tag];
  switch (tag) {
    case 'stringValue':
      return typeof body === 'string' ? body : undefined;
    case 'integerValue': {
      if (typeof body !== 'string' || !INTEGER_TEXT.test(body)) return undefined;
      const n = Number(body);
      return Number.isSafeInteger(n) ? n : undefined;
    }
    case 'doubleValue':
      return quickDouble(body);
    case 'booleanValue':
      return typeof body === 'boolean' ? body : undefined;
    case 'nullValue':
      return body === null ? null : undefined;
    case 'timestampValue': {
      if (typeof body !== 'object' || body === null || !isOrdinaryObject(body)) return undefined;
      const { seconds, nanos } = body as { seconds?: unknown; nanos?: unknown };
      return validTimestamp(seconds, nanos) ? new Timestamp(seconds as number, nanos as number) : undefined;
    }
    case 'geoPointValue': {
      if (typeof body !== 'object' || body === null || !isOrdinaryObject(body)) return undefined;
      const { latitude, longitude } = body as { latitude?: unknown; longitude?: unknown };
      return validPoint(latitude, longitude)
        ? new GeoPoint(latitude as number, longitude as number)
        : undefined;
    }
    case 'mapValue': {
      if (typeof body !== 'object' || body === null || !isOrdinaryObject(body)) return undefined;
      const fields = (body as { fields?: unknown }).fields;
      if (typeof fields !== 'object' || fields === null) return undefined;
      return quickMap(fields, depth + 1);
    }
    case 'arrayValue': {
      if (inArray || typeof body !== 'object' || body === null || !isOrdinaryObject(body)) return undefined;
      const values = (body as { values?: unknown }).values;
      if (!Array.isArray(values)) return undefined;
      const list: DocValue[] = new Array<DocValue>(values.length);
      for (let i = 0; i < values.length; i++) {
        const value = quickDecode(values[i], depth + 1, true);
        if (value === undefined) return undefined;
        list[i] = value;
        if (isWholeReal(values[i], value)) markReal(list, String(i));
      }
      return list;
    }
    default:
      // Bytes, references and empty bodies are rare: the checking decoder takes them.
      return undefined;
  }
}

/** A document's fields, or undefined (see quickDecode). */
export function quickDecodeFields(wire: unknown): DocumentData | undefined {
  if (typeof wire !== 'object' || wire === null || !isOrdinaryObject(wire)) return undefined;
  return quickMap(wire, 1);
}

/** A number as an integer or a real (`real`: it is one, however whole). */
export function encodeNumberValue(value: number, real: boolean): WireValue {
  if (real && Number.isFinite(value)) return { doubleValue: value };
  if (Number.isSafeInteger(value)) return { integerValue: String(value === 0 ? 0 : value) };
  if (Number.isNaN(value)) return { doubleValue: 'NaN' };
  if (value === Infinity) return { doubleValue: 'Infinity' };
  if (value === -Infinity) return { doubleValue: '-Infinity' };
  return { doubleValue: value };
}

function quickEncodeMap(value: object, depth: number): WireFields | undefined {
  const reals = realKeysOf(value);
  const fields: Record<string, WireValue> = {};
  for (const key in value) {
    if (!keepableName(key)) return undefined;
    const encoded = quickEncode(
      (value as Record<string, unknown>)[key],
      depth,
      false,
      reals !== undefined && reals.has(key),
    );
    if (encoded === undefined) return undefined;
    fields[key] = encoded;
  }
  return fields;
}

/** Encodes a document value, or returns undefined for anything the checking encoder must look at. */
export function quickEncode(
  value: unknown,
  depth: number,
  inArray: boolean,
  real: boolean,
): WireValue | undefined {
  if (depth > VALUE_LIMITS.maxDepth) return undefined;
  switch (typeof value) {
    case 'string':
      return { stringValue: value };
    case 'number':
      return encodeNumberValue(value, real);
    case 'boolean':
      return { booleanValue: value };
    case 'object':
      break;
    default:
      return undefined;
  }
  if (value === null) return { nullValue: null };
  if (Array.isArray(value)) {
    if (inArray) return undefined;
    const reals = realKeysOf(value);
    const values: WireValue[] = new Array<WireValue>(value.length);
    for (let i = 0; i < value.length; i++) {
      const encoded = quickEncode(value[i], depth + 1, true, reals !== undefined && reals.has(String(i)));
      if (encoded === undefined) return undefined;
      values[i] = encoded;
    }
    return { arrayValue: { values } };
  }
  if (isOrdinaryObject(value)) {
    if ('__transform' in value) return undefined;
    const fields = quickEncodeMap(value, depth + 1);
    return fields === undefined ? undefined : { mapValue: { fields } };
  }
  if (value instanceof Timestamp) {
    return validTimestamp(value.seconds, value.nanoseconds)
      ? { timestampValue: { seconds: value.seconds, nanos: value.nanoseconds } }
      : undefined;
  }
  if (value instanceof GeoPoint) {
    return validPoint(value.latitude, value.longitude)
      ? { geoPointValue: { latitude: value.latitude, longitude: value.longitude } }
      : undefined;
  }
  return undefined;
}

/** A document's fields, or undefined (see quickEncode). */
export function quickEncodeFields(data: object): WireFields | undefined {
  if (typeof data !== 'object' || data === null || !isOrdinaryObject(data)) return undefined;
  return quickEncodeMap(data, 1);
}
