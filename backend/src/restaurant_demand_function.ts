// The deployed keeper of the restaurants' demand summary: a scheduled function that counts the
// latest orders once a minute with the shared rule. A schedule rather than a trigger on orders:
// orders are written many times each (courier positions among them), so a trigger would run far
// more often than the map needs, and the dashboard reads the summary only when it opens.

import { onSchedule } from 'firebase-functions/v2/scheduler';

import { FUNCTIONS_REGION } from '@velmora/platform/wire';

import type { FunctionsLogger } from './functions';
import { recomputeRestaurantDemand } from './rules/restaurant_demand';
import type { RestaurantDemandStore } from './rules/restaurant_demand';

export interface RestaurantDemandServices {
  readonly demand: RestaurantDemandStore;
  readonly logger: FunctionsLogger;
}

export const RESTAURANT_DEMAND_SCHEDULE = 'every 1 minutes';

export function restaurantDemandFunctions(services: () => RestaurantDemandServices) {
  return {
    refreshRestaurantDemand: onSchedule(
      {
        schedule: RESTAURANT_DEMAND_SCHEDULE,
        region: FUNCTIONS_REGION,
        timeoutSeconds: 60,
        // The next minute counts again: a failed run is not worth retrying.
        retryCount: 0,
        maxInstances: 1,
      },
      async () => {
        const { demand, logger } = services();
        try {
          const summary = await recomputeRestaurantDemand(demand);
          logger.info('refreshRestaurantDemand', {
            restaurants: summary.counts.length,
            orders: summary.orderCount,
          });
        } catch (error) {
          logger.error(
            'refreshRestaurantDemand failed',
            error instanceof Error ? (error.stack ?? error.message) : String(error),
          );
          throw error;
        }
      },
    ),
  };
}
