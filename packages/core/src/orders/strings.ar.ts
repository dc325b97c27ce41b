// The Arabic side of the order status vocabulary: the Arabic words other applications write as a
// status, and the labels a status is shown by.

/** Statuses written as Arabic words rather than English codes. */
export const STATUS_WORDS = {
  awaitingPayment: 'انتظار الدفع',
  underReview: 'قيد المراجعة',
  awaitingRestaurant: 'بانتظار المطعم',
  readyForDelivery: 'جاهز للتوصيل',
  preparing: 'قيد التجهيز',
  inDelivery: 'قيد التوصيل',
  arrivedToClient: 'وصل إلى العميل',
  delivered: 'تم التوصيل',
  paid: 'تم الدفع',
  approved: 'تمت الموافقة',
  cancelled: 'ملغي',
  paymentRefused: 'رفض الدفع',
  rejected: 'مرفوض',
} as const;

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
