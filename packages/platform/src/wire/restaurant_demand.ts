// The demand summary the backend keeps for the dashboard map: how many of the latest orders each
// restaurant has, and nothing else of them, so a courier can see where the work is without reading
// other people's orders. The backend writes it; couriers only read it.

/** The one summary document: `restaurantDemand/latest`. */
export const RESTAURANT_DEMAND_COLLECTION = 'restaurantDemand';
export const RESTAURANT_DEMAND_DOC_ID = 'latest';
export const RESTAURANT_DEMAND_PATH = `${RESTAURANT_DEMAND_COLLECTION}/${RESTAURANT_DEMAND_DOC_ID}`;

/**
 * One restaurant's count. A list of entries rather than a map keyed by id: a restaurant id comes
 * from order documents other applications write, and need not be a field name the store accepts.
 */
export interface RestaurantDemandEntry {
  readonly restaurantId: string;
  readonly count: number;
}

/**
 * The stored fields: `counts` (largest first), `orderCount` (how many orders were read) and
 * `computedAt` (server time of the count).
 */
export interface RestaurantDemandFields {
  readonly counts: readonly RestaurantDemandEntry[];
  readonly orderCount: number;
}

/**
 * The counts of a summary document, read leniently: a missing document, or one without a list of
 * counts, means no demand; entries without a restaurant id or a positive count are passed over.
 */
export function readRestaurantDemand(
  data: Readonly<Record<string, unknown>> | null | undefined,
): Map<string, number> {
  const counts = new Map<string, number>();
  const entries = data?.counts;
  if (!Array.isArray(entries)) return counts;
  for (const entry of entries as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { restaurantId, count } = entry as Record<string, unknown>;
    if (typeof restaurantId !== 'string' || restaurantId === '') continue;
    if (typeof count !== 'number' || !Number.isFinite(count) || count <= 0) continue;
    counts.set(restaurantId, (counts.get(restaurantId) ?? 0) + count);
  }
  return counts;
}
