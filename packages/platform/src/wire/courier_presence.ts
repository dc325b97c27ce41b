// Whether a courier marked available is really there. The app refreshes a heartbeat on its courier
// document while the courier is available (with every position write, and at least every minute
// while the app runs); a phone whose app was swiped away or killed stops refreshing it and keeps
// `available: true`. Every dispatcher, the local platform's and the platform's own production one,
// treats a courier whose heartbeat is older than a maximum age as unavailable.

/** The courier document field holding the server time of the app's last sign of life. */
export const COURIER_HEARTBEAT_FIELD = 'availabilityHeartbeatAt';

/** How often the running app refreshes the heartbeat while the courier is available. */
export const COURIER_HEARTBEAT_INTERVAL_SECONDS = 60;

/**
 * A heartbeat older than this means the app no longer runs. Five missed refreshes: a phone in a
 * pocket may defer its background work for a few minutes without the courier having left.
 */
export const DEFAULT_COURIER_HEARTBEAT_MAX_AGE_SECONDS = 300;

/**
 * `available`: marked available with a fresh heartbeat; `stale`: marked available, but the heartbeat
 * is missing or too old; `unavailable`: not marked available.
 */
export type CourierPresence = 'available' | 'stale' | 'unavailable';

/** Milliseconds of a stored time: the store's own timestamps, the Admin SDK's, or a Date. */
export function heartbeatMillis(value: unknown): number | null {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'object' && value !== null && 'toMillis' in value) {
    const { toMillis } = value;
    if (typeof toMillis === 'function') {
      const ms: unknown = toMillis.call(value);
      return typeof ms === 'number' && Number.isFinite(ms) ? ms : null;
    }
  }
  return null;
}

/** What presence is decided from, as the courier model reads it. */
export interface CourierPresenceFields {
  /** Marked available: `available` is exactly true. */
  readonly available: boolean;
  /** Milliseconds of the last heartbeat; null when there is none. */
  readonly heartbeatAt: number | null;
}

/** The courier's presence at `nowMs` (milliseconds since the epoch). */
export function courierPresence(
  courier: CourierPresenceFields,
  nowMs: number,
  maxAgeSeconds: number = DEFAULT_COURIER_HEARTBEAT_MAX_AGE_SECONDS,
): CourierPresence {
  if (!courier.available) return 'unavailable';
  const beat = courier.heartbeatAt;
  if (beat === null) return 'stale';
  // A heartbeat ahead of this clock (clock skew) counts as fresh.
  return nowMs - beat <= maxAgeSeconds * 1000 ? 'available' : 'stale';
}

/** Whether a dispatcher may offer orders to this courier now, as far as presence goes. */
export function isCourierPresent(
  courier: CourierPresenceFields,
  nowMs: number,
  maxAgeSeconds: number = DEFAULT_COURIER_HEARTBEAT_MAX_AGE_SECONDS,
): boolean {
  return courierPresence(courier, nowMs, maxAgeSeconds) === 'available';
}
