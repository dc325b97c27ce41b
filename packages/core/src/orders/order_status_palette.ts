// The order status vocabulary: which raw values exist (English codes and Arabic words), the six
// display classes, their Arabic labels and colours. Matching is exact after trimming.

export type OrderStatusClass = 'pending' | 'assigned' | 'in_transit' | 'delivered' | 'cancelled' | 'neutral';

// Raw values per class, in the order they are tried.
const CLASS_GROUPS: readonly (readonly [OrderStatusClass, readonly string[]])[] = [
  [
    'pending',
    [
      'pending_payment',
      'انتظار الدفع',
      'payment_review',
      'store_pending',
      'under_review',
      'قيد المراجعة',
      'بانتظار المطعم',
    ],
  ],
  [
    'assigned',
    [
      'courier_searching',
      'courier_offer_pending',
      'courier_assigned',
      'pickup_ready',
      'جاهز للتوصيل',
      'قيد التجهيز',
    ],
  ],
  ['in_transit', ['picked_up', 'قيد التوصيل', 'arrived_to_client', 'وصل إلى العميل']],
  ['delivered', ['delivered', 'تم التوصيل', 'paid', 'تم الدفع', 'approved', 'تمت الموافقة']],
  ['cancelled', ['store_rejected', 'cancelled', 'ملغي', 'rejected', 'رفض الدفع', 'مرفوض']],
];

const CLASS_BY_STATUS: ReadonlyMap<string, OrderStatusClass> = new Map(
  CLASS_GROUPS.flatMap(([cls, values]) => values.map((value) => [value, cls] as const)),
);

// Raw values that have their own label; the others show their own text.
const LABELS: ReadonlyMap<string, string> = new Map([
  ['pending_payment', 'انتظار الدفع'],
  ['انتظار الدفع', 'انتظار الدفع'],
  ['payment_review', 'قيد المراجعة'],
  ['store_pending', 'قيد المراجعة'],
  ['under_review', 'قيد المراجعة'],
  ['قيد المراجعة', 'قيد المراجعة'],
  ['بانتظار المطعم', 'قيد المراجعة'],
  ['courier_searching', 'جاري البحث عن مندوب'],
  ['courier_offer_pending', 'بانتظار رد المندوب'],
  ['courier_assigned', 'تم تعيين مندوب'],
  ['pickup_ready', 'جاهز للاستلام'],
  ['جاهز للتوصيل', 'جاهز للاستلام'],
  ['picked_up', 'قيد التوصيل'],
  ['قيد التوصيل', 'قيد التوصيل'],
  ['arrived_to_client', 'وصل إلى العميل'],
  ['وصل إلى العميل', 'وصل إلى العميل'],
  ['delivered', 'تم التوصيل'],
  ['تم التوصيل', 'تم التوصيل'],
  ['store_rejected', 'مرفوض من المتجر'],
  ['cancelled', 'ملغي'],
  ['ملغي', 'ملغي'],
]);

/** Class colours, ARGB. */
export const ORDER_STATUS_COLORS: Readonly<Record<OrderStatusClass, number>> = {
  pending: 0xffff9800,
  assigned: 0xff2563eb,
  in_transit: 0xff0f766e,
  delivered: 0xff1a9644,
  cancelled: 0xffef4444,
  neutral: 0xffa0907e,
};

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
