import { orderStatusText, isDeliveredStatus } from '@velmora/platform';
import type { DocumentData } from '@velmora/platform';

import { firstPresent, textForm } from './order_fields';

// The two headline figures of the account screen. Unlike the wallet, this screen compares the
// status untrimmed and only adds fees stored as numbers.

export interface CompletedOrdersSummary {
  readonly completedCount: number;
  readonly totalEarnings: number;
}

export function summariseCompletedOrders(orders: readonly DocumentData[]): CompletedOrdersSummary {
  let completedCount = 0;
  let totalEarnings = 0;
  for (const order of orders) {
    if (!isDeliveredStatus(orderStatusText(order))) continue;
    completedCount += 1;
    const fee = firstPresent(order, ['deliveryFeeForDriver', 'deliveryFee']);
    if (typeof fee === 'number' && Number.isFinite(fee)) totalEarnings += fee;
  }
  return { completedCount, totalEarnings };
}

/** "إجمالي الأرباح" on the account screen: one decimal, no currency. */
export function formatAccountEarnings(totalEarnings: number): string {
  return totalEarnings.toFixed(1);
}

export const MISSING_NAME_TEXT = 'غير معروف';
export const MISSING_PHONE_TEXT = 'غير متاح';

/** The name and phone as the account screen shows them, with their placeholders. */
export function shownCourierField(courier: DocumentData, field: 'name' | 'phone'): string {
  const value = courier[field];
  if (value === undefined || value === null) {
    return field === 'name' ? MISSING_NAME_TEXT : MISSING_PHONE_TEXT;
  }
  return textForm(value);
}
