/*
 * Checks the seven-day earnings week against a fixed clock: which days it covers, which fees and
 * available time land on each day, and how the values are written. Raw documents pass through
 * readOrder and readCourier first, so the cases also depend on how those read the fields. Expected
 * results list only the days with a value.
 */
import { readCourier, readOrder, Timestamp, type DocumentData, type Order } from '@velmora/platform';

import {
  availableHours,
  availableTimeText,
  buildEarningsWeek,
  feeBarText,
  weekFeesText,
} from './earnings_week';

/**
 * Months count from 0, so 2 is March. Local date parts, not a UTC string, keep the expected day
 * keys the same in any time zone.
 */
const NOW = new Date(2025, 2, 7, 15, 0); // Friday 7 March, 15:00 local
const HOUR = 3_600_000;
const at = (day: number, hour = 12) => Timestamp.fromDate(new Date(2025, 2, day, hour, 0));

/**
 * `fee` and `when` are unknown so that cases can pass text fees or a null time. `extra` is spread
 * last and overrides the fields before it.
 */
function delivered(fee: unknown, when: unknown, extra: DocumentData = {}): DocumentData {
  return { orderStatus: 'delivered', deliveryFeeForDriver: fee, deliveredAt: when, ...extra } as DocumentData;
}

const typed = (orders: readonly DocumentData[]): Order[] =>
  orders.map((order, i) => readOrder(`o${i}`, order));

describe('the week on the earnings screen', () => {
  test('seven local days ending today, oldest first, today labelled as such', () => {
    const week = buildEarningsWeek([], undefined, NOW);
    expect(week.days.map((day) => day.key)).toEqual([
      '2025-03-01',
      '2025-03-02',
      '2025-03-03',
      '2025-03-04',
      '2025-03-05',
      '2025-03-06',
      '2025-03-07',
    ]);
    expect(week.days.map((day) => day.label)).toEqual(['1/3', '2/3', '3/3', '4/3', '5/3', '6/3', 'اليوم']);
    // Without orders or a courier the week still has its seven days, each at zero.
    expect(week.empty).toBe(true);
    expect(week.totalFees).toBe(0);
  });

  // In the second case 1000 + 500.5 falls on 7 March and 300 on 6 March. In the last, day 28 - 28
  // = 0 is the last day of February, one day before the week starts.
  test.each<[string, DocumentData[], Record<string, number>]>([
    ['one day only', [delivered(1500, at(5))], { '2025-03-05': 1500 }],
    [
      'fees by delivery day; text fees, deliveryFee and updatedAt as the rules read them',
      [
        delivered(1000, at(7, 9)),
        delivered('500.5', at(7, 14)),
        { status: 'تم التوصيل', deliveryFee: 300, updatedAt: at(6) },
      ],
      { '2025-03-06': 300, '2025-03-07': 1500.5 },
    ],
    [
      'left out: not delivered, no time, before the week, after now',
      [
        { orderStatus: 'cancelled', deliveryFeeForDriver: 99, deliveredAt: at(7) },
        delivered(99, null),
        delivered(99, at(28 - 28, 12)),
        delivered(99, Timestamp.fromDate(new Date(2025, 2, 8, 1))),
      ],
      {},
    ],
  ])('fees: %s', (_name, orders, byDay) => {
    const week = buildEarningsWeek(typed(orders), undefined, NOW);
    // Days without fees are dropped, so an expected {} means that all seven are zero.
    const fees = Object.fromEntries(week.days.filter((day) => day.fees !== 0).map((d) => [d.key, d.fees]));
    expect(fees).toEqual(byDay);
    // Close comparison, because fractional sums may differ in the last binary digits.
    expect(week.totalFees).toBeCloseTo(Object.values(byDay).reduce((a, b) => a + b, 0));
  });

  // The hour stored for today in both the history and the today field counts once, as the larger
  // of the two is taken. The period running since 22:00 on 6 March counts from midnight to 15:00,
  // 15 hours, and the 4 hours keyed to 6 March are not added to today.
  test.each<[string, DocumentData, Record<string, number>]>([
    [
      'closed totals of earlier days and of today',
      {
        availabilityDailyMs: { '2025-03-02': 2 * HOUR, '2025-02-20': 9 * HOUR, '2025-03-07': HOUR },
        availabilityDayKey: '2025-03-07',
        availabilityTodayMs: HOUR,
      },
      { '2025-03-02': 2 * HOUR, '2025-03-07': HOUR },
    ],
    [
      "today's total from an older document without the history",
      { availabilityDayKey: '2025-03-07', availabilityTodayMs: 1.5 * HOUR },
      { '2025-03-07': 1.5 * HOUR },
    ],
    [
      'a running period adds the time since it started, from midnight at the earliest',
      {
        available: true,
        availabilityDayKey: '2025-03-06',
        availabilityTodayMs: 4 * HOUR,
        availabilityCurrentStartedAt: at(6, 22),
      },
      { '2025-03-07': 15 * HOUR },
    ],
    [
      'a stale start while unavailable adds nothing',
      { available: false, availabilityCurrentStartedAt: at(7, 10) },
      {},
    ],
  ])('available time: %s', (_name, driver, byDay) => {
    const week = buildEarningsWeek([], readCourier('d1', driver), NOW);
    const time = Object.fromEntries(
      week.days.filter((day) => day.availableMs !== 0).map((d) => [d.key, d.availableMs]),
    );
    expect(time).toEqual(byDay);
    // There are no orders here, so available time alone decides whether the week is empty.
    expect(week.empty).toBe(Object.keys(byDay).length === 0);
  });

  // 45 minutes is 0.75 hours, which rounds to 0.8. 26 hours stays 26, with no wrap into days.
  test.each([
    [0, '0 د', 0],
    [45 * 60_000, '45 د', 0.8],
    [3 * HOUR + 5 * 60_000, '3 س 05 د', 3.1],
    [26 * HOUR, '26 س 00 د', 26],
  ])('%i ms reads %s and %f hours', (ms, text, hours) => {
    expect(availableTimeText(ms)).toBe(text);
    expect(availableHours(ms)).toBe(hours);
  });

  test('fee labels over the bars: none for an empty day, otherwise the money form of the total', () => {
    expect([0, 1500.5, 1499.4, 2500].map(feeBarText)).toEqual(['', '1500.50', '1499.40', '2500.00']);
    const week = buildEarningsWeek(
      typed([delivered(1000, at(6)), delivered('1500.5', at(7))]),
      undefined,
      NOW,
    );
    // 1000 + 1500.5, summed over two days.
    expect(weekFeesText(week)).toBe('2500.50 ج.س');
  });
});
