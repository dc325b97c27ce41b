import { isDeliveredStatus, type Courier, type Order } from '@velmora/platform';
import { CURRENCY_SUFFIX } from '@velmora/core/strings';

import { availabilityDailyHistory, todayAvailabilityKey } from '../../services/availability_patch';
import { earningsMoneyFigure } from './earnings_figures';
import { EARNINGS_WEEK } from './strings.ar';

// How the last seven days went: the courier's fees of the orders delivered on each local day, and
// the time the courier was available that day (the closed totals the courier document keeps, plus
// today's running period).

export const WEEK_DAYS = 7;

const HOUR_MS = 60 * 60 * 1000;

export interface EarningsDay {
  /** The local day, "2025-03-07". */
  readonly key: string;
  /** Under its bar: the word for today, else day/month. */
  readonly label: string;
  readonly fees: number;
  readonly availableMs: number;
}

export interface EarningsWeek {
  /** Oldest first, today last. */
  readonly days: readonly EarningsDay[];
  readonly totalFees: number;
  readonly totalAvailableMs: number;
  /** True when no day has fees or available time: the chart gives way to a short note. */
  readonly empty: boolean;
}

function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The time available today: the stored closed total of today and the period running now. */
function availableTodayMs(driver: Courier, todayKey: string, now: Date, closed: number): number {
  const stored = driver.availabilityDayKey === todayKey ? driver.availabilityTodayMs : 0;
  let total = Math.max(closed, stored > 0 ? Math.round(stored) : 0);
  const runningStart = driver.availabilityCurrentStartedAt?.getTime() ?? 0;
  if (driver.available && runningStart > 0) {
    total += Math.max(0, now.getTime() - Math.max(runningStart, localMidnight(now).getTime()));
  }
  return total;
}

/** The seven days up to `now` from the courier's orders and courier document. */
export function buildEarningsWeek(
  orders: readonly Order[],
  driver: Courier | undefined,
  now: Date = new Date(),
): EarningsWeek {
  const today = localMidnight(now);
  const days = Array.from({ length: WEEK_DAYS }, (_, index) => {
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (WEEK_DAYS - 1 - index));
    return { date, key: todayAvailabilityKey(date) };
  });
  const todayKey = days[WEEK_DAYS - 1].key;
  const fees = new Map<string, number>(days.map((day) => [day.key, 0]));
  for (const order of orders) {
    if (!isDeliveredStatus(order.status)) continue;
    const at = order.deliveryTime?.getTime() ?? 0;
    if (at <= 0) continue;
    const key = todayAvailabilityKey(new Date(at));
    const sum = fees.get(key);
    if (sum !== undefined) fees.set(key, sum + order.courierFee);
  }
  const history = availabilityDailyHistory(driver?.availabilityDailyMs, todayKey);
  const result = days.map(({ date, key }): EarningsDay => {
    const closed = history[key] ?? 0;
    return {
      key,
      label: key === todayKey ? EARNINGS_WEEK.today : `${date.getDate()}/${date.getMonth() + 1}`,
      fees: fees.get(key) ?? 0,
      availableMs: key === todayKey && driver ? availableTodayMs(driver, todayKey, now, closed) : closed,
    };
  });
  const totalFees = result.reduce((sum, day) => sum + day.fees, 0);
  const totalAvailableMs = result.reduce((sum, day) => sum + day.availableMs, 0);
  return { days: result, totalFees, totalAvailableMs, empty: totalFees === 0 && totalAvailableMs === 0 };
}

/** Hours with one decimal, as the chart's bars carry them. */
export function availableHours(ms: number): number {
  return Math.round((ms / HOUR_MS) * 10) / 10;
}

/** A duration as hours and minutes (the minutes padded to two digits); under an hour, minutes alone. */
export function availableTimeText(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / 60_000);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return EARNINGS_WEEK.minutes(rest);
  return EARNINGS_WEEK.hoursAndMinutes(hours, String(rest).padStart(2, '0'));
}

/** The fees of a day above its bar, in the money form of the week's total, so the bars add up to it. */
export function feeBarText(fees: number): string {
  return fees === 0 ? '' : earningsMoneyFigure(fees);
}

/** The week's total fees beside the chart. */
export function weekFeesText(week: EarningsWeek): string {
  return `${earningsMoneyFigure(week.totalFees)}${CURRENCY_SUFFIX}`;
}
