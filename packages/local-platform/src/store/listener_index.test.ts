// The live-query index hands a change every query whose result it can alter (the document matched
// before or matches after), and, for indexed conditions, none that it cannot.

import type { DocValue, DocumentData, QueryConstraint } from '@velmora/platform/wire';

import type { StoredDocument } from '../contracts';
import { compileQuery, matches } from './compiled_query';
import { ListenerIndex } from './listener_index';
import type { DocumentChange, QueryListenerEntry } from './listener_index';

/**
 * Checks the index against a plain oracle: every change in one table is run past every query in
 * the other, and the set that queriesFor returns is compared with what matches() says about the
 * document before and after. The index is filled once and then only looked up, with a fresh result
 * set for each path, so the cases do not influence each other.
 */
const where = (field: string, op: '==' | 'array-contains', value: DocValue): QueryConstraint => ({
  type: 'where',
  field,
  op,
  value,
});

/**
 * The two offer queries share one field index with separate buckets. pendingForD1 lists
 * array-contains first but is filed under its equality on orderStatus, and allOrders has no
 * condition to be filed under.
 */
const queries: Record<
  string,
  { collectionPath: string; collectionGroup?: boolean; constraints: QueryConstraint[] }
> = {
  offersForD1: { collectionPath: 'orders', constraints: [where('offerDriverIds', 'array-contains', 'd1')] },
  offersForD2: { collectionPath: 'orders', constraints: [where('offerDriverIds', 'array-contains', 'd2')] },
  assignedD1: { collectionPath: 'orders', constraints: [where('assignedDriverId', '==', 'd1')] },
  assignedD2: { collectionPath: 'orders', constraints: [where('assignedDriverId', '==', 'd2')] },
  pendingForD1: {
    collectionPath: 'orders',
    constraints: [where('offerDriverIds', 'array-contains', 'd1'), where('orderStatus', '==', 'pending')],
  },
  cityKhartoum: { collectionPath: 'orders', constraints: [where('client.city', '==', 'Khartoum')] },
  allOrders: { collectionPath: 'orders', constraints: [] },
  driversAvailable: { collectionPath: 'drivers', constraints: [where('available', '==', true)] },
  groupOrders: {
    collectionPath: 'orders',
    collectionGroup: true,
    constraints: [where('assignedDriverId', '==', 'd1')],
  },
};

/**
 * The overrides replace whole top-level fields, so a new client object loses any key it does not
 * repeat. Spreading cannot remove a field, which is why the rows without a courier field use
 * destructuring instead.
 */
const order = (fields: DocumentData): DocumentData => ({
  orderStatus: 'pending',
  offerDriverIds: ['d1', 'd3'],
  assignedDriverId: 'd1',
  client: { city: 'Khartoum' },
  ...fields,
});

/** [what happens, the document before, after (null: absent)]. */
const changes: [string, DocumentData | null, DocumentData | null][] = [
  ['a field no query reads changes', order({ benchSeq: 1 }), order({ benchSeq: 2 })],
  ['a new offer list', order({}), order({ offerDriverIds: ['d2'] })],
  ['an offer list gains an element', order({}), order({ offerDriverIds: ['d1', 'd3', 'd2'] })],
  ['the courier changes', order({}), order({ assignedDriverId: 'd2' })],
  ['the courier field is removed', order({}), (({ assignedDriverId: _, ...rest }) => rest)(order({}))],
  [
    'the courier field appears',
    (({ assignedDriverId: _, ...rest }) => rest)(order({})),
    order({ assignedDriverId: 'd2' }),
  ],
  ['the status changes', order({}), order({ orderStatus: 'delivered' })],
  ['a dotted field changes', order({}), order({ client: { city: 'Omdurman' } })],
  ['an order is created', null, order({ assignedDriverId: 'd2', offerDriverIds: ['d2'] })],
  ['an order is deleted', order({}), null],
  ['an offer list becomes text', order({}), order({ offerDriverIds: 'd1' })],
];

/**
 * Splits the path at its last slash: 'drivers/d9/orders/o1' gives id 'o1' and collection
 * 'drivers/d9/orders'. A null after stays null, which stands for a deletion.
 */
function change(path: string, before: DocumentData | null, after: DocumentData | null): DocumentChange {
  const afterDoc: StoredDocument | null = after && {
    path,
    id: path.split('/').pop()!,
    data: after,
    version: 2,
  };
  return { path, collectionPath: path.slice(0, path.lastIndexOf('/')), before, after: afterDoc };
}

describe('the live-query index', () => {
  const index = new ListenerIndex<never>();
  const entries = new Map<string, QueryListenerEntry>();
  for (const [name, spec] of Object.entries(queries)) {
    // The results map can stay empty because the index never reads it.
    const entry: QueryListenerEntry = { query: compileQuery(spec), results: new Map() };
    entries.set(name, entry);
    index.addQuery(entry);
  }

  test.each(changes)('%s', (_what, before, after) => {
    // At the nested path only groupOrders is in scope, so a plain query on 'orders' that turns up
    // there fails the test.
    for (const path of ['orders/o1', 'drivers/d9/orders/o1']) {
      const found = new Set<QueryListenerEntry>();
      index.queriesFor(change(path, before, after), found);
      const collectionPath = path.slice(0, path.lastIndexOf('/'));
      for (const [name, entry] of entries) {
        const { query } = entry;
        const inScope = query.collectionGroup
          ? collectionPath.split('/').pop() === query.collectionPath
          : collectionPath === query.collectionPath;
        const affected =
          inScope &&
          ((before !== null && matches(query, before)) || (after !== null && matches(query, after)));
        // Every query a change can alter is handed over. One of a single condition is found through
        // that condition's value, so exactly those; with more conditions the others are tested later.
        const exact = !inScope || query.conditions.length === 1;
        // pendingForD1 has two conditions, so it is checked for misses but not for extra hits: the
        // created order offered to d2 is pending and finds it, though it does not match. Name and
        // path sit in the compared object so that a failure shows which query was wrong.
        if (affected || exact)
          expect({ name, path, found: found.has(entry) }).toEqual({ name, path, found: affected });
      }
    }
  });
});
