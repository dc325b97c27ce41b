import {
  Timestamp,
  type DocValue,
  type DocumentData,
  courierFeeOf,
  isDeliveredOrder,
  readTextOrNull,
} from '@velmora/platform';
import { CURRENCY_SUFFIX } from '@velmora/core/strings';

import { asPlainMap, firstPresent } from './order_fields';
import { HISTORY } from './strings.ar';

// The order history: delivered orders, newest delivery first, and the texts of one row.

export interface HistoryOrder {
  readonly id: string;
  readonly data: DocumentData;
}

function deliveryTime(order: DocumentData): DocValue | undefined {
  return firstPresent(order, ['deliveredAt', 'updatedAt']);
}

/** Keeps the delivered orders, newest delivery first; orders without a time keep their place. */
export function deliveredOrdersNewestFirst(orders: readonly HistoryOrder[]): HistoryOrder[] {
  return orders
    .filter((order) => isDeliveredOrder(order.data))
    .sort((a, b) => {
      const timeA = deliveryTime(a.data);
      const timeB = deliveryTime(b.data);
      if (!(timeA instanceof Timestamp) || !(timeB instanceof Timestamp)) return 0;
      return timeB.toMillis() - timeA.toMillis();
    });
}

/** The courier's fee as it counts in the totals, in its plain form (12.5, not 12.50), with the currency. */
export function driverFeeText(order: DocumentData): string {
  return `${String(courierFeeOf(order))}${CURRENCY_SUFFIX}`;
}

/** Local time as day/month/year - hour:minutes (only the minutes padded), e.g. 5/3/2024 - 9:07. */
export function formatDeliveryTime(value: DocValue | undefined): string {
  if (!(value instanceof Timestamp)) return HISTORY.unknownTime;
  const date = value.toDate();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()} - ${date.getHours()}:${minutes}`;
}

export function deliveryTimeText(order: DocumentData): string {
  return formatDeliveryTime(deliveryTime(order));
}

/** One line per item ("- name x quantity"); none when "items" is not a non-empty list. */
export function itemLines(order: DocumentData): string[] {
  const items = order.items;
  if (!Array.isArray(items)) return [];
  return items.map((entry: DocValue) => {
    const item = asPlainMap(entry) ?? {};
    const name = readTextOrNull(item.name) ?? HISTORY.unnamedItem;
    const quantity = readTextOrNull(item.quantity) ?? '1';
    return `- ${name} x ${quantity}`;
  });
}

export function historyHeadline(deliveredCount: number): string {
  return HISTORY.headline(deliveredCount);
}
