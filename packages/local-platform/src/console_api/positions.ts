// Positions as the shared documents hold them, read by the one lenient reader every side shares.

import type { LatLngPoint } from '@velmora/platform/wire';

export {
  courierPoint,
  firstPoint,
  flatPointOf,
  orderClientPoint,
  orderRestaurantPoint,
  pointOf,
} from '@velmora/platform/wire';

/** Positions here are the shared coordinate type. */
export type LatLng = LatLngPoint;
