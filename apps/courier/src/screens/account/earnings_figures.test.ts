/*
 * Runs raw order documents through readOrder, computeEarnings and buildEarningsTexts in turn, and
 * checks the resulting texts, so the reading of statuses and fees is covered along with the
 * arithmetic.
 */
import { readOrder, type DocumentData } from '@velmora/platform';

import { buildEarningsTexts, computeEarnings } from './earnings_figures';

describe('earnings figures and texts', () => {
  // In the second case 10 + 15.5 = 25.5 over 2 orders averages 12.75: the metric rounds it to
  // 12.8, the summary keeps 12.75. In the third, 100 + 0 + 0 + 9 = 109 is divided by all 4 orders,
  // giving 27.25.
  test.each<[string, DocumentData[], Partial<ReturnType<typeof buildEarningsTexts>>]>([
    [
      'no delivered orders',
      [{ orderStatus: 'picked_up', deliveryFeeForDriver: 30 }],
      {
        headline: '0.00 ج.س',
        completedCount: '0',
        averageMetric: '0',
        totalSummary: '0.00 ج.س',
        countSummary: '0 طلب',
        averageSummary: '0 ج.س',
      },
    ],
    [
      'fees 10 and 15.5, one stored as text',
      [
        { orderStatus: 'delivered', deliveryFeeForDriver: 10 },
        { status: 'تم التوصيل', deliveryFee: '15.5' },
      ],
      {
        headline: '25.50 ج.س',
        completedCount: '2',
        averageMetric: '12.8',
        totalSummary: '25.50 ج.س',
        countSummary: '2 طلب',
        averageSummary: '12.75 ج.س',
      },
    ],
    [
      'a trailing space still counts; an unreadable or missing fee counts 0',
      [
        { orderStatus: 'delivered ', deliveryFeeForDriver: 100 },
        { orderStatus: 'delivered', deliveryFeeForDriver: 'n/a' },
        { orderStatus: 'delivered' },
        { orderStatus: 'delivered', deliveryFee: 9 },
      ],
      { headline: '109.00 ج.س', countSummary: '4 طلب', averageMetric: '27.3', averageSummary: '27.25 ج.س' },
    ],
  ])('%s', (_case, orders, expected) => {
    // toMatchObject compares only the listed texts, so a case may leave some out.
    expect(
      buildEarningsTexts(computeEarnings(orders.map((order, i) => readOrder(`o${i}`, order)))),
    ).toMatchObject(expected);
  });
});
