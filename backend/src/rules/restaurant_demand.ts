// The restaurants' demand for the dashboard map: how many of the platform's latest orders each
// restaurant has. The backend counts it and keeps the counts (no order, client or courier data) in
// one summary document that couriers may read, since they may not read other couriers' orders.

import { readOrder, RESTAURANT_DEMAND_PATH } from '@velmora/platform/wire';
import type { RestaurantDemandEntry } from '@velmora/platform/wire';

import { SERVER_TIME } from './store';

/** How many of the latest orders (by `createdAt`) the demand is counted over. */
export const DEMAND_ORDER_LIMIT = 250;

/** Cancelled orders count for no restaurant, in either spelling. */
const CANCELLED_STATUSES: ReadonlySet<string> = new Set(['cancelled', 'ملغي']);

export type OrderFields = Readonly<Record<string, unknown>>;

/**
 * Counted orders per restaurant id, largest first (ties by id). An order counts for the trimmed
 * text of its `restaurantId`, unless that is empty or its status is exactly a cancelled one.
 */
export function countRestaurantDemand(orders: Iterable<OrderFields>): RestaurantDemandEntry[] {
  const counts = new Map<string, number>();
  for (const fields of orders) {
    // The count needs no order id, and the stores fetch none.
    const { restaurantId, stored } = readOrder('', fields);
    if (restaurantId === '' || CANCELLED_STATUSES.has(stored.status ?? '')) continue;
    counts.set(restaurantId, (counts.get(restaurantId) ?? 0) + 1);
  }
  return [...counts]
    .map(([restaurantId, count]) => ({ restaurantId, count }))
    .sort((a, b) => b.count - a.count || (a.restaurantId < b.restaurantId ? -1 : 1));
}

/** The summary document's fields for the orders read. */
export function restaurantDemandSummary(orders: readonly OrderFields[]) {
  return {
    counts: countRestaurantDemand(orders).map((entry) => ({ ...entry })),
    orderCount: orders.length,
    computedAt: SERVER_TIME,
  };
}

export type RestaurantDemandSummary = ReturnType<typeof restaurantDemandSummary>;

/** What counting needs from a data store: the local platform's store and the Admin SDK each give it. */
export interface RestaurantDemandStore {
  /** Up to `limit` orders, newest `createdAt` first; rejects when that ordering cannot be served. */
  latestOrders(limit: number): Promise<readonly OrderFields[]>;
  /** Up to `limit` orders in whatever order the store keeps them. */
  someOrders(limit: number): Promise<readonly OrderFields[]>;
  /** Replaces the document at `path` with `summary`. */
  writeSummary(path: string, summary: RestaurantDemandSummary): Promise<void>;
}

/**
 * Counts the latest orders again and replaces the summary document. When the ordering by
 * `createdAt` cannot be served, any orders up to the same number are counted instead.
 */
export async function recomputeRestaurantDemand(
  store: RestaurantDemandStore,
): Promise<RestaurantDemandSummary> {
  const orders = await store
    .latestOrders(DEMAND_ORDER_LIMIT)
    .catch(() => store.someOrders(DEMAND_ORDER_LIMIT));
  const summary = restaurantDemandSummary(orders.slice(0, DEMAND_ORDER_LIMIT));
  await store.writeSummary(RESTAURANT_DEMAND_PATH, summary);
  return summary;
}
