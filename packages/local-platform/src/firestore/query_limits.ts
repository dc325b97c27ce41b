// What Firestore refuses before it runs a query: more than 30 disjunctions, an order after the
// document key, and a query that needs a composite index the project does not declare. The index
// rule is the one the code scan writes the indexes file with, so a query the code makes passes
// exactly when its index is in the file; each disjunction of an `or` is judged on its own, as
// Firestore runs it.

import { readFileSync } from 'node:fs';

import { indexKey, indexNeedOf } from '@velmora/backend/project/index_need';
import type { CompositeIndex, ScannedConstraint } from '@velmora/backend/project/index_need';

import { StoreError } from '../contracts';

export const MAX_DISJUNCTIONS = 30;
export const MAX_AGGREGATIONS = 5;

export interface ProtoFilterShape {
  compositeFilter?: { op?: string; filters?: ProtoFilterShape[] };
  fieldFilter?: {
    field?: { fieldPath?: string };
    op?: string;
    value?: { arrayValue?: { values?: unknown[] } };
  };
  unaryFilter?: { op?: string; field?: { fieldPath?: string } };
}

interface Leaf {
  readonly field: string;
  readonly op: string;
}

const OPS: Record<string, string> = {
  EQUAL: '==',
  NOT_EQUAL: '!=',
  LESS_THAN: '<',
  LESS_THAN_OR_EQUAL: '<=',
  GREATER_THAN: '>',
  GREATER_THAN_OR_EQUAL: '>=',
  IN: 'in',
  NOT_IN: 'not-in',
  ARRAY_CONTAINS: 'array-contains',
  ARRAY_CONTAINS_ANY: 'array-contains-any',
  IS_NULL: '==',
  IS_NAN: '==',
  IS_NOT_NULL: '!=',
  IS_NOT_NAN: '!=',
};

const DISJUNCTIVE = new Set(['IN', 'ARRAY_CONTAINS_ANY']);

function tooMany(): never {
  throw new StoreError(
    'invalid-argument',
    `Invalid Query. A query may have at most ${MAX_DISJUNCTIONS} disjunctions in its disjunctive normal form`,
  );
}

/** The conjunctions of the filter in disjunctive normal form, refused past the limit. */
export function conjunctionsOf(filter: ProtoFilterShape | undefined): Leaf[][] {
  if (!filter) return [[]];
  if (filter.compositeFilter) {
    const parts = (filter.compositeFilter.filters ?? []).map(conjunctionsOf);
    if (filter.compositeFilter.op === 'OR') {
      const out = parts.flat();
      return out.length > MAX_DISJUNCTIONS ? tooMany() : out;
    }
    let out: Leaf[][] = [[]];
    for (const part of parts) {
      if (out.length * part.length > MAX_DISJUNCTIONS) tooMany();
      out = out.flatMap((left) => part.map((right) => [...left, ...right]));
    }
    return out;
  }
  const field = filter.fieldFilter?.field?.fieldPath ?? filter.unaryFilter?.field?.fieldPath ?? '';
  const op = filter.fieldFilter?.op ?? filter.unaryFilter?.op ?? '';
  // `in` and `array-contains-any` count one disjunction per value.
  const values = DISJUNCTIVE.has(op) ? (filter.fieldFilter?.value?.arrayValue?.values?.length ?? 0) : 1;
  if (values > MAX_DISJUNCTIONS) tooMany();
  const leaf = { field, op };
  return Array.from({ length: Math.max(values, 1) }, () => [leaf]);
}

export interface QueryOrder {
  readonly field: string;
  readonly descending: boolean;
}

/** Refuses an order that comes after the document key: the key is unique, so nothing follows it. */
export function checkOrders(orders: readonly QueryOrder[]): void {
  const key = orders.findIndex((o) => o.field === '__name__');
  if (key !== -1 && key < orders.length - 1) {
    throw new StoreError('invalid-argument', 'order by clause cannot contain more fields after the key');
  }
}

export function checkAggregationCount(count: number): void {
  if (count > MAX_AGGREGATIONS) {
    throw new StoreError(
      'invalid-argument',
      `Invalid Query. A query may have at most ${MAX_AGGREGATIONS} aggregations`,
    );
  }
}

/** The composite indexes the query needs that `declared` lacks, one per conjunction at most. */
export function missingIndexes(
  collectionId: string,
  collectionGroup: boolean,
  conjunctions: readonly (readonly Leaf[])[],
  orders: readonly QueryOrder[],
  declared: ReadonlySet<string>,
): CompositeIndex[] {
  const missing = new Map<string, CompositeIndex>();
  for (const leaves of conjunctions) {
    const constraints: ScannedConstraint[] = [
      ...leaves
        .filter((l) => l.field !== '__name__')
        .map((l): ScannedConstraint => ({ kind: 'where', field: l.field, op: OPS[l.op] ?? l.op })),
      ...orders
        .filter((o) => o.field !== '__name__')
        .map((o): ScannedConstraint => ({
          kind: 'orderBy',
          field: o.field,
          direction: o.descending ? 'desc' : 'asc',
        })),
    ];
    const need = indexNeedOf({ collection: collectionId, constraints });
    if (need.kind !== 'composite') continue;
    const index: CompositeIndex = collectionGroup
      ? { ...need.index, queryScope: 'COLLECTION_GROUP' }
      : need.index;
    const key = indexKey(index);
    if (!declared.has(key)) missing.set(key, index);
  }
  return [...missing.values()];
}

export function refuseMissingIndexes(missing: readonly CompositeIndex[]): void {
  if (missing.length === 0) return;
  throw new StoreError(
    'failed-precondition',
    `The query requires an index. Add it to backend/firestore.indexes.json and deploy it: ${missing
      .map((index) => JSON.stringify(index))
      .join(' ')}`,
  );
}

/** The keys of the composite indexes in a firestore.indexes.json document. */
export function declaredIndexKeys(file: { readonly indexes?: readonly CompositeIndex[] }): Set<string> {
  return new Set(
    (file.indexes ?? []).map((index) =>
      indexKey({
        collectionGroup: index.collectionGroup,
        queryScope: index.queryScope ?? 'COLLECTION',
        // The key compares fields as written by the generator, whatever order a hand edit used.
        fields: index.fields.map((f) =>
          f.arrayConfig
            ? { fieldPath: f.fieldPath, arrayConfig: f.arrayConfig }
            : { fieldPath: f.fieldPath, order: f.order ?? 'ASCENDING' },
        ),
      }),
    ),
  );
}

/** The declared indexes of an indexes file; null (no check) for an empty path. */
export function loadDeclaredIndexes(file: string): ReadonlySet<string> | null {
  if (!file) return null;
  return declaredIndexKeys(JSON.parse(readFileSync(file, 'utf8')) as { indexes?: CompositeIndex[] });
}
