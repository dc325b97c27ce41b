import { getPlatform } from '@velmora/platform';

// The courier's fee for an order, by its distance in kilometres, from three remote pricing values.

export const DEFAULT_BASE_FEE = 4000;
export const DEFAULT_BASE_DISTANCE_KM = 6;
export const DEFAULT_EXTRA_PER_KM = 500;

/** A remote number read afresh; negative, not a number, or a failing read gives the fallback. */
function remoteNumber(key: string, fallback: number): number {
  try {
    const value = getPlatform().remoteConfig.getNumber(key);
    return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
  } catch {
    return fallback;
  }
}

export interface DriverPricing {
  readonly baseFee: number;
  readonly baseDistanceKm: number;
  readonly extraPerKm: number;
}

export function readDriverPricing(): DriverPricing {
  return {
    baseFee: remoteNumber('pricing_driver_delivery_base_fee', DEFAULT_BASE_FEE),
    baseDistanceKm: remoteNumber('pricing_driver_delivery_base_distance_km', DEFAULT_BASE_DISTANCE_KM),
    extraPerKm: remoteNumber('pricing_driver_delivery_extra_per_km', DEFAULT_EXTRA_PER_KM),
  };
}

/** Base fee up to the base distance, then each started kilometre beyond it at the extra rate. */
export function feeForDistance(distanceKm: number, pricing: DriverPricing): number {
  const d = distanceKm < 0 ? 0 : distanceKm;
  if (d <= pricing.baseDistanceKm) return pricing.baseFee;
  return pricing.baseFee + Math.ceil(d - pricing.baseDistanceKm) * pricing.extraPerKm;
}

/** The fee with the pricing values as the remote configuration holds them right now. */
export function driverFeeByDistance(distanceKm: number): number {
  return feeForDistance(distanceKm, readDriverPricing());
}
