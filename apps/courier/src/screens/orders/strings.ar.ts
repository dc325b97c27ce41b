// Every Arabic text of the order screens: the offer details, the three stage screens, the order
// process screen, the client contact card and the shared order widgets.

import { COMMON, CURRENCY_SUFFIX } from '@velmora/core/strings';

import { HELD_ORDER, OUTBOX } from '../../services/strings.ar';

/** Wording several order screens share. */
export const ORDER_SHARED = {
  orderMissing: 'الطلب غير موجود أو تعذر تحميل بياناته',
  unknown: COMMON.unknown,
  unspecified: 'غير محدد',
  restaurantFromYou: 'يبعد المطعم عنك',
  clientFromRestaurant: 'يبعد العميل عن المطعم',
  deliveryFee: 'رسوم التوصيل',
  // `money` arrives as finished text without its currency. The suffix follows it with nothing
  // between, so any gap before the currency has to be part of `CURRENCY_SUFFIX` itself; '15' gives
  // «رسوم التوصيل: 15» and then the suffix.
  deliveryFeeChip: (money: string) => `رسوم التوصيل: ${money}${CURRENCY_SUFFIX}`,
  call: 'اتصال',
  copyNumber: 'نسخ الرقم',
  clientPhoneMissing: 'رقم العميل غير متاح',
  clientNumberCopied: 'تم نسخ رقم العميل',
  mapsUnavailable: 'تعذر فتح خرائط Google على هذا الجهاز',
  unnamedCourier: 'مندوب',
  status: (label: string) => `الحالة: ${label}`,
  restaurant: 'المطعم',
  client: 'العميل',
  finished: HELD_ORDER.finished,
} as const;

/**
 * `acceptFailed` and `rejectFailed` end in a colon and a space because they are openings for a
 * reason to be appended; the other fixed texts stand alone. `takenByOther` and `taken` say the
 * same thing and differ in wording and the final full stop, so a change of meaning has to be made
 * in both.
 */
export const OFFER_DETAILS = {
  title: 'تفاصيل الطلب',
  client: (name: string) => `العميل: ${name}`,
  clientMissing: 'غير متوفر',
  noMap: 'لا توجد بيانات موقع كافية لعرض الخريطة',
  yourFee: (money: string) => `رسومك: ${money}${CURRENCY_SUFFIX}`,
  // `countdown` is put in as given, so the caller formats the remaining time: '00:45' gives «ينتهي
  // العرض خلال 00:45». Nothing here switches to `expired` at zero.
  endsIn: (countdown: string) => `ينتهي العرض خلال ${countdown}`,
  expired: 'انتهت مهلة العرض',
  accept: 'قبول العرض وبدء الرحلة',
  reject: 'رفض العرض',
  openProcess: 'فتح شاشة التنفيذ الاحترافية',
  takenByOther: 'هذا الطلب تم استلامه بواسطة مندوب آخر.',
  taken: 'تم استلام هذا الطلب بواسطة مندوب آخر',
  ended: 'انتهى هذا العرض ولم يعد متاحًا لك',
  withdrawn: 'سحبت الإدارة هذا العرض ولم يعد متاحًا لك',
  notYours: 'هذا العرض غير متاح لك الآن',
  acceptFailed: 'تعذر قبول العرض: ',
  accepted: 'تم قبول الطلب',
  rejectFailed: 'تعذر رفض العرض: ',
  rejected: 'تم رفض العرض وسيتم إرساله لمندوب آخر',
} as const;

/**
 * `stageLine` quotes the button's label «استلام الطلب», so it has to change together with
 * `pickUp`. The "1 of 3" in `stage` is plain text, as are the 2 and 3 in `TO_CLIENT` and
 * `DELIVERY`; adding or removing a stage means editing all three.
 */
export const TO_RESTAURANT = {
  title: 'الذهاب إلى المطعم',
  loadFailed: 'حدث خطأ أثناء تحميل الطلب. حاول إعادة فتح الشاشة.',
  stage: 'المرحلة 1 من 3 · التوجه للمطعم',
  stageLine: 'عند وصولك للمطعم واستلام الطلب اضغط «استلام الطلب»',
  unnamed: 'اسم غير معروف',
  noCoordinates: 'لا توجد إحداثيات للمطعم في الطلب، لذلك لا يمكن عرض الخريطة حالياً.',
  pickUp: 'استلام الطلب',
  pickingUp: 'جاري الاستلام...',
  confirmTitle: 'تأكيد الاستلام',
  confirmMessage: 'هل أنت متأكد أنك استلمت الطلب من المطعم؟',
  confirmCancel: COMMON.cancel,
  confirm: 'تأكيد الاستلام',
  pickUpFailed: OUTBOX.pickupFailed,
} as const;

/**
 * Two texts cover a missing client location: `noCoordinates` tells the courier that the trip can
 * go on by hand, while `noClientLocation` answers an attempt to open the maps. `arriveFailed` is
 * taken from `OUTBOX`, so its wording is edited there.
 */
export const TO_CLIENT = {
  title: 'الذهاب إلى العميل',
  stage: 'المرحلة 2 من 3 · التوجه للعميل',
  stageLine: 'تابع الملاحة حتى تصل، ثم أكّد الوصول للعميل',
  unknownClient: 'عميل غير معروف',
  clientFromYou: 'يبعد العميل عنك',
  noCoordinates: 'لا توجد إحداثيات لموقع العميل في هذا الطلب، يمكنك المتابعة يدويًا.',
  arrive: 'تأكيد الوصول للعميل',
  arriving: 'جاري التأكيد...',
  noClientLocation: 'لا يوجد موقع عميل في هذا الطلب لفتحه على الخرائط',
  arriveFailed: OUTBOX.arrivalFailed,
} as const;

export const DELIVERY = {
  title: 'إثبات التسليم',
  stage: 'المرحلة 3 من 3 · تأكيد التسليم',
  stageLine: 'التقط صورة واضحة كإثبات ثم أنهِ الطلب.',
  clientInfo: '👤 معلومات العميل:',
  inAppChat: 'دردشة داخل التطبيق',
  paid: '✅ حالة الدفع: تم الدفع مسبقًا',
  // The unpaid counterpart of `paid`. `amount` follows the same rule as the fee texts, formatted
  // and without currency: '75' ends the sentence in «تحصيل 75» plus the suffix.
  collect: (amount: string) => `تنبيه: حالة الدفع لم تتم بعد — يجب تحصيل ${amount}${CURRENCY_SUFFIX}`,
  proof: '📸 إثبات التسليم',
  noPhoto: 'لم يتم اختيار صورة بعد',
  pickPhoto: 'اختيار الصورة',
  finish: 'إنهاء الطلب',
  uploading: 'جاري الرفع...',
  photoFirst: 'التقط صورة إثبات التسليم أولاً',
  uploaded: '✅ تم رفع إثبات التسليم',
  finishFailed: OUTBOX.deliveryFailed,
  noClientId: 'لا يمكن فتح الدردشة لعدم توفر معرف العميل',
} as const;

export const CONTACT_CARD = {
  loading: 'جاري جلب بيانات العميل...',
  chat: 'دردشة',
} as const;

/**
 * The stage names pair up with the `…Line` entry that describes them, so a renamed stage usually
 * needs its line read again. These names carry no stage number, unlike the `stage` texts of the
 * three stage screens.
 */
export const PROCESS = {
  toRestaurant: 'التوجه إلى المطعم',
  toRestaurantLine: 'تجهيز الملاحة والوصول إلى المطعم لاستلام الطلب.',
  toClient: 'التوجه إلى العميل',
  toClientLine: 'عرض خط السير إلى العميل وتحديث الرحلة بشكل مباشر.',
  delivery: 'إثبات التسليم',
  deliveryLine: 'التأكد من بيانات العميل وإتمام التسليم بنجاح.',
  following: 'متابعة الطلب',
  followingLine: 'جار تجهيز تفاصيل الرحلة الحالية.',
  title: 'مسار الطلب',
  missing: 'الطلب غير موجود.',
  finishedLine: 'تم تسليم الطلب أو إغلاقه، ولن تظهر لك مرحلة تنفيذ جديدة له.',
  back: 'العودة',
  steps: 'سير التنفيذ',
  opening: 'جار فتح شاشة التنفيذ المناسبة',
  // `stage` lands in the middle of a sentence, after «إلى», so it must be a bare name without a
  // full stop. `PROCESS.delivery`, for instance, gives «سيتم تحويلك تلقائيًا إلى إثبات التسليم
  // خلال لحظات.»
  redirect: (stage: string) => `سيتم تحويلك تلقائيًا إلى ${stage} خلال لحظات.`,
  header: 'رحلة الطلب الجارية',
  client: (name: string) => `العميل: ${name}`,
} as const;

export const ORDER_CARD = {
  items: 'العناصر',
  noItems: 'لا توجد عناصر',
  unnamedItem: 'عنصر',
  title: 'تفاصيل الطلب',
  code: 'رقم الطلب',
  payment: 'طريقة الدفع',
  total: 'الإجمالي',
} as const;

/** The names in the unseen sample offer drawn to warm the details screen (its Arabic glyphs included). */
export const WARM_UP_SAMPLE = {
  restaurant: 'مطعم',
  client: 'عميل',
} as const;
