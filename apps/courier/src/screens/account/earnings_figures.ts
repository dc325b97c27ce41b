import { orderStatusText, isDeliveredStatus } from '@velmora/platform';
import type { DocumentData } from '@velmora/platform';

import { courierToDouble } from '../../helpers/courier_runtime_helpers';
import { firstPresent } from './order_fields';

// The earnings screen's totals over delivered orders (status untrimmed, fees read leniently) and
// every text derived from them.

export interface EarningsTotals {
  readonly total: number;
  readonly count: number;
}

export function computeEarnings(orders: readonly DocumentData[]): EarningsTotals {
  let total = 0;
  let count = 0;
  for (const order of orders) {
    if (!isDeliveredStatus(orderStatusText(order))) continue;
    const fee = courierToDouble(firstPresent(order, ['deliveryFeeForDriver', 'deliveryFee']) ?? 0);
    total += Number.isFinite(fee) ? fee : 0;
    count += 1;
  }
  return { total, count };
}

export interface EarningsTexts {
  readonly headline: string;
  readonly completedCount: string;
  readonly averageMetric: string;
  readonly totalSummary: string;
  readonly countSummary: string;
  readonly averageSummary: string;
}

export function buildEarningsTexts({ total, count }: EarningsTotals): EarningsTexts {
  const money = `${total.toFixed(2)} ج.س`;
  return {
    headline: money,
    completedCount: String(count),
    averageMetric: count === 0 ? '0' : (total / count).toFixed(1),
    totalSummary: money,
    countSummary: `${count} طلب`,
    averageSummary: count === 0 ? '0 ج.س' : `${(total / count).toFixed(2)} ج.س`,
  };
}
