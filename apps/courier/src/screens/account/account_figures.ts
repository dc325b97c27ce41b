import { deliveredTotals } from '@velmora/platform';
import type { DocumentData } from '@velmora/platform';

import { textForm } from './order_fields';

// The two headline figures of the account screen, counted by the same rule as the wallet and the
// earnings.

export interface CompletedOrdersSummary {
  readonly completedCount: number;
  readonly totalEarnings: number;
}

export function summariseCompletedOrders(orders: readonly DocumentData[]): CompletedOrdersSummary {
  const { count, fees } = deliveredTotals(orders);
  return { completedCount: count, totalEarnings: fees };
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
