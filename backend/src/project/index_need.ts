// Which composite index production Firestore needs for a query. Firestore serves by itself a query
// on one field, and equality filters on several fields (by merging its single-field indexes);
// anything else (a filter next to an ordering or a range on another field, array-contains beside
// other filters) needs a composite index: the equality and array-contains fields first, then the
// range field, then the orderings. The code scan uses it to write the indexes file, and the local
// platform to refuse a query whose index that file does not declare.

/** One constraint of a query as far as the index rule cares: its field, operator or direction. */
export type ScannedConstraint =
  | { readonly kind: 'where'; readonly field: string | null; readonly op: string | null }
  | { readonly kind: 'orderBy'; readonly field: string | null; readonly direction: 'asc' | 'desc' | null }
  | { readonly kind: 'limit' }
  | { readonly kind: 'unknown'; readonly text: string };

/** A query: the queried collection's id (null when not literal) and its constraints. */
export interface IndexedQuery {
  readonly collection: string | null;
  readonly constraints: readonly ScannedConstraint[];
}

export interface IndexField {
  readonly fieldPath: string;
  readonly order?: 'ASCENDING' | 'DESCENDING';
  readonly arrayConfig?: 'CONTAINS';
}

export interface CompositeIndex {
  readonly collectionGroup: string;
  readonly queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
  readonly fields: readonly IndexField[];
}

export type IndexNeed =
  | { readonly kind: 'none' }
  | { readonly kind: 'composite'; readonly index: CompositeIndex }
  /** The query needs an index but the scan cannot tell which (names that are not literal). */
  | { readonly kind: 'unreadable'; readonly reason: string };

const EQUALITY_OPS = new Set(['==', 'in']);
const ARRAY_OPS = new Set(['array-contains', 'array-contains-any']);

export function indexNeedOf(query: IndexedQuery): IndexNeed {
  const filters = query.constraints.filter((c) => c.kind === 'where');
  const orderings = query.constraints.filter((c) => c.kind === 'orderBy');
  const unknown = query.constraints.filter((c) => c.kind === 'unknown');
  const named = [...filters, ...orderings];
  const fields = new Set(named.map((c) => c.field));
  if (unknown.length > 0 && named.length + unknown.length > 1) {
    return {
      kind: 'unreadable',
      reason: `constraints the scan cannot read: ${unknown.map((u) => u.text).join(', ')}`,
    };
  }
  // One field, whatever its filters and ordering: the single-field index serves it.
  if (named.length <= 1 || (fields.size === 1 && !fields.has(null))) return { kind: 'none' };
  const onlyEqualities =
    orderings.length === 0 && filters.every((f) => f.op !== null && EQUALITY_OPS.has(f.op));
  if (onlyEqualities) return { kind: 'none' };
  if (fields.has(null) || query.collection === null) {
    return { kind: 'unreadable', reason: 'a field name or the collection is not a literal text' };
  }
  const out: IndexField[] = [];
  const seen = new Set<string>();
  const add = (field: IndexField) => {
    if (seen.has(field.fieldPath)) return;
    seen.add(field.fieldPath);
    out.push(field);
  };
  for (const f of filters) {
    if (f.op === null) return { kind: 'unreadable', reason: 'a filter operator is not a literal text' };
    if (EQUALITY_OPS.has(f.op)) add({ fieldPath: f.field!, order: 'ASCENDING' });
    else if (ARRAY_OPS.has(f.op)) add({ fieldPath: f.field!, arrayConfig: 'CONTAINS' });
  }
  for (const f of filters) {
    if (!EQUALITY_OPS.has(f.op!) && !ARRAY_OPS.has(f.op!)) add({ fieldPath: f.field!, order: 'ASCENDING' });
  }
  for (const o of orderings) {
    if (o.direction === null)
      return { kind: 'unreadable', reason: 'an ordering direction is not a literal text' };
    add({ fieldPath: o.field!, order: o.direction === 'desc' ? 'DESCENDING' : 'ASCENDING' });
  }
  return {
    kind: 'composite',
    index: { collectionGroup: query.collection, queryScope: 'COLLECTION', fields: out },
  };
}

export function indexKey(index: CompositeIndex): string {
  return JSON.stringify([index.collectionGroup, index.queryScope, index.fields]);
}
