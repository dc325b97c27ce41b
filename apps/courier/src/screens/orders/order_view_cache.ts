import type { OrderView } from './order_points';

// The last order view each stage screen loaded, kept for the app's lifetime: the next stage screen
// starts from it when the order cannot be read (no network), so the courier can go on offline.

const views = new Map<string, OrderView>();
const MAX_VIEWS = 8;

export function rememberOrderView(orderId: string, view: OrderView): void {
  views.delete(orderId);
  views.set(orderId, view);
  while (views.size > MAX_VIEWS) {
    const oldest = views.keys().next().value;
    if (oldest === undefined) break;
    views.delete(oldest);
  }
}

export function recallOrderView(orderId: string): OrderView | null {
  return views.get(orderId) ?? null;
}

export function forgetOrderView(orderId: string): void {
  views.delete(orderId);
}
