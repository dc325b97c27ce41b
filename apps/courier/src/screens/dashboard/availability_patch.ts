import {
  Timestamp,
  type DocumentData,
  type DocValue,
  type FieldTransform,
  type WriteData,
} from '@velmora/platform';

// Daily availability bookkeeping of the courier document: `availabilityTodayMs` holds the closed
// available time of the local day named by `availabilityDayKey`; `availabilityCurrentStartedAt`
// marks the start of the running period.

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

/** Milliseconds since the epoch of a stored time; anything that is not a time or an integer is 0. */
export function timestampMillis(value: unknown): number {
  if (value instanceof Timestamp) return value.toMillis();
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return 0;
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function localMidnight(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/**
 * The fields to write when the courier becomes available (a new running period starts, today's
 * total is kept) or unavailable (the running period is closed into today's total). A period that
 * began before midnight counts only from midnight.
 */
export function buildAvailabilityPatch(
  data: DocumentData,
  available: boolean,
  clock: AvailabilityClock = systemAvailabilityClock,
): WriteData {
  const now = clock.now();
  const todayKey = todayAvailabilityKey(now);
  const midnight = localMidnight(now);

  const storedKey = typeof data.availabilityDayKey === 'string' ? data.availabilityDayKey : '';
  const runningStart = timestampMillis(data.availabilityCurrentStartedAt);
  const storedTotal: DocValue | undefined = data.availabilityTodayMs;

  let total =
    storedKey === todayKey && typeof storedTotal === 'number' ? roundHalfAwayFromZero(storedTotal) : 0;
  if (!available && runningStart > 0) {
    total += now.getTime() - Math.max(runningStart, midnight);
  }

  const patch: WriteData = { available };
  if (!available) {
    patch.acceptsLongDistance = false;
    patch.longDistanceEnabledAt = null;
  }
  patch.availabilityDayKey = todayKey;
  patch.availabilityTodayMs = total < 0 ? 0 : total;
  patch.availabilityCurrentStartedAt = available ? Timestamp.fromDate(clock.now()) : null;
  patch.updatedAt = clock.serverTimestamp();
  return patch;
}
