import type { OrderView } from './order_points';

// The offer the dashboard's live query has just delivered, handed to the details screen it opens:
// the screen draws its first frame from it (code, client, fee, buttons) instead of waiting for its
// own reads. Only the latest offer is kept; the screen's own subscription takes over at once.

let handed: { readonly orderId: string; readonly view: OrderView } | null = null;

export function handOverOffer(orderId: string, view: OrderView): void {
  handed = { orderId, view };
}

/** A copy of the offer handed over for `orderId`, or null when another (or none) was. */
export function handedOffer(orderId: string): OrderView | null {
  return handed?.orderId === orderId ? { ...handed.view } : null;
}
