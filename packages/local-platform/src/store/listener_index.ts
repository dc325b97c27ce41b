// Live queries indexed so a write reaches only the listeners it can change: by collection, then
// by the value of the query's first equality (or array-contains) condition. A query without a
// condition is looked at for every write to its collection; a document listener only for its path.

import type { DocumentData, DocValue } from '@velmora/platform/wire';

import type { StoredDocument } from '../contracts';
import type { CompiledQuery } from './compiled_query';
import { getField, valueKey } from '@velmora/platform/wire';

/**
 * Maps stored values back to the queries waiting for them. addQuery files each entry in one place,
 * either the unindexed set or the bucket for one condition's value, and queriesFor reads the same
 * field from a changed document, before and after, to collect the buckets it touches. The outcome
 * is a set of candidates: a query's other conditions are not tested here, so the caller still has
 * to match them. Adding returns a function that removes the listener and prunes containers left
 * empty.
 */
export interface DocumentChange {
  readonly path: string;
  readonly collectionPath: string;
  readonly before: DocumentData | null;
  readonly after: StoredDocument | null;
}

export interface QueryListenerEntry {
  readonly query: CompiledQuery;
  /** Current result by path. */
  results: Map<string, StoredDocument>;
}

interface FieldIndex {
  readonly field: string;
  readonly arrayContains: boolean;
  /**
   * Keys come from valueKey both when filing and when looking up; the two sides must stay the same
   * or listeners are missed.
   */
  readonly byValue: Map<string, Set<QueryListenerEntry>>;
}

interface CollectionListeners {
  readonly unindexed: Set<QueryListenerEntry>;
  /** Keyed by "==:field" / "ac:field". */
  readonly fields: Map<string, FieldIndex>;
}

/** Collection group listens are kept under their id behind a prefix no collection path has. */
const GROUP_PREFIX = '**/';

function listenerKey(query: CompiledQuery): string {
  return query.collectionGroup ? `${GROUP_PREFIX}${query.collectionPath}` : query.collectionPath;
}

export class ListenerIndex<D> {
  private readonly collections = new Map<string, CollectionListeners>();
  private readonly documents = new Map<string, Set<D>>();

  addQuery(entry: QueryListenerEntry): () => void {
    const { conditions } = entry.query;
    const collectionPath = listenerKey(entry.query);
    let collection = this.collections.get(collectionPath);
    if (!collection) {
      collection = { unindexed: new Set(), fields: new Map() };
      this.collections.set(collectionPath, collection);
    }
    // An equality wins wherever it stands in the list; otherwise the first condition is used.
    const condition = conditions.find((c) => c.op === '==') ?? conditions[0];
    if (!condition) {
      collection.unindexed.add(entry);
      return () => this.removeFromCollection(collectionPath, (c) => c.unindexed.delete(entry));
    }
    const arrayContains = condition.op === 'array-contains';
    // The kind is part of the key because one field can be queried both ways, and array-contains
    // looks up each element while equality looks up the whole value.
    const indexKey = `${arrayContains ? 'ac' : '=='}:${condition.field}`;
    let fieldIndex = collection.fields.get(indexKey);
    if (!fieldIndex) {
      fieldIndex = { field: condition.field, arrayContains, byValue: new Map() };
      collection.fields.set(indexKey, fieldIndex);
    }
    const key = valueKey(condition.value);
    let bucket = fieldIndex.byValue.get(key);
    if (!bucket) {
      bucket = new Set();
      fieldIndex.byValue.set(key, bucket);
    }
    bucket.add(entry);
    // A const keeps the non-undefined type inside the closure below, which the reassigned variable
    // would lose.
    const index = fieldIndex;
    return () =>
      this.removeFromCollection(collectionPath, (c) => {
        const set = index.byValue.get(key);
        // On a repeated call the bucket is already gone, and stopping here keeps the call from
        // deleting a newer field index stored under the same key.
        if (!set) return;
        set.delete(entry);
        if (set.size === 0) index.byValue.delete(key);
        if (index.byValue.size === 0) c.fields.delete(indexKey);
      });
  }

  addDocument(path: string, listener: D): () => void {
    let set = this.documents.get(path);
    if (!set) {
      set = new Set();
      this.documents.set(path, set);
    }
    set.add(listener);
    return () => {
      // Looked up again because the set may have been dropped and recreated since this listener
      // was added.
      const current = this.documents.get(path);
      if (!current) return;
      current.delete(listener);
      if (current.size === 0) this.documents.delete(path);
    };
  }

  documentListeners(path: string): ReadonlySet<D> | undefined {
    return this.documents.get(path);
  }

  /** Every live query whose result the change could alter. */
  queriesFor(change: DocumentChange, into: Set<QueryListenerEntry>): void {
    this.queriesOf(this.collections.get(change.collectionPath), change, into);
    // 'drivers/d9/orders' gives 'orders'; without a slash lastIndexOf returns -1 and the whole
    // path is kept.
    const id = change.collectionPath.slice(change.collectionPath.lastIndexOf('/') + 1);
    this.queriesOf(this.collections.get(`${GROUP_PREFIX}${id}`), change, into);
  }

  private queriesOf(
    collection: CollectionListeners | undefined,
    change: DocumentChange,
    into: Set<QueryListenerEntry>,
  ): void {
    if (!collection) return;
    for (const entry of collection.unindexed) into.add(entry);
    const after = change.after?.data;
    for (const index of collection.fields.values()) {
      // A field the write left as it was leads to the same listeners before and after it.
      if (change.before && (!after || getField(change.before, index.field) !== getField(after, index.field)))
        this.collect(index, change.before, into);
      // When a courier changes from d1 to d2, the before side finds d1's listeners, who lose the
      // document, and this finds d2's.
      if (after) this.collect(index, after, into);
    }
  }

  clear(): void {
    this.collections.clear();
    this.documents.clear();
  }

  private collect(index: FieldIndex, data: DocumentData | null, into: Set<QueryListenerEntry>): void {
    if (!data) return;
    const value = getField(data, index.field);
    if (value === undefined) return;
    if (index.arrayContains) {
      // Text equal to a wanted element is not a list holding it, so it finds nobody.
      if (!Array.isArray(value)) return;
      for (const element of value as readonly DocValue[]) this.addBucket(index, valueKey(element), into);
    } else {
      this.addBucket(index, valueKey(value), into);
    }
  }

  private addBucket(index: FieldIndex, key: string, into: Set<QueryListenerEntry>): void {
    const bucket = index.byValue.get(key);
    if (bucket) for (const entry of bucket) into.add(entry);
  }

  private removeFromCollection(collectionPath: string, remove: (c: CollectionListeners) => void): void {
    const collection = this.collections.get(collectionPath);
    if (!collection) return;
    remove(collection);
    if (collection.unindexed.size === 0 && collection.fields.size === 0)
      this.collections.delete(collectionPath);
  }
}
