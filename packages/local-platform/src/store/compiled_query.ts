// A checked query: its conditions, its order and its limit, ready to test documents against.

import type { DocumentData, DocValue, QueryConstraint } from '@velmora/platform/wire';
import {
  checkCollectionPath,
  comparePaths,
  encodeValue,
  splitFieldPath,
  WireFormatError,
} from '@velmora/platform/wire';

import type { QuerySpec, StoredDocument } from '../contracts';
import { compareValues, getField, valuesEqual } from '@velmora/platform/wire';

/**
 * compileQuery builds these from a spec's where constraints after checking field, operator and
 * value, so matches can apply them without checking again. A document has to satisfy all the
 * conditions and hold the ordering fields. The limit plays no part in matches; sortAndLimit
 * applies it after sorting the documents it is given.
 */
export interface Condition {
  readonly field: string;
  readonly op: '==' | 'array-contains';
  readonly value: DocValue;
}

export interface CompiledQuery {
  /** The collection's path, or for a collection group its id. */
  readonly collectionPath: string;
  readonly collectionGroup: boolean;
  readonly conditions: readonly Condition[];
  /**
   * Earlier entries weigh more; with none, results go by id or path alone.
   */
  readonly orderBy: readonly { readonly field: string; readonly descending: boolean }[];
  readonly limit: number | null;
}

export const MAX_QUERY_LIMIT = 10_000;

export function compileQuery(spec: QuerySpec): CompiledQuery {
  if (typeof spec !== 'object' || spec === null) throw new WireFormatError('A query must be an object');
  const collectionGroup = spec.collectionGroup === true;
  const collectionPath = checkCollectionPath(spec.collectionPath);
  // A group takes a bare id such as 'walletTransactions'; 'drivers/d1/walletTransactions' names
  // one single collection, so it is refused here.
  if (collectionGroup && collectionPath.includes('/')) {
    throw new WireFormatError('A collection group is named by a collection id');
  }
  if (!Array.isArray(spec.constraints)) throw new WireFormatError('Query constraints must be a list');
  const conditions: Condition[] = [];
  const orderBy: { field: string; descending: boolean }[] = [];
  let limit: number | null = null;
  for (const c of spec.constraints as readonly QueryConstraint[]) {
    // The optional chaining sends a null entry to the default case, which reports it as a
    // WireFormatError instead of failing with a TypeError.
    switch (c?.type) {
      case 'where':
        // Called for its check alone: the result is dropped and the condition keeps the dotted
        // text.
        splitFieldPath(c.field);
        if (c.op !== '==' && c.op !== 'array-contains') {
          throw new WireFormatError(`Unsupported query operator "${String(c.op)}"`);
        }
        encodeValue(c.value, `where ${c.field}`); // checks the value kind
        conditions.push({ field: c.field, op: c.op, value: c.value });
        break;
      case 'orderBy':
        splitFieldPath(c.field);
        if (c.direction !== 'asc' && c.direction !== 'desc') {
          throw new WireFormatError('orderBy direction must be "asc" or "desc"');
        }
        orderBy.push({ field: c.field, descending: c.direction === 'desc' });
        break;
      case 'limit':
        // isInteger also turns away NaN, Infinity and numeric text; 10,000 passes and 10,001 does
        // not.
        if (!Number.isInteger(c.limit) || c.limit < 1 || c.limit > MAX_QUERY_LIMIT) {
          throw new WireFormatError(`limit must be a whole number from 1 to ${MAX_QUERY_LIMIT}`);
        }
        // With several limits the last one wins.
        limit = c.limit;
        break;
      default:
        throw new WireFormatError(`Unknown query constraint "${String((c as { type?: unknown })?.type)}"`);
    }
  }
  return { collectionPath, collectionGroup, conditions, orderBy, limit };
}

export function matches(query: CompiledQuery, data: DocumentData): boolean {
  for (const condition of query.conditions) {
    const value = getField(data, condition.field);
    // Only an absent field ends here. A stored null goes on to the comparison, so equality with
    // null does not find documents that lack the field.
    if (value === undefined) return false;
    const wanted = condition.value;
    // Text and booleans equal only themselves: no need to rank and compare.
    const plain = typeof wanted === 'string' || typeof wanted === 'boolean';
    // For the wanted text 'd1', the list ['x', 'd1'] matches array-contains, while the bare text
    // 'd1' stops at the list check; without that check the text's own includes would find it.
    if (condition.op === '==') {
      if (plain ? value !== wanted : !valuesEqual(value, wanted)) return false;
    } else if (
      !Array.isArray(value) ||
      !(plain ? value.includes(wanted) : value.some((v: DocValue) => valuesEqual(v, wanted)))
    ) {
      return false;
    }
  }
  // A document without an ordering field is not part of an ordered result.
  for (const order of query.orderBy) if (getField(data, order.field) === undefined) return false;
  return true;
}

/** Sorts by the ordering fields, then by document id (in the direction of the last ordering). */
export function resultComparator(query: CompiledQuery): (a: StoredDocument, b: StoredDocument) => number {
  const lastDescending = query.orderBy.length > 0 && query.orderBy[query.orderBy.length - 1].descending;
  return (a, b) => {
    for (const order of query.orderBy) {
      // A missing field ranks as null, so documents that never went through matches can still be
      // compared.
      const c = compareValues(getField(a.data, order.field) ?? null, getField(b.data, order.field) ?? null);
      if (c !== 0) return order.descending ? -c : c;
    }
    // One collection: by id. A collection group: by the whole path, segment by segment.
    const c = query.collectionGroup ? comparePaths(a.path, b.path) : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
    // With createdAt descending and two equal times, id 'b' comes before id 'a'.
    return lastDescending ? -c : c;
  };
}

/**
 * Sorts the caller's array in place and returns that same array, or a shorter copy when the limit
 * cuts it: 5 documents with a limit of 2 give a new array of the first 2.
 */
export function sortAndLimit(query: CompiledQuery, docs: StoredDocument[]): StoredDocument[] {
  docs.sort(resultComparator(query));
  return query.limit !== null && docs.length > query.limit ? docs.slice(0, query.limit) : docs;
}
