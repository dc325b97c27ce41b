import type { Order } from '@velmora/platform';

// The offer the dashboard's live query has just delivered, handed to the details screen it opens:
// the screen draws its first frame from it (code, client, fee, buttons) instead of waiting for its
// own reads. Only the latest offer is kept; the screen's own subscription takes over at once.

let handed: { readonly orderId: string; readonly order: Order } | null = null;

export function handOverOffer(orderId: string, order: Order): void {
  handed = { orderId, order };
}

/** The offer handed over for `orderId`, or null when another (or none) was. */
export function handedOffer(orderId: string): Order | null {
  return handed?.orderId === orderId ? handed.order : null;
}
