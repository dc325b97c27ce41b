// The orders the demo dispatcher still moves on: its own orders waiting for a courier, offered, or
// accepted. Read through the store's index (source and status), so each look costs the open orders
// only, however many delivered ones pile up.

import { ASSIGNED_STATUS, OFFER_PENDING_STATUS, readOrder, WAITING_STATUS } from '@velmora/platform/wire';

import type { DocumentStore, StoredDocument } from '../contracts';

export const OPEN_DISPATCH_STATUSES: readonly string[] = [
  WAITING_STATUS,
  OFFER_PENDING_STATUS,
  ASSIGNED_STATUS,
];

/** Older orders keep their status in `status`; every status write also sets `orderStatus`. */
const STATUS_FIELDS = ['orderStatus', 'status'] as const;

export function openDispatchOrders(store: DocumentStore, source: string): StoredDocument[] {
  const found = new Map<string, StoredDocument>();
  for (const field of STATUS_FIELDS) {
    for (const status of OPEN_DISPATCH_STATUSES) {
      const docs = store.query({
        collectionPath: 'orders',
        constraints: [
          { type: 'where', field: 'dispatchSource', op: '==', value: source },
          { type: 'where', field, op: '==', value: status },
        ],
      });
      for (const doc of docs) {
        if (OPEN_DISPATCH_STATUSES.includes(readOrder(doc.id, doc.data).status)) found.set(doc.path, doc);
      }
    }
  }
  return [...found.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}
