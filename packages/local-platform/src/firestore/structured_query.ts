// A google.firestore.v1.StructuredQuery checked and compiled: its filters, orderings, cursors,
// offset, limit and projection. The equality and array-contains conditions at its top are handed
// to the store (which indexes them); everything is then applied here to what the store returns.

import {
  comparePaths,
  compareValues,
  isListValue,
  kindRank,
  valuesEqual,
  WireFormatError,
} from '@velmora/platform/wire';
import type { DocumentData, DocValue, QueryConstraint } from '@velmora/platform/wire';

import type { QuerySpec, StoredDocument } from '../contracts';
import { MAX_QUERY_LIMIT } from '../store/compiled_query';
import { getPath, parseFieldPath, valueFromProto } from './proto_values';
import { checkOrders, conjunctionsOf, missingIndexes, refuseMissingIndexes } from './query_limits';
import type { DatabaseNames, ProtoValue } from './proto_values';

interface FieldRef {
  fieldPath?: string;
}

interface ProtoFilter {
  compositeFilter?: { op?: string; filters?: ProtoFilter[] };
  fieldFilter?: { field?: FieldRef; op?: string; value?: ProtoValue };
  unaryFilter?: { op?: string; field?: FieldRef };
  filterType?: string;
}

interface ProtoCursor {
  values?: ProtoValue[];
  before?: boolean;
}

export interface ProtoStructuredQuery {
  select?: { fields?: FieldRef[] };
  from?: { collectionId?: string; allDescendants?: boolean }[];
  where?: ProtoFilter;
  orderBy?: { field?: FieldRef; direction?: string }[];
  startAt?: ProtoCursor;
  endAt?: ProtoCursor;
  offset?: number;
  limit?: { value?: number } | null;
  findNearest?: unknown;
}

const NAME = '__name__';

/** A value in a filter or cursor: a document value, or a document reference (for `__name__`). */
type Operand = { readonly ref: string } | { readonly value: DocValue };

type Predicate = (doc: StoredDocument) => boolean;

interface Ordering {
  readonly path: readonly string[] | null; // null: the document name
  readonly descending: boolean;
}

interface Bound {
  readonly operands: readonly Operand[];
  readonly before: boolean;
}

export interface CompiledStructuredQuery {
  readonly collectionPath: string;
  /** The part the store applies itself (conditions only, no order or limit). */
  readonly storeSpec: QuerySpec;
  /** Filters, orders, cursors, offset and limit applied to a candidate list. */
  apply(candidates: readonly StoredDocument[]): StoredDocument[];
  matches(doc: StoredDocument): boolean;
  /** The projected fields, or null for whole documents. */
  readonly projection: readonly (readonly string[])[] | null;
  /**
   * Refuses the query when it needs a composite index the database does not declare. Called once
   * the caller may run the query at all, so a refused caller learns nothing of the indexes.
   */
  checkIndexes(): void;
}

function fail(message: string): never {
  throw new WireFormatError(message);
}

function fieldPathOf(ref: FieldRef | undefined): readonly string[] | null {
  const text = ref?.fieldPath ?? '';
  if (text === NAME) return null;
  return parseFieldPath(text);
}

function operandOf(value: ProtoValue | undefined, names: DatabaseNames, where: string): Operand {
  if (!value) return fail(`${where}: a value is required`);
  if (value.referenceValue !== undefined && (value.valueType ?? 'referenceValue') === 'referenceValue') {
    return { ref: names.documentPath(value.referenceValue) };
  }
  return { value: valueFromProto(value, where, names) };
}

function compareOperand(doc: StoredDocument, path: readonly string[] | null, operand: Operand): number {
  if (path === null) {
    if (!('ref' in operand)) return fail('A cursor or filter on the document name needs a reference value');
    return comparePaths(doc.path, operand.ref);
  }
  if ('ref' in operand) return fail('Reference values are only valid for the document name');
  return compareValues(getPath(doc.data, path) ?? null, operand.value);
}

function fieldPredicate(filter: NonNullable<ProtoFilter['fieldFilter']>, names: DatabaseNames): Predicate {
  const path = fieldPathOf(filter.field);
  const op = filter.op ?? 'OPERATOR_UNSPECIFIED';
  if (path === null) {
    const operands =
      op === 'IN' || op === 'NOT_IN'
        ? (filter.value?.arrayValue?.values ?? []).map((v) => operandOf(v, names, NAME))
        : [operandOf(filter.value, names, NAME)];
    const test = (doc: StoredDocument, o: Operand) => comparePaths(doc.path, (o as { ref: string }).ref);
    for (const o of operands) if (!('ref' in o)) fail('The document name compares with references only');
    switch (op) {
      case 'EQUAL':
        return (doc) => test(doc, operands[0]) === 0;
      case 'NOT_EQUAL':
        return (doc) => test(doc, operands[0]) !== 0;
      case 'LESS_THAN':
        return (doc) => test(doc, operands[0]) < 0;
      case 'LESS_THAN_OR_EQUAL':
        return (doc) => test(doc, operands[0]) <= 0;
      case 'GREATER_THAN':
        return (doc) => test(doc, operands[0]) > 0;
      case 'GREATER_THAN_OR_EQUAL':
        return (doc) => test(doc, operands[0]) >= 0;
      case 'IN':
        return (doc) => operands.some((o) => test(doc, o) === 0);
      case 'NOT_IN':
        return (doc) => operands.every((o) => test(doc, o) !== 0);
      default:
        return fail(`The operator ${op} does not apply to the document name`);
    }
  }
  const where = path.join('.');
  // The operand of `in`, `not-in` and `array-contains-any` is a list of values, each of which may be
  // a list itself (a stored value may not hold a list in a list, an operand list may).
  const listOperand = op === 'IN' || op === 'NOT_IN' || op === 'ARRAY_CONTAINS_ANY';
  if (listOperand && filter.value?.arrayValue === undefined) fail(`The operator ${op} needs a list value`);
  const operand: DocValue = listOperand
    ? (filter.value?.arrayValue?.values ?? []).map((v, i) => valueFromProto(v, `${where}[${i}]`, names))
    : valueFromProto(filter.value ?? {}, where, names);
  const read = (doc: StoredDocument) => getPath(doc.data, path);
  const compared = (test: (c: number) => boolean): Predicate => {
    return (doc) => {
      const v = read(doc);
      return v !== undefined && kindRank(v) === kindRank(operand) && test(compareValues(v, operand));
    };
  };
  const list = (): readonly DocValue[] => {
    if (!isListValue(operand)) fail(`The operator ${op} needs a list value`);
    return operand;
  };
  switch (op) {
    case 'EQUAL':
      return compared((c) => c === 0);
    case 'LESS_THAN':
      return compared((c) => c < 0);
    case 'LESS_THAN_OR_EQUAL':
      return compared((c) => c <= 0);
    case 'GREATER_THAN':
      return compared((c) => c > 0);
    case 'GREATER_THAN_OR_EQUAL':
      return compared((c) => c >= 0);
    case 'NOT_EQUAL':
      return (doc) => {
        const v = read(doc);
        return v !== undefined && v !== null && !valuesEqual(v, operand);
      };
    case 'ARRAY_CONTAINS':
      return (doc) => {
        const v = read(doc);
        return Array.isArray(v) && v.some((e: DocValue) => valuesEqual(e, operand));
      };
    case 'IN': {
      const values = list();
      return (doc) => {
        const v = read(doc);
        return v !== undefined && values.some((e) => valuesEqual(e, v));
      };
    }
    case 'NOT_IN': {
      const values = list();
      if (values.some((e) => e === null)) return () => false;
      return (doc) => {
        const v = read(doc);
        return v !== undefined && v !== null && !values.some((e) => valuesEqual(e, v));
      };
    }
    case 'ARRAY_CONTAINS_ANY': {
      const values = list();
      return (doc) => {
        const v = read(doc);
        return Array.isArray(v) && v.some((e: DocValue) => values.some((x) => valuesEqual(x, e)));
      };
    }
    default:
      return fail(`Unsupported filter operator ${op}`);
  }
}

function unaryPredicate(filter: NonNullable<ProtoFilter['unaryFilter']>): Predicate {
  const path = fieldPathOf(filter.field);
  if (path === null) return fail('Unary filters do not apply to the document name');
  const read = (doc: StoredDocument) => getPath(doc.data, path);
  switch (filter.op) {
    case 'IS_NULL':
      return (doc) => read(doc) === null;
    case 'IS_NOT_NULL':
      return (doc) => {
        const v = read(doc);
        return v !== undefined && v !== null;
      };
    case 'IS_NAN':
      return (doc) => Number.isNaN(read(doc));
    case 'IS_NOT_NAN':
      return (doc) => {
        const v = read(doc);
        return v !== undefined && v !== null && !Number.isNaN(v);
      };
    default:
      return fail(`Unsupported unary filter ${String(filter.op)}`);
  }
}

function compileFilter(filter: ProtoFilter, names: DatabaseNames): Predicate {
  if (filter.compositeFilter) {
    const parts = (filter.compositeFilter.filters ?? []).map((f) => compileFilter(f, names));
    if (filter.compositeFilter.op === 'OR') return (doc) => parts.some((p) => p(doc));
    if (filter.compositeFilter.op === 'AND') return (doc) => parts.every((p) => p(doc));
    return fail('A composite filter must be AND or OR');
  }
  if (filter.fieldFilter) return fieldPredicate(filter.fieldFilter, names);
  if (filter.unaryFilter) return unaryPredicate(filter.unaryFilter);
  return fail('Empty filter');
}

const SIMPLE_FIELD = /^[A-Za-z_][A-Za-z_0-9]*(\.[A-Za-z_][A-Za-z_0-9]*)*$/;
const SIMPLE_SEGMENT = /^[A-Za-z_][A-Za-z_0-9]*$/;

/** Equality and array-contains conditions at the top of the filter, in the store's terms. */
function storeConditions(filter: ProtoFilter | undefined): QueryConstraint[] {
  if (!filter) return [];
  if (filter.compositeFilter?.op === 'AND')
    return (filter.compositeFilter.filters ?? []).flatMap(storeConditions);
  const f = filter.fieldFilter;
  if (!f || (f.op !== 'EQUAL' && f.op !== 'ARRAY_CONTAINS')) return [];
  const text = f.field?.fieldPath ?? '';
  if (!SIMPLE_FIELD.test(text) || text === NAME) return [];
  let value: DocValue;
  try {
    value = valueFromProto(f.value ?? {}, text);
  } catch {
    return [];
  }
  if (typeof value === 'number' && Number.isNaN(value)) return [];
  return [{ type: 'where', field: text, op: f.op === 'EQUAL' ? '==' : 'array-contains', value }];
}

function leafCount(filter: ProtoFilter | undefined): number {
  if (!filter) return 0;
  if (filter.compositeFilter)
    return (filter.compositeFilter.filters ?? []).reduce((n, f) => n + leafCount(f), 0);
  return 1;
}

/**
 * The store's form of the query. When the store can run all of it (equality and array-contains,
 * orders on plain fields, a limit, no cursors or offset), order and limit go along too, so the
 * access rules judge the query as the client wrote it.
 */
function storeSpecOf(
  collectionPath: string,
  query: ProtoStructuredQuery,
  orderings: readonly Ordering[],
): QuerySpec {
  const conditions = storeConditions(query.where);
  const whole =
    conditions.length === leafCount(query.where) &&
    (!query.where?.compositeFilter || query.where.compositeFilter.op === 'AND') &&
    !query.startAt &&
    !query.endAt &&
    !query.offset &&
    orderings.every((o, i) => {
      // The store reads "a.b" as a nested path, so a segment that holds a dot stays with this layer.
      if (o.path !== null) return o.path.every((segment) => SIMPLE_SEGMENT.test(segment));
      // The store breaks ties by id in the direction of the last order, as the name order does.
      const previous = orderings[i - 1];
      return i === orderings.length - 1 && o.descending === (previous?.descending ?? false);
    }) &&
    (query.limit?.value === undefined || (query.limit.value >= 1 && query.limit.value <= MAX_QUERY_LIMIT));
  if (!whole) return { collectionPath, constraints: conditions };
  const constraints: QueryConstraint[] = [...conditions];
  for (const o of orderings) {
    if (o.path !== null)
      constraints.push({
        type: 'orderBy',
        field: o.path.join('.'),
        direction: o.descending ? 'desc' : 'asc',
      });
  }
  if (query.limit?.value !== undefined) constraints.push({ type: 'limit', limit: query.limit.value });
  return { collectionPath, constraints };
}

function inequalityFields(filter: ProtoFilter | undefined, out: string[][]): void {
  if (!filter) return;
  for (const f of filter.compositeFilter?.filters ?? []) inequalityFields(f, out);
  const op = filter.fieldFilter?.op;
  if (op && !['EQUAL', 'ARRAY_CONTAINS', 'IN', 'ARRAY_CONTAINS_ANY'].includes(op)) {
    const path = fieldPathOf(filter.fieldFilter?.field);
    if (path && !out.some((p) => p.join('\u0000') === path.join('\u0000'))) out.push([...path]);
  }
}

/** Refuses a query Firestore would not run (see query_limits.ts). */
function checkQueryLimits(query: ProtoStructuredQuery): void {
  conjunctionsOf(query.where);
  checkOrders(ordersOf(query));
}

function ordersOf(query: ProtoStructuredQuery) {
  return (query.orderBy ?? []).map((o) => ({
    field: o.field?.fieldPath ?? '',
    descending: o.direction === 'DESCENDING',
  }));
}

/** Refuses a query whose composite index the database does not declare. */
function checkDeclaredIndexes(
  query: ProtoStructuredQuery,
  collectionId: string,
  collectionGroup: boolean,
  names: DatabaseNames,
): void {
  if (!names.declaredIndexes) return;
  refuseMissingIndexes(
    missingIndexes(
      collectionId,
      collectionGroup,
      conjunctionsOf(query.where),
      ordersOf(query),
      names.declaredIndexes,
    ),
  );
}

/**
 * A collection group's store query. Under a parent document only the conditions go to the store:
 * its order and limit would count documents outside the parent.
 */
function groupSpec(spec: QuerySpec, group: boolean, under: string): QuerySpec {
  if (!group) return spec;
  const constraints = under ? spec.constraints.filter((c) => c.type === 'where') : spec.constraints;
  return { collectionPath: spec.collectionPath, constraints, collectionGroup: true };
}

export function compileStructuredQuery(
  query: ProtoStructuredQuery,
  parent: string,
  names: DatabaseNames,
): CompiledStructuredQuery {
  const from = query.from ?? [];
  if (from.length !== 1 || !from[0].collectionId) fail('A query reads exactly one collection');
  if (query.findNearest) fail('Vector search is not supported');
  const group = Boolean(from[0].allDescendants);
  // A collection group reads every collection of that id under the parent document (or anywhere).
  const collectionPath = group
    ? names.collectionPath(names.root, from[0].collectionId)
    : names.collectionPath(parent, from[0].collectionId);
  const under = group && parent !== names.root ? `${names.documentPath(parent)}/` : '';
  checkQueryLimits(query);

  const predicate: Predicate = query.where ? compileFilter(query.where, names) : () => true;
  const orderings: Ordering[] = (query.orderBy ?? []).map((o) => ({
    path: fieldPathOf(o.field),
    descending: o.direction === 'DESCENDING',
  }));
  // As Firestore does: order by the inequality fields first when no order is given, then by name.
  if (orderings.length === 0) {
    const fields: string[][] = [];
    inequalityFields(query.where, fields);
    for (const path of fields) orderings.push({ path, descending: false });
  }
  if (!orderings.some((o) => o.path === null)) {
    const last = orderings[orderings.length - 1];
    orderings.push({ path: null, descending: last?.descending ?? false });
  }
  const orderedFields = orderings.filter((o) => o.path !== null).map((o) => o.path as readonly string[]);

  const bound = (cursor: ProtoCursor | undefined): Bound | null =>
    cursor && (cursor.values ?? []).length > 0
      ? {
          operands: (cursor.values ?? []).map((v, i) => operandOf(v, names, `cursor value ${i}`)),
          before: Boolean(cursor.before),
        }
      : null;
  const startAt = bound(query.startAt);
  const endAt = bound(query.endAt);
  for (const b of [startAt, endAt]) {
    if (b && b.operands.length > orderings.length) fail('A cursor has more values than the query has orders');
  }
  const offset = query.offset ?? 0;
  const limit = query.limit?.value ?? null;
  if (!Number.isInteger(offset) || offset < 0) fail('offset must be a whole number of 0 or more');
  if (limit !== null && (!Number.isInteger(limit) || limit < 0))
    fail('limit must be a whole number of 0 or more');

  const compare = (a: StoredDocument, b: StoredDocument): number => {
    for (const o of orderings) {
      const c =
        o.path === null
          ? comparePaths(a.path, b.path)
          : compareValues(getPath(a.data, o.path) ?? null, getPath(b.data, o.path) ?? null);
      if (c !== 0) return o.descending ? -c : c;
    }
    return 0;
  };
  /** Where a document lies relative to a cursor: <0 before it, 0 on it, >0 after it. */
  const relativeTo = (doc: StoredDocument, b: Bound): number => {
    for (let i = 0; i < b.operands.length; i++) {
      const o = orderings[i];
      const c = compareOperand(doc, o.path, b.operands[i]);
      if (c !== 0) return o.descending ? -c : c;
    }
    return 0;
  };

  const matches = (doc: StoredDocument): boolean => {
    if (under && !doc.path.startsWith(under)) return false;
    for (const path of orderedFields) if (getPath(doc.data, path) === undefined) return false;
    return predicate(doc);
  };

  const projection =
    query.select?.fields !== undefined
      ? query.select.fields.map(fieldPathOf).filter((p): p is readonly string[] => p !== null)
      : null;

  return {
    collectionPath,
    storeSpec: groupSpec(storeSpecOf(collectionPath, query, orderings), group, under),
    projection,
    checkIndexes: () => checkDeclaredIndexes(query, from[0].collectionId ?? '', group, names),
    matches,
    apply(candidates) {
      let docs = candidates.filter(matches).sort(compare);
      if (startAt)
        docs = docs.filter((d) =>
          startAt.before ? relativeTo(d, startAt) >= 0 : relativeTo(d, startAt) > 0,
        );
      if (endAt)
        docs = docs.filter((d) => (endAt.before ? relativeTo(d, endAt) < 0 : relativeTo(d, endAt) <= 0));
      if (offset > 0) docs = docs.slice(offset);
      if (limit !== null) docs = docs.slice(0, limit);
      return docs;
    },
  };
}

/** Keeps only the projected fields of a document's data. */
export function project(data: DocumentData, projection: readonly (readonly string[])[]): DocumentData {
  let out: DocumentData = {};
  for (const path of projection) {
    const value = getPath(data, path);
    if (value === undefined) continue;
    let target = out;
    for (const part of path.slice(0, -1)) {
      const next = (target[part] as DocumentData | undefined) ?? {};
      target[part] = next;
      target = next;
    }
    target[path[path.length - 1]] = value;
  }
  if (projection.length === 0) out = {};
  return out;
}
