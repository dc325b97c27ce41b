import type { LatLngPoint, Order } from '@velmora/platform';
import type { MapMarker, MapPolyline } from '@velmora/platform';

import { buildCourierTripMarkers, type CourierMarkerIcons } from '../../helpers/courier_map_markers';
import { ScreenController, defaultCourierLook } from '@velmora/core';
import { kmBetween, roadOrStraightLine } from './trip_geometry';

// What the two trip screens (to the restaurant, to the client) draw alike from their order: the
// fee, the restaurant-to-client distance, the markers and the brown line between the two.

/** The brown line from the restaurant to the client on both trip maps. */
export const RESTAURANT_CLIENT_LINE = {
  id: 'restaurant_client',
  color: defaultCourierLook().fixed.brand,
  width: 6,
} as const;

/** Fee shown on the stage screens: `deliveryFeeForDriver`, else `deliveryFee`, else 0. */
export function stageFee(order: Order): number {
  return order.deliveryFeeForDriver ?? order.deliveryFee ?? 0;
}

type TripLoad = { readonly kind: 'loading' | 'failed' | 'missing' | 'unavailable' } | LoadedTrip;

interface LoadedTrip {
  readonly kind: 'loaded';
  readonly order: Order;
}

export interface TripStateBase {
  readonly load: TripLoad;
  readonly icons: CourierMarkerIcons | null;
}

export abstract class TripController<State extends TripStateBase> extends ScreenController<State> {
  abstract readonly orderId: string;

  /** Each trip screen resolves the two points from the order its own way. */
  abstract get restaurantPoint(): LatLngPoint | null;
  abstract get clientPoint(): LatLngPoint | null;

  /** The road the line follows once known; the straight segment until then. */
  protected get roadPoints(): readonly LatLngPoint[] {
    return [];
  }

  /** The loaded order, with what the screen filled in from the profiles. */
  get order(): Order | null {
    const load: TripLoad = this.getState().load;
    return load.kind === 'loaded' ? load.order : null;
  }

  get restaurantToClientKm(): number | null {
    return kmBetween(this.restaurantPoint, this.clientPoint);
  }

  get fee(): number {
    const order = this.order;
    return order ? stageFee(order) : 0;
  }

  get markers(): MapMarker[] {
    return buildCourierTripMarkers(this.clientPoint, this.getState().icons, this.restaurantPoint);
  }

  get polylines(): MapPolyline[] {
    const restaurant = this.restaurantPoint;
    const client = this.clientPoint;
    if (!restaurant || !client) return [];
    return [roadOrStraightLine(RESTAURANT_CLIENT_LINE, this.roadPoints, restaurant, client)];
  }
}
