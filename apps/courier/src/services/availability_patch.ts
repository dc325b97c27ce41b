import {
  COURIER_HEARTBEAT_FIELD,
  Timestamp,
  type Courier,
  type FieldTransform,
  type WriteData,
} from '@velmora/platform';

// Daily availability bookkeeping of the courier document: `availabilityTodayMs` holds the closed
// available time of the local day named by `availabilityDayKey`; `availabilityCurrentStartedAt`
// marks the start of the running period. `availabilityDailyMs` keeps the closed totals of the last
// days (day key → ms), so the earnings screen can show how the week went.

export const SERVER_TIME: FieldTransform = { __transform: 'serverTimestamp' };

export interface AvailabilityClock {
  /** The local clock; read once for the bookkeeping and once more for the new start time. */
  readonly now: () => Date;
  readonly serverTimestamp: () => FieldTransform;
}

export const systemAvailabilityClock: AvailabilityClock = {
  now: () => new Date(),
  serverTimestamp: () => SERVER_TIME,
};

/** The local calendar day as "2025-03-07". */
export function todayAvailabilityKey(date: Date = new Date()): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function localMidnight(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** How many days of closed availability the courier document keeps, today included. */
export const AVAILABILITY_HISTORY_DAYS = 14;

/**
 * The stored per-day totals (`availabilityDailyMs`, day key → ms) of the last
 * `AVAILABILITY_HISTORY_DAYS` days up to today; anything else stored there is dropped.
 */
export function availabilityDailyHistory(stored: unknown, todayKey: string): Record<string, number> {
  const kept: Record<string, number> = {};
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return kept;
  const oldest = oldestKeptKey(todayKey);
  for (const [key, value] of Object.entries(stored as Record<string, unknown>)) {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(key) || key < oldest || key > todayKey) continue;
    if (typeof value === 'number' && Number.isFinite(value) && value >= 0) kept[key] = Math.round(value);
  }
  return kept;
}

function oldestKeptKey(todayKey: string): string {
  const [year, month, day] = todayKey.split('-').map(Number);
  return todayAvailabilityKey(new Date(year, month - 1, day - (AVAILABILITY_HISTORY_DAYS - 1)));
}

/**
 * The fields to write when the courier becomes available (a new running period starts, today's
 * total is kept) or unavailable (the running period is closed into today's total). A period that
 * began before midnight counts only from midnight.
 */
export function buildAvailabilityPatch(
  courier: Courier | null,
  available: boolean,
  clock: AvailabilityClock = systemAvailabilityClock,
): WriteData {
  const now = clock.now();
  const todayKey = todayAvailabilityKey(now);
  const midnight = localMidnight(now);

  const storedKey = courier?.availabilityDayKey ?? '';
  const runningStart = courier?.availabilityCurrentStartedAt?.getTime() ?? 0;
  const storedTotal = courier?.availabilityTodayMs ?? 0;

  let total = storedKey === todayKey ? roundHalfAwayFromZero(storedTotal) : 0;
  if (!available && runningStart > 0) {
    total += now.getTime() - Math.max(runningStart, midnight);
  }

  const patch: WriteData = { available };
  const daily = availabilityDailyHistory(courier?.availabilityDailyMs, todayKey);
  if (storedKey !== '' && storedKey !== todayKey && storedTotal > 0) {
    daily[storedKey] ??= roundHalfAwayFromZero(storedTotal);
  }
  daily[todayKey] = total < 0 ? 0 : total;
  if (!available) {
    patch.acceptsLongDistance = false;
    patch.longDistanceEnabledAt = null;
  }
  patch.availabilityDayKey = todayKey;
  patch.availabilityTodayMs = total < 0 ? 0 : total;
  patch.availabilityCurrentStartedAt = available ? Timestamp.fromDate(clock.now()) : null;
  patch.availabilityDailyMs = daily;
  // Going available is the first sign of life the dispatcher sees.
  if (available) patch[COURIER_HEARTBEAT_FIELD] = clock.serverTimestamp();
  patch.updatedAt = clock.serverTimestamp();
  return patch;
}
