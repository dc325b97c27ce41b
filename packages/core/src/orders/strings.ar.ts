// The labels an order status is shown by; the Arabic words other applications write as a status
// are shared wording (../strings.ar.ts).

import { STATUS_WORDS } from '../strings.ar';

export const STATUS_LABELS = {
  awaitingPayment: STATUS_WORDS.awaitingPayment,
  underReview: STATUS_WORDS.underReview,
  courierSearching: 'جاري البحث عن مندوب',
  courierOfferPending: 'بانتظار رد المندوب',
  courierAssigned: 'تم تعيين مندوب',
  pickupReady: 'جاهز للاستلام',
  inDelivery: STATUS_WORDS.inDelivery,
  arrivedToClient: STATUS_WORDS.arrivedToClient,
  delivered: STATUS_WORDS.delivered,
  storeRejected: 'مرفوض من المتجر',
  cancelled: STATUS_WORDS.cancelled,
} as const;
