import type { Order } from '@velmora/platform';

// The last order each stage screen loaded, with what it filled in from the profiles, kept for the
// app's lifetime: the next stage screen starts from it when the order cannot be read (no network),
// so the courier can go on offline.

const views = new Map<string, Order>();
const MAX_VIEWS = 8;

export function rememberOrderView(orderId: string, view: Order): void {
  views.delete(orderId);
  views.set(orderId, view);
  while (views.size > MAX_VIEWS) {
    const oldest = views.keys().next().value;
    if (oldest === undefined) break;
    views.delete(oldest);
  }
}

export function recallOrderView(orderId: string): Order | null {
  return views.get(orderId) ?? null;
}

export function forgetOrderView(orderId: string): void {
  views.delete(orderId);
}
