// The courier's fee, fixed by the backend when an offer is accepted: the road distance between the
// order's restaurant and client when the routing engine answers, else the straight line, priced
// with the operators' remote pricing values. The phone shows the same rule's estimate; the stored
// fee is what the wallet is credited with.

import {
  addressDocumentId,
  DEFAULT_DRIVER_PRICING,
  feeForDistance,
  haversineKm,
  readAddress,
  readRestaurant,
} from '@velmora/platform/wire';
import type { DriverPricing, LatLngPoint, Order } from '@velmora/platform/wire';

import { roadDistanceKm } from './estimate_route';
import type { RuleTransaction } from './store';

/** The pricing values as the operators have set them; a value not set falls back to its default. */
export type PricingSource = () => Promise<DriverPricing>;

export interface FeeServices {
  /** The routing engine's address; empty means straight lines only. */
  readonly routingUrl: string;
  readonly pricing: PricingSource;
  readonly log?: (line: string) => void;
}

/**
 * Where the order is picked up when the order itself carries no position: the restaurant's own
 * document (its location or flat fields, else its default address), as `restaurantLat`/`Lng` to
 * price with. Null when the order has its own position or nothing is found.
 */
export async function restaurantPointFor(
  tx: RuleTransaction,
  order: Order,
): Promise<{ restaurantLat: number; restaurantLng: number } | null> {
  if (order.offerRestaurantPoint) return null;
  const id = order.restaurantId;
  if (id === '' || id.includes('/')) return null;
  const found = await tx.get(`restaurants/${id}`);
  if (!found) return null;
  const restaurant = readRestaurant(found.id, found.data);
  let point = restaurant.point;
  const addressId = addressDocumentId(restaurant.defaultAddressId);
  if (!point && addressId !== null) {
    const address = await tx.get(`${found.path}/addresses/${addressId}`);
    point = address ? readAddress(address.id, address.data).point : null;
  }
  return point ? { restaurantLat: point.lat, restaurantLng: point.lng } : null;
}

function pointsKey(from: LatLngPoint, to: LatLngPoint): string {
  return [from.lat, from.lng, to.lat, to.lng].join(',');
}

/**
 * Prices orders for one call. The road distance is asked once per pair of points, so a transaction
 * that runs again, or the look ahead before it, does not ask the routing engine twice.
 */
export class CourierFeeCalculator {
  private readonly roads = new Map<string, Promise<number | null>>();
  private pricing: Promise<DriverPricing> | null = null;

  constructor(private readonly services: FeeServices) {}

  private pricingValues(): Promise<DriverPricing> {
    this.pricing ??= this.services.pricing().catch((error: unknown) => {
      this.services.log?.(`pricing values unavailable, defaults used: ${String(error)}`);
      return DEFAULT_DRIVER_PRICING;
    });
    return this.pricing;
  }

  private road(from: LatLngPoint, to: LatLngPoint): Promise<number | null> {
    const key = pointsKey(from, to);
    let answer = this.roads.get(key);
    if (!answer) {
      answer = roadDistanceKm(this.services.routingUrl, from, to, this.services.log);
      this.roads.set(key, answer);
    }
    return answer;
  }

  /** Restaurant-to-client distance: by road when known, else straight; null without both points. */
  async distanceKm(order: Order): Promise<number | null> {
    const restaurant = order.offerRestaurantPoint;
    const client = order.offerClientPoint;
    if (!restaurant || !client) return null;
    return (await this.road(restaurant, client)) ?? haversineKm(restaurant, client);
  }

  /** The fee of the order; without both points the distance is unknown and the base fee applies. */
  async feeFor(order: Order): Promise<number> {
    const [distance, pricing] = await Promise.all([this.distanceKm(order), this.pricingValues()]);
    if (distance === null) this.services.log?.('courier fee: no restaurant or client position, base fee');
    return feeForDistance(distance ?? 0, pricing);
  }
}
