/*
 * Passes device positions to one callback at a limited rate. New positions overwrite `latest`, and
 * a single pending timer shows whichever is newest when it fires; cancelling ends both timer and
 * stream.
 */
import { createLogger, getPlatform, type PositionSubscription } from '@velmora/platform';

import type { LatLngPoint } from '@velmora/platform';

// The courier's position as the trip screens' distance chips follow it: from the device's position
// stream, handed on at most once a second (the latest position wins).

const log = createLogger('trip');

export const POSITION_REDRAW_MS = 1000;

export function followCourierPosition(
  onPoint: (point: LatLngPoint) => void,
  now: () => number = Date.now,
): PositionSubscription {
  // Makes the first wait negative, so the first position is shown without delay.
  let lastShown = Number.NEGATIVE_INFINITY;
  let latest: LatLngPoint | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let cancelled = false;
  const show = () => {
    timer = null;
    if (cancelled || latest === null) return;
    lastShown = now();
    onPoint(latest);
  };
  let subscription: PositionSubscription | null = null;
  try {
    subscription = getPlatform().location.watchPosition(
      { distanceFilter: 0, highAccuracy: true },
      (position) => {
        latest = { lat: position.latitude, lng: position.longitude };
        if (timer !== null) return;
        // If the last one was shown at 5000 and this arrives at 5300, the timer runs 700 ms.
        const wait = lastShown + POSITION_REDRAW_MS - now();
        if (wait <= 0) show();
        else timer = setTimeout(show, wait);
      },
      (error) => log.failure('Trip position stream error: ', error),
    );
  } catch (error) {
    log.failure('Trip position stream failed: ', error);
  }
  // Returned even when the stream failed to start, so callers can always cancel.
  return {
    cancel() {
      cancelled = true;
      if (timer !== null) clearTimeout(timer);
      subscription?.cancel();
    },
  };
}
