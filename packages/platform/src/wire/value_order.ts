// Comparison and equality of document values, with one order across kinds as Firestore has it:
// null < boolean < number < timestamp < text < bytes < reference < geographic point < list < vector
// < map. A vector is
// the map Firestore stores one as ({__type__: "__vector__", value: [numbers]}), ordered by its
// length first, then element by element.

import { Bytes, DocumentReferenceValue, GeoPoint, Timestamp } from './values';
import type { DocumentData, DocValue } from './values';

type MapValue = { readonly [field: string]: DocValue };

// Ranks between whole numbers keep the ranks other code already knows.
const BYTES_RANK = 4.3;
const REFERENCE_RANK = 4.6;
const VECTOR_RANK = 7;

/** Whether a map is Firestore's form of a vector. */
function isVector(map: MapValue): boolean {
  const value = map.value;
  return (
    map.__type__ === '__vector__' &&
    Array.isArray(value) &&
    (value as readonly DocValue[]).every((v) => typeof v === 'number')
  );
}

/** The place of a value's kind in the order across kinds: values of different kinds never match a range. */
export function kindRank(value: DocValue): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (value instanceof Timestamp) return 3;
  if (value instanceof Bytes) return BYTES_RANK;
  if (value instanceof DocumentReferenceValue) return REFERENCE_RANK;
  if (value instanceof GeoPoint) return 5;
  if (Array.isArray(value)) return 6;
  return isVector(value as MapValue) ? VECTOR_RANK : 8;
}

/** Paths compare segment by segment, as Firestore orders document names. */
export function comparePaths(a: string, b: string): number {
  const sa = a.split('/');
  const sb = b.split('/');
  for (let i = 0; i < Math.min(sa.length, sb.length); i++) {
    if (sa[i] !== sb[i]) return compareStrings(sa[i], sb[i]);
  }
  return sa.length - sb.length;
}

/** Unsigned bytes, in order. */
function compareBytes(a: Bytes, b: Bytes): number {
  const ba = a.toUint8Array();
  const bb = b.toUint8Array();
  for (let i = 0; i < Math.min(ba.length, bb.length); i++) if (ba[i] !== bb[i]) return ba[i] < bb[i] ? -1 : 1;
  return compareNumbers(ba.length, bb.length);
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number and equals itself.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Compares by code point, so text orders the same way as its UTF-8 bytes. */
function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca !== cb) {
      const pa = a.codePointAt(i) ?? ca;
      const pb = b.codePointAt(i) ?? cb;
      return pa < pb ? -1 : 1;
    }
  }
  return a.length < b.length ? -1 : a.length > b.length ? 1 : 0;
}

export function compareValues(a: DocValue, b: DocValue): number {
  const ra = kindRank(a);
  const rb = kindRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3: {
      const ta = a as Timestamp;
      const tb = b as Timestamp;
      return compareNumbers(ta.seconds, tb.seconds) || compareNumbers(ta.nanoseconds, tb.nanoseconds);
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 5: {
      const ga = a as GeoPoint;
      const gb = b as GeoPoint;
      return compareNumbers(ga.latitude, gb.latitude) || compareNumbers(ga.longitude, gb.longitude);
    }
    case 6: {
      const la = a as readonly DocValue[];
      const lb = b as readonly DocValue[];
      for (let i = 0; i < Math.min(la.length, lb.length); i++) {
        const c = compareValues(la[i], lb[i]);
        if (c !== 0) return c;
      }
      return compareNumbers(la.length, lb.length);
    }
    case BYTES_RANK:
      return compareBytes(a as Bytes, b as Bytes);
    case REFERENCE_RANK:
      return comparePaths((a as DocumentReferenceValue).path, (b as DocumentReferenceValue).path);
    case VECTOR_RANK: {
      const va = (a as MapValue).value as readonly number[];
      const vb = (b as MapValue).value as readonly number[];
      if (va.length !== vb.length) return compareNumbers(va.length, vb.length);
      for (let i = 0; i < va.length; i++) {
        const c = compareNumbers(va[i], vb[i]);
        if (c !== 0) return c;
      }
      return 0;
    }
    default: {
      const ma = a as MapValue;
      const mb = b as MapValue;
      const ka = Object.keys(ma).sort(compareStrings);
      const kb = Object.keys(mb).sort(compareStrings);
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        const c = compareStrings(ka[i], kb[i]) || compareValues(ma[ka[i]], mb[kb[i]]);
        if (c !== 0) return c;
      }
      return compareNumbers(ka.length, kb.length);
    }
  }
}

export function valuesEqual(a: DocValue, b: DocValue): boolean {
  return compareValues(a, b) === 0;
}

/** A text key that two values share exactly when they are equal; used to index live queries. */
export function valueKey(value: DocValue): string {
  if (value === null) return 'z';
  switch (typeof value) {
    case 'boolean':
      return value ? 'b1' : 'b0';
    case 'number':
      return `n${String(value)}`;
    case 'string':
      return `s${value}`;
  }
  if (value instanceof Timestamp) return `t${value.seconds}.${value.nanoseconds}`;
  if (value instanceof GeoPoint) return `g${value.latitude},${value.longitude}`;
  if (value instanceof Bytes) return `y${value.toBase64()}`;
  if (value instanceof DocumentReferenceValue) return `r${value.path}`;
  if (Array.isArray(value)) return `a[${value.map((v: DocValue) => JSON.stringify(valueKey(v))).join(',')}]`;
  const map = value as MapValue;
  const keys = Object.keys(map).sort(compareStrings);
  return `m{${keys.map((k) => `${JSON.stringify(k)}:${JSON.stringify(valueKey(map[k]))}`).join(',')}}`;
}

/** Array.isArray for stored values, keeping the element type (Array.isArray alone gives any[]). */
export function isListValue(value: DocValue | undefined): value is readonly DocValue[] {
  return Array.isArray(value);
}

export function isMapValue(value: DocValue | undefined): value is MapValue {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp) &&
    !(value instanceof GeoPoint) &&
    !(value instanceof Bytes) &&
    !(value instanceof DocumentReferenceValue)
  );
}

/** Reads a dotted field path ("currentLocation.lat"); undefined when any part is absent. */
export function getField(data: DocumentData, fieldPath: string): DocValue | undefined {
  if (!fieldPath.includes('.'))
    return Object.prototype.hasOwnProperty.call(data, fieldPath) ? data[fieldPath] : undefined;
  let current: DocValue | undefined = data;
  for (const part of fieldPath.split('.')) {
    if (!isMapValue(current) || !Object.prototype.hasOwnProperty.call(current, part)) return undefined;
    current = current[part];
  }
  return current;
}
