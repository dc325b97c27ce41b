import { isDeliveredStatus, type Order } from '@velmora/platform';
import { CURRENCY_SUFFIX } from '@velmora/core/strings';

import { HISTORY } from './strings.ar';

// The order history: delivered orders, newest delivery first, and the texts of one row.

/** Keeps the delivered orders, newest delivery first; orders without a time keep their place. */
export function deliveredOrdersNewestFirst(orders: readonly Order[]): Order[] {
  return orders
    .filter((order) => isDeliveredStatus(order.status))
    .sort((a, b) => {
      const timeA = deliveryTimestamp(a);
      const timeB = deliveryTimestamp(b);
      if (timeA === null || timeB === null) return 0;
      return timeB.getTime() - timeA.getTime();
    });
}

/** The delivery time (`deliveredAt`, else `updatedAt`) when it is a stored timestamp. */
function deliveryTimestamp(order: Order): Date | null {
  return order.deliveryTimeIsTimestamp ? order.deliveryTime : null;
}

/** The courier's fee as it counts in the totals, in its plain form (12.5, not 12.50), with the currency. */
export function driverFeeText(order: Order): string {
  return `${String(order.courierFee)}${CURRENCY_SUFFIX}`;
}

/** Local time as day/month/year - hour:minutes (only the minutes padded), e.g. 5/3/2024 - 9:07. */
export function formatDeliveryTime(date: Date | null): string {
  if (date === null) return HISTORY.unknownTime;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()} - ${date.getHours()}:${minutes}`;
}

export function deliveryTimeText(order: Order): string {
  return formatDeliveryTime(deliveryTimestamp(order));
}

/** One line per item ("- name x quantity"), as stored; none when "items" is not a non-empty list. */
export function itemLines(order: Order): string[] {
  return order.stored.items.map((item) => `- ${item.name ?? HISTORY.unnamedItem} x ${item.quantity ?? '1'}`);
}

export function historyHeadline(deliveredCount: number): string {
  return HISTORY.headline(deliveredCount);
}
