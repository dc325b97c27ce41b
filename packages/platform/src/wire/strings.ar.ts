// The wire's Arabic: the words other applications write as an order status, and the texts the
// remote keys default to (the app shows them while the operators leave the keys unset, and the
// deployed template and the local seed carry the same words).

export const REMOTE_DEFAULT_TEXTS = {
  maintenance: 'التطبيق تحت الصيانة. حاول لاحقًا.',
  updateAvailable: 'يتوفر إصدار أحدث من التطبيق لتحسين الأداء والاستقرار. الرجاء التحديث للمتابعة.',
  chatPaused: 'الدردشة متوقفة مؤقتًا.',
} as const;

/** Order statuses written as Arabic words rather than English codes. */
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
