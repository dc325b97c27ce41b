// Tagged values as they travel between the app and the local platform and as the store keeps them
// (the same tags as Firestore's REST form). Integers travel as text so integer and real stay apart.

import { Bytes, DocumentReferenceValue, GeoPoint, Timestamp, isFieldTransform } from './values';
import type { DocValue, DocumentData, WriteData, WriteValue } from './values';
import { isRealEntry, markReal, needsRealMark } from './number_kinds';
import {
  encodeNumberValue,
  VALUE_LIMITS,
  quickDecode,
  quickDecodeFields,
  quickEncode,
  quickEncodeFields,
} from './wire_quick_codec';

/**
 * Each value is an object with exactly one key, its tag, and decoding refuses none or several. The
 * number 2 has two forms, { integerValue: '2' } and { doubleValue: 2 }, and a decoded document
 * must go back out in the form it came in.
 */
export type WireValue =
  | { readonly nullValue: null }
  | { readonly booleanValue: boolean }
  | { readonly integerValue: string }
  /** A finite real, or "NaN" / "Infinity" / "-Infinity". */
  | { readonly doubleValue: number | 'NaN' | 'Infinity' | '-Infinity' }
  | { readonly stringValue: string }
  | { readonly timestampValue: { readonly seconds: number; readonly nanos: number } }
  | { readonly geoPointValue: { readonly latitude: number; readonly longitude: number } }
  /** Base64 text. */
  | { readonly bytesValue: string }
  /** A document path of the same database ("restaurants/r1"). */
  | { readonly referenceValue: string }
  | { readonly arrayValue: { readonly values: readonly WireValue[] } }
  | { readonly mapValue: { readonly fields: WireFields } };

export type WireFields = { readonly [field: string]: WireValue };

/** A value in a write: a plain value, a map that may hold transforms, or a transform. */
export type WireWriteValue =
  | WireValue
  | { readonly mapValue: { readonly fields: WireWriteFields } }
  | { readonly serverTimestamp: true }
  | { readonly arrayUnion: { readonly values: readonly WireValue[] } };

/**
 * Lists are missing from the write-only forms on purpose of the type: a transform may sit in a map
 * at some depth, but not inside an arrayValue.
 */
export type WireWriteFields = { readonly [field: string]: WireWriteValue };

/** Bad input in a value or a path; always reported as "invalid-argument". */
export class WireFormatError extends Error {
  /**
   * The same for every failure, so a caller can recognise bad input without reading the message,
   * which varies with the place.
   */
  readonly code = 'invalid-argument';
}

/** Firestore keeps maps at most this deep; deeper input is almost always a runaway structure. */
export const MAX_VALUE_DEPTH = VALUE_LIMITS.maxDepth;

/**
 * Both bounds come from the limits the one-pass codec uses. If they differed, one codec could
 * accept a timestamp that the other refuses.
 */
const MIN_TIMESTAMP_SECONDS = VALUE_LIMITS.minSeconds; // 0001-01-01T00:00:00Z
const MAX_TIMESTAMP_SECONDS = VALUE_LIMITS.maxSeconds; // 9999-12-31T23:59:59Z

/**
 * The never return type lets the compiler narrow a value after a failed check, so code below a
 * call to this may rely on the condition having held.
 */
function fail(where: string, message: string): never {
  throw new WireFormatError(`${where}: ${message}`);
}

/**
 * Accepts objects with a null prototype, which the one-pass codec leaves to this one. Arrays and
 * class instances such as Timestamp or Map are turned away, so they cannot be mistaken for a map
 * of fields.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Names a JavaScript object cannot hold as an ordinary field (they would set its prototype). */
const UNKEEPABLE_FIELD_NAMES = new Set(['__proto__']);

/**
 * Must run before the name is used as a key on a result object: assigning to "__proto__" there
 * would change the prototype instead of adding a field, and the value would vanish from the
 * output.
 */
export function checkFieldName(name: string, where: string): void {
  if (name.length === 0) fail(where, 'field names must not be empty');
  if (name.length > 1500) fail(where, 'field name is too long');
  if (UNKEEPABLE_FIELD_NAMES.has(name)) fail(where, `the field name "${name}" cannot be stored`);
}

export { copyNumberKind, copyNumberKinds, realKeysOf } from './number_kinds';

/**
 * The integer tests also refuse NaN and fractions. Nanoseconds count forward even before 1970: one
 * millisecond before the epoch is seconds -1 with nanos 999000000, so a negative nanos is refused.
 */
function checkTimestamp(seconds: number, nanos: number, where: string): void {
  if (!Number.isInteger(seconds) || seconds < MIN_TIMESTAMP_SECONDS || seconds > MAX_TIMESTAMP_SECONDS) {
    fail(where, 'timestamp seconds out of range');
  }
  if (!Number.isInteger(nanos) || nanos < 0 || nanos > 999_999_999) {
    fail(where, 'timestamp nanoseconds must be an integer from 0 to 999999999');
  }
}

/** A reference names a document: an even number of non-empty segments. */
function checkReferencePath(path: string, where: string): string {
  // "restaurants/r1" gives two segments and passes, "restaurants" gives one and fails, and
  // "a//b/c" gives four but fails on the empty one. An empty path splits into one empty segment
  // and fails as well.
  const segments = path.split('/');
  if (segments.length % 2 !== 0 || segments.some((segment) => segment === '')) {
    fail(where, 'a reference must name a document ("collection/id")');
  }
  return path;
}

function checkGeoPoint(latitude: number, longitude: number, where: string): void {
  // Written as a negated range so that NaN, for which both comparisons are false, is refused. The
  // typeof test matters at run time, since the decoder passes in unchecked values under a cast.
  if (typeof latitude !== 'number' || !(latitude >= -90 && latitude <= 90)) {
    fail(where, 'latitude must be a number from -90 to 90');
  }
  if (typeof longitude !== 'number' || !(longitude >= -180 && longitude <= 180)) {
    fail(where, 'longitude must be a number from -180 to 180');
  }
}

/** Encodes an app value; throws WireFormatError for anything that is not a document value. */
export function encodeValue(
  value: unknown,
  where = 'value',
  depth = 0,
  inArray = false,
  real = false,
): WireValue {
  // The place text is of use only to the checking encoder, so the one-pass attempt runs without
  // it. Undefined is its sole sign of giving up, as an encoded value is always an object.
  return quickEncode(value, depth, inArray, real) ?? encodeChecked(value, where, depth, inArray, real);
}

/** The encoder that names the faulty place; it runs when the one-pass encoder gives up. */
function encodeChecked(
  value: unknown,
  where: string,
  depth: number,
  inArray: boolean,
  real: boolean,
): WireValue {
  // Depth 20 still passes and 21 fails. A structure that contains itself also ends here, instead
  // of recursing until the stack runs out.
  if (depth > MAX_VALUE_DEPTH) fail(where, `values may nest at most ${MAX_VALUE_DEPTH} levels`);
  if (value === null) return { nullValue: null };
  switch (typeof value) {
    case 'boolean':
      return { booleanValue: value };
    case 'number':
      return encodeNumberValue(value, real);
    case 'string':
      return { stringValue: value };
    case 'undefined':
      return fail(where, 'undefined is not a valid value (use null or leave the field out)');
    case 'object':
      break;
    default:
      return fail(where, `a ${typeof value} is not a valid value`);
  }
  if (value instanceof Timestamp) {
    checkTimestamp(value.seconds, value.nanoseconds, where);
    return { timestampValue: { seconds: value.seconds, nanos: value.nanoseconds } };
  }
  if (value instanceof GeoPoint) {
    checkGeoPoint(value.latitude, value.longitude, where);
    return { geoPointValue: { latitude: value.latitude, longitude: value.longitude } };
  }
  if (value instanceof Bytes) return { bytesValue: value.toBase64() };
  if (value instanceof DocumentReferenceValue)
    return { referenceValue: checkReferencePath(value.path, where) };
  if (Array.isArray(value)) {
    // Only direct nesting is refused: in [{ a: [1] }] the inner list belongs to a map, whose
    // entries are encoded with inArray false.
    if (inArray) fail(where, 'a list may not hold another list directly');
    return {
      arrayValue: {
        values: value.map((v, i) =>
          encodeChecked(v, `${where}[${i}]`, depth + 1, true, isRealEntry(value, String(i))),
        ),
      },
    };
  }
  // Has to come before the map branch, because a transform is itself a plain object and would
  // otherwise be stored as a map with a field named __transform.
  if (isFieldTransform(value)) fail(where, `${value.__transform}() may only be a field of a write`);
  if (!isPlainObject(value)) {
    // Names the class where there is one, so a Date is reported as "Date is not a valid value".
    return fail(where, `${value.constructor?.name ?? 'this object'} is not a valid value`);
  }
  const fields: Record<string, WireValue> = {};
  for (const [key, v] of Object.entries(value)) {
    checkFieldName(key, where);
    fields[key] = encodeChecked(v, `${where}.${key}`, depth + 1, false, isRealEntry(value, key));
  }
  return { mapValue: { fields } };
}

export function encodeFields(data: DocumentData): WireFields {
  const quick = quickEncodeFields(data);
  // An empty document encodes to {}, which is truthy, so it returns here too; only undefined leads
  // to the slower loop.
  if (quick) return quick;
  const fields: Record<string, WireValue> = {};
  for (const [key, v] of Object.entries(data)) {
    checkFieldName(key, 'data');
    // Fields start at depth 1, as in the one-pass encoder, so both reach the limit at the same
    // level. The place starts with the field's own name, as in "items[0].name".
    fields[key] = encodeChecked(v, key, 1, false, isRealEntry(data, key));
  }
  return fields;
}

/**
 * Walks maps itself, because a transform may sit at any level of them, and hands every other value
 * to encodeValue. A list goes there whole, which is why a transform inside a list is refused.
 */
function encodeWriteValue(value: WriteValue, where: string, depth: number, real = false): WireWriteValue {
  if (isFieldTransform(value)) {
    if (value.__transform === 'serverTimestamp') return { serverTimestamp: true };
    if (value.__transform === 'arrayUnion') {
      if (!Array.isArray(value.elements)) fail(where, 'arrayUnion() needs a list of elements');
      return {
        arrayUnion: {
          values: value.elements.map((v, i) => encodeValue(v, `${where}[${i}]`, depth + 1, true)),
        },
      };
    }
    return fail(where, 'unknown transform');
  }
  if (isPlainObject(value) && !(value instanceof Timestamp) && !(value instanceof GeoPoint)) {
    // Maps recurse through this function and not through encodeValue, so the limit has to be
    // checked here as well.
    if (depth > MAX_VALUE_DEPTH) fail(where, `values may nest at most ${MAX_VALUE_DEPTH} levels`);
    const fields: Record<string, WireWriteValue> = {};
    for (const [key, v] of Object.entries(value)) {
      checkFieldName(key, where);
      fields[key] = encodeWriteValue(v, `${where}.${key}`, depth + 1, isRealEntry(value, key));
    }
    return { mapValue: { fields } };
  }
  return encodeValue(value, where, depth, false, real);
}

export function encodeWriteFields(data: WriteData): WireWriteFields {
  if (!isPlainObject(data)) fail('data', 'document data must be a map of fields');
  // Without transforms a write's fields encode as a document's do.
  const quick = quickEncodeFields(data);
  // An answer here means there was no transform in the data, because the one-pass encoder gives up
  // on any object with a __transform key. Bytes and references also lead to the loop below.
  if (quick) return quick;
  const fields: Record<string, WireWriteValue> = {};
  for (const [key, v] of Object.entries(data)) {
    checkFieldName(key, 'data');
    fields[key] = encodeWriteValue(v, key, 1, isRealEntry(data, key));
  }
  return fields;
}

function onlyKey(value: object, where: string): string {
  const keys = Object.keys(value);
  // With two tags the value would be ambiguous, and with none there is nothing to decode; both are
  // refused before the body is read.
  if (keys.length !== 1) fail(where, 'a tagged value must have exactly one tag');
  return keys[0];
}

/** Decodes a tagged value from outside, checking every kind; throws WireFormatError on bad input. */
export function decodeValue(wire: unknown, where = 'value', depth = 0, inArray = false): DocValue {
  const quick = quickDecode(wire, depth, inArray);
  // Compares with undefined because null, 0, false and '' are all proper decoded values and must
  // not send the input through the checking decoder again.
  return quick !== undefined ? quick : decodeChecked(wire, where, depth, inArray);
}

/** The decoder that names the faulty place; it runs when the one-pass decoder gives up. */
function decodeChecked(wire: unknown, where: string, depth: number, inArray: boolean): DocValue {
  if (depth > MAX_VALUE_DEPTH) fail(where, `values may nest at most ${MAX_VALUE_DEPTH} levels`);
  if (!isPlainObject(wire)) return fail(where, 'expected a tagged value object');
  const tag = onlyKey(wire, where);
  const body = wire[tag];
  switch (tag) {
    case 'nullValue':
      if (body !== null) fail(where, 'nullValue must be null');
      return null;
    case 'booleanValue':
      if (typeof body !== 'boolean') fail(where, 'booleanValue must be a boolean');
      return body;
    case 'integerValue': {
      // Up to 19 digits can exceed what a number holds exactly. '9007199254740993' passes the
      // pattern, becomes 9007199254740992 as a number, and is then refused by the safe integer
      // test instead of being silently rounded.
      if (typeof body !== 'string' || !/^-?\d{1,19}$/.test(body)) fail(where, 'integerValue must be digits');
      const n = Number(body);
      if (!Number.isSafeInteger(n)) fail(where, 'integerValue is out of the safe integer range');
      return n;
    }
    case 'doubleValue':
      // JSON has no form for NaN or the infinities, so they arrive as text; any other text, such
      // as '1.5', is refused.
      if (typeof body === 'number' && Number.isFinite(body)) return body;
      if (body === 'NaN') return NaN;
      if (body === 'Infinity') return Infinity;
      if (body === '-Infinity') return -Infinity;
      return fail(where, 'doubleValue must be a finite number, "NaN", "Infinity" or "-Infinity"');
    case 'stringValue':
      if (typeof body !== 'string') fail(where, 'stringValue must be text');
      return body;
    case 'timestampValue': {
      if (!isPlainObject(body)) return fail(where, 'timestampValue must be {seconds, nanos}');
      const { seconds, nanos } = body as { seconds: unknown; nanos: unknown };
      // A missing part reads as undefined and is caught here, which also lets the range check
      // below work on real numbers.
      if (typeof seconds !== 'number' || typeof nanos !== 'number') {
        fail(where, 'timestampValue must be {seconds, nanos}');
      }
      checkTimestamp(seconds, nanos, where);
      return new Timestamp(seconds, nanos);
    }
    case 'geoPointValue': {
      if (!isPlainObject(body)) return fail(where, 'geoPointValue must be {latitude, longitude}');
      const { latitude, longitude } = body as { latitude: unknown; longitude: unknown };
      checkGeoPoint(latitude as number, longitude as number, where);
      return new GeoPoint(latitude as number, longitude as number);
    }
    case 'bytesValue':
      if (typeof body !== 'string') fail(where, 'bytesValue must be base64 text');
      // The base64 check throws a plain TypeError; it is turned into a WireFormatError so that the
      // place and the code reach the caller. 'AAEC' passes, while 'AA' fails because its length is
      // not a multiple of four.
      try {
        return Bytes.fromBase64String(body);
      } catch {
        return fail(where, 'bytesValue must be base64 text');
      }
    case 'referenceValue':
      if (typeof body !== 'string') fail(where, 'referenceValue must be a document path');
      return new DocumentReferenceValue(checkReferencePath(body, where));
    case 'arrayValue': {
      if (inArray) fail(where, 'a list may not hold another list directly');
      const values = isPlainObject(body) ? body.values : undefined;
      // A wholly empty body stands for an empty list, but a body with other keys and no values is
      // refused below.
      if (values === undefined && isPlainObject(body) && Object.keys(body).length === 0) return [];
      if (!Array.isArray(values)) return fail(where, 'arrayValue must be {values: [...]}');
      const list = values.map((v, i) => decodeChecked(v, `${where}[${i}]`, depth + 1, true));
      // Marks belong to the list, so they are set once it exists. From the entries { integerValue:
      // '1' } and { doubleValue: 2 } comes [1, 2], with index '1' marked as a real.
      values.forEach((v, i) => {
        if (isWholeReal(v, list[i])) markReal(list, String(i));
      });
      return list;
    }
    case 'mapValue': {
      const fields = isPlainObject(body) ? body.fields : undefined;
      if (fields === undefined && isPlainObject(body) && Object.keys(body).length === 0) return {};
      if (!isPlainObject(fields)) return fail(where, 'mapValue must be {fields: {...}}');
      const out: Record<string, DocValue> = {};
      for (const [key, v] of Object.entries(fields)) {
        checkFieldName(key, where);
        out[key] = decodeChecked(v, `${where}.${key}`, depth + 1, false);
        if (isWholeReal(v, out[key])) markReal(out, key);
      }
      return out;
    }
    default:
      // The write tags serverTimestamp and arrayUnion end here too, so a transform is refused
      // wherever a stored value is expected.
      return fail(where, `unknown value tag "${tag}"`);
  }
}

/** Whether a decoded entry is a real that would otherwise travel on as an integer. */
function isWholeReal(wire: unknown, value: DocValue | WriteValue): boolean {
  // True for 2 read from { doubleValue: 2 }, false for 2 read from { integerValue: '2' }. Both
  // give the same JavaScript number, so the tag has to be looked at while the wire form is still
  // at hand.
  return needsRealMark(value) && isPlainObject(wire) && 'doubleValue' in wire;
}

export function decodeFields(wire: unknown, where = 'data'): DocumentData {
  const quick = quickDecodeFields(wire);
  if (quick) return quick;
  if (!isPlainObject(wire)) fail(where, 'expected a map of fields');
  const out: DocumentData = {};
  for (const [key, v] of Object.entries(wire)) {
    checkFieldName(key, where);
    // Starts at depth 1 to match the one-pass decoder, with the field name as the start of the
    // place.
    out[key] = decodeChecked(v, key, 1, false);
    if (isWholeReal(v, out[key])) markReal(out, key);
  }
  return out;
}

function decodeWriteValue(wire: unknown, where: string, depth: number): WriteValue {
  // A value with no tag or several skips the write tags and falls through to decodeValue, which
  // refuses it with the usual message.
  if (isPlainObject(wire) && Object.keys(wire).length === 1) {
    if ('serverTimestamp' in wire) {
      if (wire.serverTimestamp !== true) fail(where, 'serverTimestamp must be true');
      return { __transform: 'serverTimestamp' };
    }
    if ('arrayUnion' in wire) {
      const values = isPlainObject(wire.arrayUnion) ? wire.arrayUnion.values : undefined;
      if (!Array.isArray(values)) fail(where, 'arrayUnion must be {values: [...]}');
      return {
        __transform: 'arrayUnion',
        elements: values.map((v, i) => decodeValue(v, `${where}[${i}]`, depth + 1, true)),
      };
    }
    // Maps are taken apart here instead of in decodeValue, which does not know the transform tags
    // and would refuse a serverTimestamp inside one.
    if ('mapValue' in wire) {
      if (depth > MAX_VALUE_DEPTH) fail(where, `values may nest at most ${MAX_VALUE_DEPTH} levels`);
      const body = wire.mapValue;
      const fields = isPlainObject(body) ? (body.fields ?? {}) : undefined;
      if (!isPlainObject(fields)) return fail(where, 'mapValue must be {fields: {...}}');
      const out: Record<string, WriteValue> = {};
      for (const [key, v] of Object.entries(fields)) {
        checkFieldName(key, where);
        out[key] = decodeWriteValue(v, `${where}.${key}`, depth + 1);
        if (isWholeReal(v, out[key])) markReal(out, key);
      }
      return out;
    }
  }
  // The current depth goes along, so a list or scalar under nested maps still counts towards the
  // same limit.
  return decodeValue(wire, where, depth);
}

export function decodeWriteFields(wire: unknown, where = 'data'): WriteData {
  // Without transforms a write's fields decode as a document's do.
  const quick = quickDecodeFields(wire);
  // The one-pass decoder returns undefined on a transform tag, so whatever it answers holds plain
  // values and can serve as write data unchanged.
  if (quick) return quick;
  if (!isPlainObject(wire)) fail(where, 'expected a map of fields');
  const out: WriteData = {};
  for (const [key, v] of Object.entries(wire)) {
    checkFieldName(key, where);
    out[key] = decodeWriteValue(v, key, 1);
    // Marks the whole reals of the top-level map; nested maps and lists were marked while they
    // were decoded. Without this, a write decoded and encoded again would turn { doubleValue: 2 }
    // into an integer.
    if (isWholeReal(v, out[key])) markReal(out, key);
  }
  return out;
}
