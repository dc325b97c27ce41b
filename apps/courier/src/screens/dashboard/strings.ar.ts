// Every Arabic text of the dashboard: its header, panels, side menu, dialogs and session messages.

import { COMMON } from '@velmora/core/strings';

/**
 * `as const` makes each entry a readonly literal, so a screen cannot reassign a text by accident
 * and a misspelt key fails type checking.
 */
export const DASHBOARD = {
  menu: 'القائمة',
  available: 'أنت متاح ✅',
  unavailable: 'غير متاح ',
  notifications: 'الإشعارات',
  support: 'الدعم',
  floatingTitle: 'لوحة المندوب',
  floatingLine: 'الخريطة تعرض موقعك الحالي وطبقات المطاعم المفتوحة والأكثر نشاطًا.',
  readyTitle: 'جاهز للاستقبال',
  pausedTitle: 'وضع التوقف',
  offerWaiting: 'هناك عرض طلب قيد الانتظار الآن.',
  availabilityHint: 'أدر توفرك وارجع سريعًا للطلبات الجارية.',
  visibleRestaurants: 'مطاعم ظاهرة',
  offersWaiting: 'عروض بانتظارك',
  currentTrip: 'الرحلة الحالية',
  history: 'السجل',
  noCurrentOrder: 'لا يوجد طلب حالي - لم يتم تعيين أي طلب بعد',
} as const;

/**
 * The texts for unavailable, sign out and, in the dialogs below, cancel are taken from `COMMON`,
 * so changing them there changes these entries too. The other labels belong to the menu alone.
 */
export const DASHBOARD_MENU = {
  close: 'إغلاق القائمة',
  title: 'قائمة المندوب',
  history: 'سجل الطلبات',
  account: 'الحساب',
  earnings: 'أرباحي',
  currentOrder: 'عرض الطلب الحالي',
  wallet: 'محفظتي',
  availableForOrders: 'متاح للطلبات',
  unavailable: COMMON.unavailable,
  farOrders: 'المسافات البعيدة',
  farOrdersHint: 'استقبال طلبات خارج النطاق القريب',
  signOut: COMMON.signOut,
} as const;

/**
 * The location dialog and the sign-out dialog share this object. The sign-out one asks for
 * confirmation before the session ends.
 */
export const DASHBOARD_DIALOGS = {
  locationTitle: 'تشغيل الموقع مطلوب',
  locationText: 'يرجى تفعيل خدمة الموقع GPS لاستخدام التطبيق كمندوب.',
  openSettings: 'فتح الإعدادات',
  signOutTitle: 'تأكيد تسجيل الخروج',
  signOutMessage: 'هل أنت متأكد أنك تريد تسجيل الخروج؟',
  cancel: COMMON.cancel,
  confirm: 'تأكيد',
} as const;

/**
 * Three different endings of a session have their own wording here: a suspended account, an
 * expired session and a sign-out from another window.
 */
export const DASHBOARD_SESSION = {
  backAgain: 'اضغط مرة أخرى للخروج',
  accountDisabled: 'هذا الحساب موقوف',
  revoked: 'انتهت جلستك، سجّل الدخول مرة أخرى.',
  otherWindow: 'تم تسجيل الخروج من نافذة أخرى.',
  unnamedCourier: 'مندوب',
} as const;
