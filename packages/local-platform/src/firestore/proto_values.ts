// Firestore's protocol values (google.firestore.v1.Value, as @grpc/proto-loader hands them over)
// to and from the store's document values, plus resource names, field paths and the version clock.

import {
  Bytes,
  checkCollectionPath,
  checkDocumentPath,
  checkFieldName,
  copyNumberKind,
  copyNumberKinds,
  decodeFields,
  DocumentReferenceValue,
  encodeFields,
  encodeValue,
  GeoPoint,
  MAX_VALUE_DEPTH,
  Timestamp,
  WireFormatError,
} from '@velmora/platform/wire';
import type { DocumentData, DocValue, WireFields, WireValue } from '@velmora/platform/wire';

import { StoreError } from '../contracts';
import type { StoredDocument } from '../contracts';

export interface ProtoTimestamp {
  seconds?: string | number;
  nanos?: number;
}

export interface ProtoValue {
  nullValue?: string | number;
  booleanValue?: boolean;
  integerValue?: string | number;
  doubleValue?: number;
  timestampValue?: ProtoTimestamp;
  stringValue?: string;
  bytesValue?: Buffer;
  referenceValue?: string;
  geoPointValue?: { latitude?: number; longitude?: number };
  arrayValue?: { values?: ProtoValue[] };
  mapValue?: { fields?: Record<string, ProtoValue> };
  valueType?: string;
}

export interface ProtoDocument {
  name: string;
  fields?: Record<string, ProtoValue>;
  createTime?: ProtoTimestamp;
  updateTime?: ProtoTimestamp;
}

function fail(message: string): never {
  throw new WireFormatError(message);
}

/** Which member of the value's oneof is set (proto-loader names it in `valueType`). */
function valueKind(value: ProtoValue): string {
  if (value.valueType) return value.valueType;
  const keys = Object.keys(value).filter((k) => (value as Record<string, unknown>)[k] !== undefined);
  if (keys.length !== 1) fail('A value must set exactly one kind');
  return keys[0];
}

export function timestampFromProto(proto: ProtoTimestamp | undefined | null, where: string): Timestamp {
  const seconds = Number(proto?.seconds ?? 0);
  const nanos = Number(proto?.nanos ?? 0);
  if (!Number.isSafeInteger(seconds) || !Number.isInteger(nanos) || nanos < 0 || nanos > 999_999_999) {
    fail(`${where}: not a valid timestamp`);
  }
  return new Timestamp(seconds, nanos);
}

export function timestampToProto(ts: Timestamp): ProtoTimestamp {
  return { seconds: String(ts.seconds), nanos: ts.nanoseconds };
}

function doubleToWire(n: number): WireValue {
  if (Number.isNaN(n)) return { doubleValue: 'NaN' };
  if (n === Infinity) return { doubleValue: 'Infinity' };
  if (n === -Infinity) return { doubleValue: '-Infinity' };
  return { doubleValue: n };
}

/** Turns a reference's resource name into a document path of this database and back. */
export interface ReferenceNames {
  documentPath(name: unknown): string;
  documentName(path: string): string;
}

/** A protocol value in the store's tagged form (the same tags, as JSON has them). */
function protoToWire(value: ProtoValue, where: string, depth: number, refs?: ReferenceNames): WireValue {
  if (depth > MAX_VALUE_DEPTH) fail(`${where}: values may nest at most ${MAX_VALUE_DEPTH} levels`);
  switch (valueKind(value)) {
    case 'nullValue':
      return { nullValue: null };
    case 'booleanValue':
      return { booleanValue: Boolean(value.booleanValue) };
    case 'integerValue':
      return { integerValue: String(value.integerValue ?? '0') };
    case 'doubleValue':
      return doubleToWire(Number(value.doubleValue ?? 0));
    case 'timestampValue': {
      const ts = timestampFromProto(value.timestampValue, where);
      return { timestampValue: { seconds: ts.seconds, nanos: ts.nanoseconds } };
    }
    case 'stringValue':
      return { stringValue: value.stringValue ?? '' };
    case 'geoPointValue':
      return {
        geoPointValue: {
          latitude: value.geoPointValue?.latitude ?? 0,
          longitude: value.geoPointValue?.longitude ?? 0,
        },
      };
    case 'arrayValue':
      return {
        arrayValue: {
          values: (value.arrayValue?.values ?? []).map((v, i) =>
            protoToWire(v, `${where}[${i}]`, depth + 1, refs),
          ),
        },
      };
    case 'mapValue':
      return {
        mapValue: { fields: protoFieldsToWire(value.mapValue?.fields ?? {}, where, depth + 1, refs) },
      };
    case 'bytesValue':
      return { bytesValue: Buffer.from(value.bytesValue ?? Buffer.alloc(0)).toString('base64') };
    case 'referenceValue':
      if (!refs) return fail(`${where}: a reference value is not expected here`);
      return { referenceValue: refs.documentPath(value.referenceValue ?? '') };
    default:
      return fail(`${where}: unknown value kind`);
  }
}

function protoFieldsToWire(
  fields: Record<string, ProtoValue>,
  where: string,
  depth: number,
  refs?: ReferenceNames,
): WireFields {
  const out: Record<string, WireValue> = {};
  for (const [key, v] of Object.entries(fields)) out[key] = protoToWire(v, `${where}.${key}`, depth, refs);
  return out;
}

function wireToProto(value: WireValue, refs?: ReferenceNames): ProtoValue {
  if ('nullValue' in value) return { nullValue: 'NULL_VALUE' };
  if ('booleanValue' in value) return { booleanValue: value.booleanValue };
  if ('integerValue' in value) return { integerValue: value.integerValue };
  if ('doubleValue' in value) return { doubleValue: Number(value.doubleValue) };
  if ('stringValue' in value) return { stringValue: value.stringValue };
  if ('timestampValue' in value) {
    return {
      timestampValue: { seconds: String(value.timestampValue.seconds), nanos: value.timestampValue.nanos },
    };
  }
  if ('geoPointValue' in value) return { geoPointValue: { ...value.geoPointValue } };
  if ('bytesValue' in value) return { bytesValue: Buffer.from(value.bytesValue, 'base64') };
  if ('referenceValue' in value) {
    if (!refs) return fail('A reference value cannot be sent here');
    return { referenceValue: refs.documentName(value.referenceValue) };
  }
  if ('arrayValue' in value)
    return { arrayValue: { values: value.arrayValue.values.map((v) => wireToProto(v, refs)) } };
  return { mapValue: { fields: wireFieldsToProto(value.mapValue.fields, refs) } };
}

function wireFieldsToProto(fields: WireFields, refs?: ReferenceNames): Record<string, ProtoValue> {
  const out: Record<string, ProtoValue> = {};
  for (const [key, v] of Object.entries(fields)) out[key] = wireToProto(v, refs);
  return out;
}

/**
 * Protocol fields as store values, through the store's own decoder: the same checks, and a real
 * that happens to be whole (2.0) stays a real.
 */
export function fieldsFromProto(
  fields: Record<string, ProtoValue>,
  where = 'fields',
  refs?: ReferenceNames,
): DocumentData {
  return decodeFields(protoFieldsToWire(fields, where, 1, refs), where);
}

/** One protocol value as a store value (a filter operand, a transform argument). */
export function valueFromProto(value: ProtoValue, where: string, refs?: ReferenceNames): DocValue {
  return decodeFields({ value: protoToWire(value, where, 1, refs) }, where).value;
}

export function fieldsToProto(data: DocumentData, refs?: ReferenceNames): Record<string, ProtoValue> {
  return wireFieldsToProto(encodeFields(data), refs);
}

/** One store value for the protocol; `real` marks a whole number that is a real. */
export function valueToProto(value: DocValue, real = false, refs?: ReferenceNames): ProtoValue {
  if (real && typeof value === 'number') return wireToProto(doubleToWire(value));
  return wireToProto(encodeValue(value), refs);
}

/** Whether `container[key]` holds a real (kept beside the value, since JavaScript has one number). */
export function isReal(container: object | undefined, key: string): boolean {
  const value = (container as Record<string, unknown> | undefined)?.[key];
  if (!container || typeof value !== 'number') return false;
  const probe: Record<string, DocValue> = { n: value };
  copyNumberKind(container, key, probe, 'n');
  return 'doubleValue' in encodeFields(probe).n;
}

/** Sets `target[key]` to a number of the given kind. */
export function setNumber(target: Record<string, DocValue>, key: string, value: number, real: boolean): void {
  target[key] = value;
  const source = decodeFields({ n: real ? doubleToWire(value) : { integerValue: String(value) } });
  copyNumberKind(source, 'n', target, key);
}

/** Checks a value the way the store does (latitude range, nesting of lists, ...). */
export function checkStorable(data: DocumentData): void {
  encodeFields(data);
}

// The store counts its writes; the protocol speaks of times. A version is shown as that many
// microseconds after a fixed start, so update times, read times and resume tokens all grow with
// every write and survive restarts with the database.
const VERSION_CLOCK_START_SECONDS = 1_000_000_000;

export function versionTime(version: number): Timestamp {
  return new Timestamp(
    VERSION_CLOCK_START_SECONDS + Math.floor(version / 1_000_000),
    (version % 1_000_000) * 1000,
  );
}

export function versionFromTime(ts: ProtoTimestamp | undefined): number {
  const t = timestampFromProto(ts, 'read time');
  return Math.max(
    0,
    (t.seconds - VERSION_CLOCK_START_SECONDS) * 1_000_000 + Math.floor(t.nanoseconds / 1000),
  );
}

export function versionTimeProto(version: number): ProtoTimestamp {
  return timestampToProto(versionTime(version));
}

export function resumeToken(version: number): Buffer {
  return Buffer.from(`v${version}`, 'utf8');
}

export function versionFromResumeToken(token: Buffer | Uint8Array | undefined): number | null {
  if (!token || token.length === 0) return null;
  const match = /^v(\d{1,15})$/.exec(Buffer.from(token).toString('utf8'));
  return match ? Number(match[1]) : null;
}

/**
 * The names of one database: "projects/p/databases/(default)" and its "…/documents" root, with the
 * composite indexes it declares (null: every query is served).
 */
export class DatabaseNames {
  readonly database: string;
  readonly root: string;

  constructor(
    readonly projectId: string,
    readonly declaredIndexes: ReadonlySet<string> | null = null,
  ) {
    this.database = `projects/${projectId}/databases/(default)`;
    this.root = `${this.database}/documents`;
  }

  /** Only the default database exists here; another is missing, as Firestore says of one never made. */
  checkDatabase(name: unknown): void {
    if (name !== undefined && name !== null && typeof name !== 'string') fail('The database must be a name');
    if (name && name !== this.database) {
      throw new StoreError(
        'not-found',
        `The database ${name.slice(0, 200)} does not exist for project ${this.projectId}; only (default) is served here`,
      );
    }
  }

  /** "projects/p/databases/(default)/documents/orders/o1" → "orders/o1". */
  documentPath(name: unknown): string {
    if (typeof name !== 'string' || name === '') fail('A document name is required');
    if (!name.startsWith(`${this.root}/`)) {
      const database = name.split('/documents')[0];
      if (database.startsWith(`projects/${this.projectId}/databases/`)) this.checkDatabase(database);
      fail(`"${name.slice(0, 200)}" is not a document of ${this.database}`);
    }
    return checkDocumentPath(name.slice(this.root.length + 1));
  }

  /** A query's parent ("…/documents" or "…/documents/drivers/d1") joined with a collection id. */
  collectionPath(parent: unknown, collectionId: unknown): string {
    if (typeof parent !== 'string' || parent === '') fail('A query needs its parent');
    if (typeof collectionId !== 'string' || collectionId === '') fail('A query needs its collection id');
    let base: string;
    if (parent === this.root) base = '';
    else if (parent.startsWith(`${this.root}/`))
      base = `${checkDocumentPath(parent.slice(this.root.length + 1))}/`;
    else return fail(`"${parent.slice(0, 200)}" is not a parent in ${this.database}`);
    return checkCollectionPath(`${base}${collectionId}`);
  }

  documentName(path: string): string {
    return `${this.root}/${path}`;
  }

  toProto(
    doc: StoredDocument,
    fields: Record<string, ProtoValue> = fieldsToProto(doc.data, this),
  ): ProtoDocument {
    const time = versionTimeProto(doc.version);
    // The store keeps no creation time; the last change stands in for it.
    return { name: this.documentName(doc.path), fields, createTime: time, updateTime: time };
  }
}

/** Splits a protocol field path: dotted segments, where `quoted` segments may hold dots. */
export function parseFieldPath(path: string): string[] {
  if (!path) fail('A field path must not be empty');
  const out: string[] = [];
  let i = 0;
  while (i <= path.length) {
    let segment = '';
    if (path[i] === '`') {
      i++;
      while (i < path.length && path[i] !== '`') {
        if (path[i] === '\\' && i + 1 < path.length) i++;
        segment += path[i];
        i++;
      }
      if (path[i] !== '`') fail(`The field path "${path.slice(0, 200)}" has an unclosed quote`);
      i++;
    } else {
      while (i < path.length && path[i] !== '.') segment += path[i++];
    }
    if (!segment) fail(`The field path "${path.slice(0, 200)}" has an empty part`);
    checkFieldName(segment, `The field path "${path.slice(0, 200)}"`);
    out.push(segment);
    if (i >= path.length) break;
    if (path[i] !== '.') fail(`The field path "${path.slice(0, 200)}" is malformed`);
    i++;
  }
  return out;
}

type MapValue = { [field: string]: DocValue };

function isMap(value: DocValue | undefined): value is MapValue {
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

/** The map that holds the last part of `path`, if there is one (to read its number kinds). */
export function parentOfPath(data: DocumentData, path: readonly string[]): DocumentData | undefined {
  const parent = path.length === 1 ? data : getPath(data, path.slice(0, -1));
  return isMap(parent) ? parent : undefined;
}

export function getPath(data: DocumentData, path: readonly string[]): DocValue | undefined {
  let current: DocValue | undefined = data;
  for (const part of path) {
    if (!isMap(current) || !Object.prototype.hasOwnProperty.call(current, part)) return undefined;
    current = current[part];
  }
  return current;
}

/**
 * Sets (or with `undefined`, deletes) a nested field, copying the maps on the way down. The value
 * keeps the number kind it has as `source[sourceKey]` (the map it was read from).
 */
export function setPath(
  data: DocumentData,
  path: readonly string[],
  value: DocValue | undefined,
  source?: object,
  sourceKey?: string,
): DocumentData {
  const [head, ...rest] = path;
  const out: MapValue = { ...data };
  copyNumberKinds(data, out);
  if (rest.length === 0) {
    if (value === undefined) delete out[head];
    else out[head] = value;
    if (value !== undefined) copyNumberKind(source ?? {}, sourceKey ?? head, out, head);
    return out;
  }
  const child = out[head];
  if (value === undefined && !isMap(child)) return out;
  out[head] = setPath(isMap(child) ? child : {}, rest, value, source, sourceKey);
  return out;
}
