import { driverPricingFrom, feeForDistance, getPlatform, type DriverPricing } from '@velmora/platform';

// The courier's fee as the offer screen shows it, from the remote pricing values. The backend
// fixes the fee at acceptance by the same rule, from the same values.

export {
  DEFAULT_BASE_DISTANCE_KM,
  DEFAULT_BASE_FEE,
  DEFAULT_EXTRA_PER_KM,
  feeForDistance,
  type DriverPricing,
} from '@velmora/platform';

/** The pricing values read afresh; negative, not a number, or a failing read gives the fallback. */
export function readDriverPricing(): DriverPricing {
  return driverPricingFrom((key) => getPlatform().remoteConfig.getNumber(key));
}

/** The fee with the pricing values as the remote configuration holds them right now. */
export function driverFeeByDistance(distanceKm: number): number {
  return feeForDistance(distanceKm, readDriverPricing());
}
