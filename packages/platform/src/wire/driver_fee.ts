// The courier's fee for an order, by the distance between restaurant and client: one rule for the
// offer screen (which shows it) and the backend (which fixes it at acceptance and credits it).

import { inAppDefault } from './remote_keys';

export const DRIVER_PRICING_KEYS = {
  baseFee: 'pricing_driver_delivery_base_fee',
  baseDistanceKm: 'pricing_driver_delivery_base_distance_km',
  extraPerKm: 'pricing_driver_delivery_extra_per_km',
} as const;

export const DEFAULT_BASE_FEE = inAppDefault(DRIVER_PRICING_KEYS.baseFee);
export const DEFAULT_BASE_DISTANCE_KM = inAppDefault(DRIVER_PRICING_KEYS.baseDistanceKm);
export const DEFAULT_EXTRA_PER_KM = inAppDefault(DRIVER_PRICING_KEYS.extraPerKm);

export interface DriverPricing {
  readonly baseFee: number;
  readonly baseDistanceKm: number;
  readonly extraPerKm: number;
}

export const DEFAULT_DRIVER_PRICING: DriverPricing = {
  baseFee: DEFAULT_BASE_FEE,
  baseDistanceKm: DEFAULT_BASE_DISTANCE_KM,
  extraPerKm: DEFAULT_EXTRA_PER_KM,
};

/** A pricing value as the operators set it: 0 or more is used, anything else falls back. */
function pricingValue(value: unknown, fallback: number): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value.trim()) : value;
  return typeof number === 'number' && Number.isFinite(number) && number >= 0 ? number : fallback;
}

/**
 * The pricing from the three remote values, each read by `read` (a number, a numeric text, or
 * anything else for "not set"); a read that throws counts as not set.
 */
export function driverPricingFrom(read: (key: string) => unknown): DriverPricing {
  const value = (key: string, fallback: number) => {
    try {
      return pricingValue(read(key), fallback);
    } catch {
      return fallback;
    }
  };
  return {
    baseFee: value(DRIVER_PRICING_KEYS.baseFee, DEFAULT_BASE_FEE),
    baseDistanceKm: value(DRIVER_PRICING_KEYS.baseDistanceKm, DEFAULT_BASE_DISTANCE_KM),
    extraPerKm: value(DRIVER_PRICING_KEYS.extraPerKm, DEFAULT_EXTRA_PER_KM),
  };
}

/** Base fee up to the base distance, then each started kilometre beyond it at the extra rate. */
export function feeForDistance(distanceKm: number, pricing: DriverPricing): number {
  const d = Number.isFinite(distanceKm) && distanceKm > 0 ? distanceKm : 0;
  if (d <= pricing.baseDistanceKm) return pricing.baseFee;
  return pricing.baseFee + Math.ceil(d - pricing.baseDistanceKm) * pricing.extraPerKm;
}
