import { getPlatform, RESTAURANT_DEMAND_DOC_ID, type DocumentData } from '@velmora/platform';

import { RESTAURANT_DEMAND_COLLECTION } from './collections';

// The summary of orders per restaurant the backend keeps (couriers may not read other couriers'
// orders).

/** The summary's fields, or null before the backend has written one. */
export async function getRestaurantDemandSummary(): Promise<DocumentData | null> {
  const { db } = getPlatform();
  const summary = await db.getDoc(db.doc(RESTAURANT_DEMAND_COLLECTION, RESTAURANT_DEMAND_DOC_ID));
  return summary.exists() ? (summary.data() ?? null) : null;
}
