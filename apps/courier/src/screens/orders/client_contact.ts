import { GeoPoint, Timestamp, type DocValue, readText } from '@velmora/platform';

import type { OrderView } from './order_points';

// How the courier finds a client's name and phone: order documents written by different client
// applications name these fields differently.

/** The first candidate that is not blank, trimmed; absent candidates are skipped. */
export function firstText(candidates: readonly (DocValue | undefined)[]): string {
  for (const candidate of candidates) {
    const text = readText(candidate).trim();
    if (text !== '') return text;
  }
  return '';
}

function clientMap(order: OrderView): Record<string, DocValue> | null {
  const client = order.client;
  if (typeof client !== 'object' || client === null || Array.isArray(client)) return null;
  if (client instanceof GeoPoint || client instanceof Timestamp) return null;
  return client as Record<string, DocValue>;
}

export function clientIdOf(order: OrderView): string {
  return readText(order.clientId).trim();
}

export function nameFromOrder(order: OrderView): string {
  const client = clientMap(order);
  return firstText([order.clientName, order.customerName, client?.name, client?.fullName]);
}

/** Phone fields in the order every screen looks at them. */
export function phoneFromOrder(order: OrderView): string {
  const client = clientMap(order);
  return firstText([
    order.clientPhone,
    order.clientPhoneNumber,
    order.customerPhone,
    order.customerPhoneNumber,
    order.phone,
    order.phoneNumber,
    client?.phone,
    client?.phoneNumber,
  ]);
}

/** Paid when `paid` is the boolean true or `paymentStatus` is exactly "paid". */
export function isOrderPaid(order: OrderView): boolean {
  return order.paid === true || readText(order.paymentStatus) === 'paid';
}

/** A real number always printed with a decimal part: 12500 → "12500.0". */
export function formatPlainDouble(value: number): string {
  const text = String(value);
  return Number.isInteger(value) ? `${text}.0` : text;
}

/** Amount the courier collects: `totalWithDelivery` alone, 0 when absent. */
export function amountToCollect(order: OrderView): string {
  const total = order.totalWithDelivery;
  return formatPlainDouble(typeof total === 'number' ? total : 0);
}
