// The order status vocabulary: which raw values exist (English codes and Arabic words), the six
// display classes, their Arabic labels and colours. Matching is exact after trimming.

import { ORDER_STATUS_ARGB } from '../theme/courier_colors';
import { STATUS_LABELS as L } from './strings.ar';
import { STATUS_WORDS as W } from '../strings.ar';

export type OrderStatusClass = 'pending' | 'assigned' | 'in_transit' | 'delivered' | 'cancelled' | 'neutral';

// Raw values per class, in the order they are tried.
const CLASS_GROUPS: readonly (readonly [OrderStatusClass, readonly string[]])[] = [
  [
    'pending',
    [
      'pending_payment',
      W.awaitingPayment,
      'payment_review',
      'store_pending',
      'under_review',
      W.underReview,
      W.awaitingRestaurant,
    ],
  ],
  [
    'assigned',
    [
      'courier_searching',
      'courier_offer_pending',
      'courier_assigned',
      'pickup_ready',
      W.readyForDelivery,
      W.preparing,
    ],
  ],
  ['in_transit', ['picked_up', W.inDelivery, 'arrived_to_client', W.arrivedToClient]],
  ['delivered', ['delivered', W.delivered, 'paid', W.paid, 'approved', W.approved]],
  ['cancelled', ['store_rejected', 'cancelled', W.cancelled, 'rejected', W.paymentRefused, W.rejected]],
];

const CLASS_BY_STATUS: ReadonlyMap<string, OrderStatusClass> = new Map(
  CLASS_GROUPS.flatMap(([cls, values]) => values.map((value) => [value, cls] as const)),
);

// Raw values that have their own label; the others show their own text.
const LABELS: ReadonlyMap<string, string> = new Map([
  ['pending_payment', L.awaitingPayment],
  [W.awaitingPayment, L.awaitingPayment],
  ['payment_review', L.underReview],
  ['store_pending', L.underReview],
  ['under_review', L.underReview],
  [W.underReview, L.underReview],
  [W.awaitingRestaurant, L.underReview],
  ['courier_searching', L.courierSearching],
  ['courier_offer_pending', L.courierOfferPending],
  ['courier_assigned', L.courierAssigned],
  ['pickup_ready', L.pickupReady],
  [W.readyForDelivery, L.pickupReady],
  ['picked_up', L.inDelivery],
  [W.inDelivery, L.inDelivery],
  ['arrived_to_client', L.arrivedToClient],
  [W.arrivedToClient, L.arrivedToClient],
  ['delivered', L.delivered],
  [W.delivered, L.delivered],
  ['store_rejected', L.storeRejected],
  ['cancelled', L.cancelled],
  [W.cancelled, L.cancelled],
]);

/** Class colours, ARGB. */
export const ORDER_STATUS_COLORS: Readonly<Record<OrderStatusClass, number>> = ORDER_STATUS_ARGB;

// Opacity 0.12 → alpha round(0.12 × 255) = 31.
const BACKGROUND_ALPHA = Math.round(0.12 * 255);

export const OrderStatusPalette = {
  /** The display class of a raw status. */
  normalize(status: string): OrderStatusClass {
    return CLASS_BY_STATUS.get(status.trim()) ?? 'neutral';
  },

  /** The Arabic label, or the argument exactly as passed (untrimmed) when it has none. */
  displayText(status: string): string {
    return LABELS.get(status.trim()) ?? status;
  },

  /** The class colour, ARGB. */
  colorForStatus(status: string): number {
    return ORDER_STATUS_COLORS[OrderStatusPalette.normalize(status)];
  },

  /** The class colour at opacity 0.12, ARGB. */
  backgroundForStatus(status: string): number {
    const color = OrderStatusPalette.colorForStatus(status);
    return ((BACKGROUND_ALPHA << 24) | (color & 0x00ffffff)) >>> 0;
  },
} as const;
