import { getCourier, mergeIntoCourier, updateCourier } from '../data/couriers';

import { removeCurrentOrder } from './current_order';
import { PushNotificationService } from './push_notification_service';
import { OrderOutbox } from './order_outbox';
import { buildAvailabilityPatch, todayAvailabilityKey, type AvailabilityClock } from './availability_patch';

// Leaving work: every way out of the courier's session (log-out, an account-deletion request)
// writes the courier unavailable first, so no offer is made to a courier who is not there, and
// leaves nothing of the courier's order on the device for the next account.

function errorText(error: unknown): string {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  return `${String(error)} ${code}`;
}

/**
 * Writes the courier unavailable, with no current order. A missing courier document gets the
 * fields by a merge-write; every failure is logged and the caller goes on.
 */
export async function writeOffWork(
  driverId: string,
  clock: AvailabilityClock,
  log: (line: string) => void,
): Promise<void> {
  try {
    const patch = buildAvailabilityPatch(await getCourier(driverId), false, clock);
    patch.currentOrderId = null;
    await updateCourier(driverId, patch);
  } catch (error) {
    if (!errorText(error).includes('not-found')) {
      log(`Firestore logout update error: ${String(error)}`);
      return;
    }
    // Couriers may not create their own document, so this is refused when it is gone; the
    // courier still signs out.
    await mergeIntoCourier(driverId, {
      available: false,
      acceptsLongDistance: false,
      longDistanceEnabledAt: null,
      availabilityDayKey: todayAvailabilityKey(clock.now()),
      availabilityTodayMs: 0,
      availabilityCurrentStartedAt: null,
    }).catch((fallbackError: unknown) => log(`Firestore logout update error: ${String(fallbackError)}`));
  }
}

/**
 * What stays after the courier signs out of this device: nothing of their order (queued steps wait
 * for them), and the device's push token no longer in the courier document. Runs before sign-out.
 */
export async function forgetCourierOnDevice(driverId: string, log: (line: string) => void): Promise<void> {
  OrderOutbox.instance.stop();
  await Promise.all([
    removeCurrentOrder().catch((error: unknown) => log(`Current order removal failed: ${String(error)}`)),
    PushNotificationService.instance
      .unbindDriver(driverId)
      .catch((error: unknown) => log(`Push token removal failed: ${String(error)}`)),
  ]);
}
