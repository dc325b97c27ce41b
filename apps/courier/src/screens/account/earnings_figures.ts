import { deliveredTotals } from '@velmora/platform';
import type { Order } from '@velmora/platform';
import { CURRENCY_SUFFIX } from '@velmora/core/strings';

import { EARNINGS } from './strings.ar';

// The earnings screen's totals over the delivered orders and every text derived from them.

export interface EarningsTotals {
  readonly total: number;
  readonly count: number;
}

export function computeEarnings(orders: readonly Order[]): EarningsTotals {
  const { count, fees } = deliveredTotals(orders);
  return { total: fees, count };
}

export interface EarningsTexts {
  readonly headline: string;
  readonly completedCount: string;
  readonly averageMetric: string;
  readonly totalSummary: string;
  readonly countSummary: string;
  readonly averageSummary: string;
}

/** Money on the earnings screen, the week's chart included: two decimals, no separators. */
export function earningsMoneyFigure(amount: number): string {
  return amount.toFixed(2);
}

export function buildEarningsTexts({ total, count }: EarningsTotals): EarningsTexts {
  const money = `${earningsMoneyFigure(total)}${CURRENCY_SUFFIX}`;
  return {
    headline: money,
    completedCount: String(count),
    averageMetric: count === 0 ? '0' : (total / count).toFixed(1),
    totalSummary: money,
    countSummary: EARNINGS.orderCount(count),
    averageSummary: count === 0 ? `0${CURRENCY_SUFFIX}` : `${(total / count).toFixed(2)}${CURRENCY_SUFFIX}`,
  };
}
