// References, queries and snapshots of the local data store, shaped like the Firestore SDK's.

import type {
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  Query,
  QueryConstraint,
  QueryDocumentSnapshot,
  QuerySnapshot,
} from '../ports/datastore';
import { GeoPoint, Timestamp } from '../ports/values';
import type { DocValue, DocumentData } from '../ports/values';
import { lastSegment, parentOf, splitPath } from '../wire/paths';
import type { WireConstraint, WireQuery } from '../wire/store_protocol';
import { encodeValue } from '../wire/wire_values';

/**
 * Segments are joined as given, with no check here: "orders" with ["o1", "items"] gives
 * "orders/o1/items", and an empty list returns the path unchanged.
 */
export function joinPath(path: string, segments: readonly string[]): string {
  return segments.length === 0 ? path : [path, ...segments].join('/');
}

export function collectionRef(path: string): CollectionReference {
  // Called for its check of the path alone; the result is dropped.
  splitPath(path, 'collection');
  return { kind: 'collection', id: lastSegment(path), path };
}

/** `knownParent`, when it is the document's collection, is used as is (a query's documents share it). */
export function documentRef(path: string, knownParent?: CollectionReference): DocumentReference {
  splitPath(path, 'document');
  const parentPath = parentOf(path);
  // The path comparison guards against a parent from another collection: a mismatch, or no parent
  // at all, builds a new reference from the document's own path.
  const parent = knownParent?.path === parentPath ? knownParent : collectionRef(parentPath);
  return { kind: 'doc', id: lastSegment(path), path, parent };
}

/**
 * A query is returned as the same object, while a bare collection becomes a query with no
 * constraints, so callers handle one shape.
 */
export function toQuery(base: CollectionReference | Query): Query {
  return base.kind === 'query' ? base : { kind: 'query', collection: base, constraints: [] };
}

/**
 * Only `where` constraints carry a document value that needs encoding; the others pass through as
 * they are.
 */
export function encodeQuery(base: CollectionReference | Query): WireQuery {
  const query = toQuery(base);
  return {
    collectionPath: query.collection.path,
    constraints: query.constraints.map((c: QueryConstraint): WireConstraint =>
      c.type === 'where' ? { ...c, value: encodeValue(c.value, `where ${c.field}`) } : c,
    ),
  };
}

function cloneValue(value: DocValue): DocValue {
  if (
    value === null ||
    typeof value !== 'object' ||
    value instanceof Timestamp ||
    value instanceof GeoPoint
  ) {
    // Timestamp and GeoPoint instances are shared, not copied: the key-by-key copy below would
    // turn them into plain objects without their class.
    return value;
  }
  if (Array.isArray(value)) return value.map(cloneValue);
  const out: Record<string, DocValue> = {};
  for (const [key, v] of Object.entries(value as Record<string, DocValue>)) out[key] = cloneValue(v);
  return out;
}

/**
 * Walks a dotted path through nested maps: "address.city" on { address: { city: "Oslo" } } gives
 * "Oslo". A missing key, or a list, scalar, null, Timestamp or GeoPoint met before the last part,
 * gives undefined.
 */
function readField(data: DocumentData, fieldPath: string): DocValue | undefined {
  let current: DocValue | undefined = data;
  for (const part of fieldPath.split('.')) {
    if (typeof current !== 'object' || current === null || Array.isArray(current)) return undefined;
    if (current instanceof Timestamp || current instanceof GeoPoint) return undefined;
    const map = current as Record<string, DocValue>;
    // Own keys only, or a part such as "toString" would find the inherited method.
    if (!Object.prototype.hasOwnProperty.call(map, part)) return undefined;
    current = map[part];
  }
  return current;
}

/**
 * Undefined fields mean the document does not exist. The fields are kept without copying; copies
 * are made on each read.
 */
export class LocalDocumentSnapshot implements DocumentSnapshot {
  readonly id: string;

  constructor(
    readonly ref: DocumentReference,
    private readonly fields: DocumentData | undefined,
  ) {
    this.id = ref.id;
  }

  exists(): boolean {
    return this.fields !== undefined;
  }

  /** A fresh copy each time, so a screen that edits it cannot change what others see. */
  data(): DocumentData | undefined {
    return this.fields === undefined ? undefined : (cloneValue(this.fields) as DocumentData);
  }

  get(field: string): DocValue | undefined {
    if (this.fields === undefined) return undefined;
    // A field whose literal name contains dots wins over the nested path: with { "a.b": 1, a: { b:
    // 2 } }, get("a.b") gives 1.
    const value = Object.prototype.hasOwnProperty.call(this.fields, field)
      ? this.fields[field]
      : readField(this.fields, field);
    return value === undefined ? undefined : cloneValue(value);
  }
}

export class LocalQueryDocumentSnapshot extends LocalDocumentSnapshot implements QueryDocumentSnapshot {
  constructor(ref: DocumentReference, fields: DocumentData) {
    super(ref, fields);
  }

  override data(): DocumentData {
    // The cast holds because this constructor requires the fields.
    return super.data() as DocumentData;
  }
}

export function querySnapshot(docs: readonly QueryDocumentSnapshot[]): QuerySnapshot {
  return { docs, size: docs.length, empty: docs.length === 0 };
}
