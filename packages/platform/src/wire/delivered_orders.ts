// The two facts every screen and report counts from a courier's orders: whether an order was
// delivered, and the courier's fee for it. Each is read by one rule here, so the account, the
// wallet, the earnings and the history give one count and one sum for the same orders.

import { readNumber } from './models/read';
import { isDeliveredStatus } from './orders';

/**
 * Where the courier's fee may be stored, first choice first: the fee fixed at acceptance, the
 * older share and fee names, then the delivery fee charged to the customer.
 */
export const COURIER_FEE_FIELDS = [
  'deliveryFeeForDriver',
  'driverShare',
  'courierFee',
  'deliveryFee',
] as const;

type OrderFields = Readonly<Record<string, unknown>>;

/**
 * The courier's fee for an order: the first of COURIER_FEE_FIELDS that holds a value (absent,
 * null and blank text count as holding none), read as a number; 0 when that value is not a
 * readable number, or when no field holds one.
 */
export function courierFeeOf(order: OrderFields | null | undefined): number {
  const value = courierFeeValue(order);
  return value === undefined ? 0 : (readNumber(value) ?? 0);
}

/** The stored value the courier's fee is read from: the first of COURIER_FEE_FIELDS holding one. */
export function courierFeeValue(order: OrderFields | null | undefined): unknown {
  for (const field of COURIER_FEE_FIELDS) {
    const value = order?.[field];
    if (value === undefined || value === null) continue;
    if (typeof value === 'string' && value.trim() === '') continue;
    return value;
  }
  return undefined;
}

export interface DeliveredTotals {
  /** How many of the orders were delivered. */
  readonly count: number;
  /** The courier's fees of those orders. */
  readonly fees: number;
}

/** What the totals read of an order (the order model carries both): its status, trimmed, and the fee. */
export interface CountedOrder {
  readonly status: string;
  /** By `courierFeeOf`. */
  readonly courierFee: number;
}

/**
 * Count and fee sum of the delivered orders among `orders`: those whose status is either spelling
 * of delivered.
 */
export function deliveredTotals(orders: Iterable<CountedOrder>): DeliveredTotals {
  let count = 0;
  let fees = 0;
  for (const order of orders) {
    if (!isDeliveredStatus(order.status)) continue;
    count += 1;
    fees += order.courierFee;
  }
  return { count, fees };
}
