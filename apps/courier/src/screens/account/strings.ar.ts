// Every Arabic text of the courier's account: the account tab, earnings, order history, wallet and
// privacy policy screens.

import { COMMON } from '@velmora/core/strings';

/** Wording the account's screens share. */
export const ACCOUNT_SHARED = {
  completedOrders: 'طلبات مكتملة',
  totalEarnings: 'إجمالي الأرباح',
  tooLong: COMMON.tooLong,
} as const;

/**
 * The wording of the account tab, from section titles to the edit and password dialogs. Words
 * taken from COMMON change here whenever they change there.
 */
export const ACCOUNT = {
  title: 'حسابي',
  loadFailed: 'تعذر تحميل بيانات الحساب',
  intro: 'إدارة بياناتك الشخصية وأمان الحساب والتحويلات.',
  completedLoadFailed: 'تعذر تحميل الطلبات المكتملة',
  infoTitle: 'معلومات الحساب',
  infoSubtitle: 'يمكنك تحديث البيانات الأساسية من هنا.',
  name: 'الاسم',
  phone: COMMON.phone,
  courierId: 'معرف المندوب',
  walletTitle: 'المحفظة والتحويلات',
  walletSubtitle: 'مراجعة الرصيد والتحويلات وبيانات الاستلام',
  passwordTitle: 'تغيير كلمة المرور',
  passwordSubtitle: 'رفع أمان الحساب وتحديث كلمة المرور الحالية',
  privacyTitle: 'سياسة الخصوصية',
  privacySubtitle: 'الاطلاع على حقوقك وآلية معالجة البيانات',
  deletionSending: 'جاري إرسال الطلب...',
  requestDeletion: 'طلب حذف الحساب',
  // The label is put in as given, so it should be one of the field names above: the name label
  // gives 'تعديل الاسم'.
  editTitle: (label: string) => `تعديل ${label}`,
  editHint: (label: string) => `أدخل ${label} الجديد`,
  save: 'حفظ',
  newPasswordHint: 'كلمة المرور الجديدة',
  change: 'تغيير',
  cancel: COMMON.cancel,
  missingName: COMMON.unknown,
  missingPhone: COMMON.unavailable,
} as const;

/**
 * Results and questions that follow an action on the account. The texts ending in a colon and a
 * space are openings for a failure's detail, so the trailing space has to stay or the two run
 * together.
 */
export const ACCOUNT_FEEDBACK = {
  missingProfile: 'لم يُعثر على ملف المندوب.',
  deletionTitle: 'حذف حساب المندوب',
  deletionMessage: 'سيتم إرسال طلب حذف الحساب للإدارة. هل تريد المتابعة؟',
  deletionCancel: COMMON.cancel,
  deletionConfirm: COMMON.continue,
  blankPassword: 'كلمة المرور لا يمكن أن تكون مسافات فقط',
  deletionWhileHolding:
    'لا يمكن طلب حذف الحساب وأنت تحمل طلبًا. أكمل توصيل الطلب الحالي أولًا ثم أعد المحاولة.',
  saveFailed: 'تعذر حفظ التعديل: ',
  passwordShort: 'كلمة المرور قصيرة جدًا',
  passwordChanged: 'تم تغيير كلمة المرور',
  passwordFailed: 'تعذر تغيير كلمة المرور: ',
  deletionFailed: 'تعذر إرسال طلب الحذف: ',
  nameEmpty: COMMON.enterName,
  phoneNotSudanese: 'رقم الهاتف غير صالح، أدخل رقمًا سودانيًا مثل 0912345678',
} as const;

/**
 * Texts of the earnings screen: the total, the average per order and the heading of the weekly
 * part, whose charts take their own wording from EARNINGS_WEEK.
 */
export const EARNINGS = {
  title: 'أرباحي',
  loadFailed: 'تعذر تحميل الأرباح',
  subtitle: 'إجمالي العائد من الطلبات المكتملة حتى الآن.',
  average: 'متوسط العائد',
  summaryTitle: 'ملخص الأداء',
  summarySubtitle: 'عرض سريع يساعدك على فهم نشاطك واتجاه أرباحك.',
  countRow: 'عدد الطلبات المنجزة',
  averageRow: 'متوسط العائد لكل طلب',
  weekTitle: 'أسبوعك',
  weekSubtitle: 'رسوم آخر 7 أيام ووقت توفرك في كل يوم.',
  refresh: 'تحديث الأرباح',
  refreshed: 'تم تحديث بيانات الأرباح',
  // The noun stays the same for every count, so 1 and 12 differ only in the number: '12 طلب'.
  orderCount: (count: number) => `${count} طلب`,
} as const;

/**
 * Besides the text for a week with nothing at all, fees and availability each have their own empty
 * text, since one can have data while the other has none.
 */
export const EARNINGS_WEEK = {
  today: 'اليوم',
  minutes: (minutes: number) => `${minutes} د`,
  // The minutes arrive as text that the caller has already padded; nothing is padded here. Hours 2
  // with '05' give '2 س 05 د'.
  hoursAndMinutes: (hours: number, paddedMinutes: string) => `${hours} س ${paddedMinutes} د`,
  empty: 'لا توجد أرباح أو أوقات توفر مسجلة في آخر 7 أيام.',
  feesTitle: 'رسوم التوصيل',
  feesEmpty: 'لا توجد طلبات مسلّمة في آخر 7 أيام.',
  hoursTitle: 'وقت التوفر (ساعات)',
  hoursEmpty: 'لم يُسجَّل وقت توفر في آخر 7 أيام.',
} as const;

/**
 * Texts of the order history. Two of them are fallbacks used by the row helpers: unknownTime where
 * an order has no usable timestamp, and unnamedItem where an item has no name.
 */
export const HISTORY = {
  title: 'سجل الطلبات',
  loadFailed: 'تعذر تحميل سجل الطلبات',
  emptyTitle: 'لا يوجد سجل مكتمل بعد',
  emptyMessage: 'ستظهر هنا الطلبات التي أنهيتها بنجاح مع وقت التسليم.',
  subtitle: 'راجع طلباتك السابقة ورسوم المندوب لكل رحلة.',
  courierFee: 'رسوم المندوب',
  deliveryTime: 'وقت التسليم',
  items: 'الأصناف',
  unknownTime: COMMON.unknown,
  unnamedItem: 'صنف',
  headline: (count: number) => `${count} طلب مكتمل`,
} as const;

/**
 * Texts of the privacy screen. The controller shows openFailed and copied as brief messages; the
 * others are titles, explanations and button labels.
 */
export const PRIVACY = {
  title: 'سياسة الخصوصية',
  heroTitle: 'خصوصية المندوب',
  heroSubtitle: 'روابط السياسة الرسمية وحذف الحساب الخاصة بتطبيق المندوب.',
  policyTitle: 'سياسة الخصوصية للمندوب',
  policySubtitle: 'توضح كيفية التعامل مع بيانات الحساب والموقع والطلبات.',
  open: 'فتح الرابط الرسمي',
  copy: 'نسخ الرابط',
  deletionTitle: 'حذف الحساب',
  deletionSubtitle: 'الرابط الرسمي لطلب حذف حساب المندوب.',
  openDeletion: 'فتح صفحة حذف الحساب',
  openFailed: 'تعذر فتح الرابط',
  copied: 'تم نسخ رابط سياسة الخصوصية',
} as const;

/**
 * Texts of the wallet screen. accountName does two jobs, as the field's label and as the start of
 * the message for a name that is too long, so a new wording must fit both. saveFailed and
 * transferred end in a space because more text follows them.
 */
export const WALLET = {
  title: 'محفظتي',
  loadFailed: 'تعذر تحميل المحفظة',
  payoutTitle: 'بيانات الاستلام',
  payoutSubtitle: 'الحساب الذي ستُرسل إليه التحويلات المالية.',
  accountNumber: 'رقم الحساب أو المحفظة',
  accountName: 'اسم صاحب الحساب',
  saving: 'جاري الحفظ...',
  save: 'حفظ بيانات الحساب',
  historyTitle: 'سجل التحويلات',
  historySubtitle: 'كل تحويل مالي تم تسجيله على حسابك.',
  balanceFailed: 'تعذر حساب الرصيد',
  balanceSubtitle: 'الرصيد المتبقي بانتظار التحويل من الإدارة.',
  paidOut: 'تم تحويله',
  method: 'طريقة الدفع',
  historyLoadFailed: 'تعذر تحميل سجل التحويلات',
  emptyTitle: 'لا توجد تحويلات بعد',
  emptyMessage: 'عند تسجيل أول تحويل من الإدارة سيظهر هنا تلقائيًا.',
  accountNumberRequired: 'أدخل رقم الحساب',
  saved: 'تم حفظ بيانات الحساب بنجاح',
  saveFailed: 'تعذر حفظ بيانات الحساب: ',
  transferred: 'تم تحويل ',
} as const;
