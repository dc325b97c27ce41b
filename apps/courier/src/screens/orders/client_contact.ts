import type { Order } from '@velmora/platform';

// What the delivery screen tells the courier about the money. Whether the order is paid, and the
// client's name and phone under the many names the client applications give them, are the order
// model's (`paid`, `clientContact`).

/** A real number always printed with a decimal part: 12500 → "12500.0". */
export function formatPlainDouble(value: number): string {
  const text = String(value);
  return Number.isInteger(value) ? `${text}.0` : text;
}

/** Amount the courier collects: `totalWithDelivery` alone, 0 when absent. */
export function amountToCollect(order: Order): string {
  return formatPlainDouble(order.totalWithDelivery ?? 0);
}
