// Arabic texts several features share. A feature's own texts live in the strings.ar.ts beside it.

import { REMOTE_DEFAULT_TEXTS } from '@velmora/platform/wire';

// The Arabic status words belong to the order vocabulary every side shares.
export { STATUS_WORDS } from '@velmora/platform/wire';

/** After a money figure: "12.50 ج.س". */
export const CURRENCY_SUFFIX = ' ج.س';

/** Buttons and titles that read the same wherever they appear. */
export const COMMON = {
  back: 'رجوع',
  cancel: 'إلغاء',
  continue: 'متابعة',
  retry: 'إعادة المحاولة',
  signIn: 'تسجيل الدخول',
  signOut: 'تسجيل الخروج',
  email: 'البريد الإلكتروني',
  password: 'كلمة المرور',
  phone: 'رقم الهاتف',
  enterName: 'الرجاء إدخال الاسم',
  enterEmail: 'الرجاء إدخال البريد الإلكتروني',
  enterPhone: 'الرجاء إدخال رقم الهاتف',
  unexpected: 'حدث خطأ غير متوقع',
  unknown: 'غير معروف',
  unavailable: 'غير متاح',
  tooLong: (limit: number) => `الحد الأقصى ${limit} حرف`,
  chatPaused: REMOTE_DEFAULT_TEXTS.chatPaused,
  updateAvailable: REMOTE_DEFAULT_TEXTS.updateAvailable,
} as const;
