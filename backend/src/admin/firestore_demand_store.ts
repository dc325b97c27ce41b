// The restaurant demand count's reads and its one write over the Admin SDK's Firestore. Only the
// fields the count reads are fetched, so no client's name or phone passes through the function.

import type { Firestore, Query } from 'firebase-admin/firestore';

import type { OrderFields, RestaurantDemandStore } from '../rules/restaurant_demand';
import { fromFirestore, toFirestoreData } from './firestore_rule_store';

const COUNTED_FIELDS = ['restaurantId', 'orderStatus', 'status'] as const;

async function orderFields(query: Query): Promise<OrderFields[]> {
  const snapshot = await query.select(...COUNTED_FIELDS).get();
  return snapshot.docs.map((doc) => fromFirestore(doc.data()) as OrderFields);
}

export function firestoreDemandStore(db: Firestore): RestaurantDemandStore {
  return {
    latestOrders: (limit) => orderFields(db.collection('orders').orderBy('createdAt', 'desc').limit(limit)),
    someOrders: (limit) => orderFields(db.collection('orders').limit(limit)),
    async writeSummary(path, summary) {
      await db.doc(path).set(toFirestoreData(summary));
    },
  };
}
