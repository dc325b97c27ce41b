import { getPlatform, readRestaurantDemand, RESTAURANT_DEMAND_DOC_ID } from '@velmora/platform';

import { RESTAURANT_DEMAND_COLLECTION } from './collections';

// The summary of orders per restaurant the backend keeps (couriers may not read other couriers'
// orders).

/** Orders per restaurant id, read through the summary's model; none before the backend wrote one. */
export async function getRestaurantDemand(): Promise<Map<string, number>> {
  const { db } = getPlatform();
  const summary = await db.getDoc(db.doc(RESTAURANT_DEMAND_COLLECTION, RESTAURANT_DEMAND_DOC_ID));
  return readRestaurantDemand(summary.exists() ? summary.data() : null);
}
