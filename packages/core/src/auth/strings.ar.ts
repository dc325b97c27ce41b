// Every Arabic text of the sign-in, registration and password-reset screens.

import { COMMON } from '../strings.ar';

/**
 * Labels shared by more than one form. The registration screen takes its phone label from here,
 * but its name label from REGISTER.
 */
export const FIELDS = {
  email: COMMON.email,
  password: COMMON.password,
  showPassword: 'إظهار كلمة المرور',
  hidePassword: 'إخفاء كلمة المرور',
  phone: COMMON.phone,
} as const;

/**
 * as const makes the properties read-only and keeps the literal types of the texts written here.
 */
export const LOGIN = {
  title: COMMON.signIn,
  welcome: 'أهلاً بك في Velmora',
  intro: 'أدخل بريدك وكلمة المرور للمتابعة بأمان.',
  submit: COMMON.signIn,
  register: 'إنشاء حساب',
  google: 'تسجيل بحساب جوجل',
  guest: 'تابع كضيف',
  forgot: 'نسيت كلمة المرور؟',
  phoneIntro: 'أو الدخول برقم الهاتف',
  // A function because the country code is known only at run time. The sample number is fixed
  // text; only the code at the end changes.
  phonePlaceholder: (countryCode: string) =>
    `مثال: +9665XXXXXXXX أو اكتب رقمك المحلي وسيُضاف رمز ${countryCode}`,
  sendCode: 'إرسال الرمز',
  code: 'رمز التحقق',
  verifyCode: 'تأكيد الرمز',
  resendCode: 'إعادة الإرسال',
} as const;

export const LOGIN_FEEDBACK = {
  enterEmail: COMMON.enterEmail,
  enterPassword: 'الرجاء إدخال كلمة المرور',
  unexpected: COMMON.unexpected,
  googleCancelled: 'تم إلغاء عملية تسجيل جوجل',
  googleFailed: 'تعذّر تسجيل الدخول عبر جوجل',
  enterPhone: COMMON.enterPhone,
  // The number is inserted exactly as passed in, without any formatting.
  codeSent: (phone: string) => `تم إرسال الرمز إلى ${phone}، تحقق من الرسائل`,
  codeNotSent: 'تعذّر إرسال الرمز',
  enterCode: 'أدخل الرمز أولًا',
  codeNotVerified: 'تعذّر تأكيد الرمز',
} as const;

/**
 * The intro tells users that a store's or courier's e-mail may be reused, which is what
 * createOrLink in RegisterController carries out.
 */
export const REGISTER = {
  title: 'إنشاء حساب عميل',
  heading: 'حساب عميل جديد',
  intro: 'يمكنك استخدام نفس البريد الموجود في المتجر/المندوب وربطه بدور العميل.',
  name: 'الاسم',
  phonePlaceholder: (countryCode: string) =>
    `مثال: +2499XXXXXXX أو اكتب رقمك المحلي وسيُضاف رمز ${countryCode}`,
  submit: 'إنشاء الحساب',
} as const;

/**
 * passwordShort names the limit of 6 that register checks with password.length < 6, so the two
 * must change together. linkNeedsPassword appears when the e-mail is taken and signing in with the
 * typed password is refused.
 */
export const REGISTER_FEEDBACK = {
  enterName: COMMON.enterName,
  enterPhone: COMMON.enterPhone,
  enterEmail: COMMON.enterEmail,
  passwordShort: 'الحد الأدنى لطول كلمة المرور هو 6 أحرف',
  unexpected: 'حدث خطأ غير متوقع أثناء إنشاء الحساب',
  linkNeedsPassword: 'هذا البريد مسجل بالفعل. أدخل نفس كلمة مرور الحساب الحالي لربطه كعميل.',
  disabled: 'هذا الحساب موقوف.',
} as const;

export const RESET = {
  title: 'نسيت كلمة المرور',
  intro: 'أدخل بريدك وسنرسل لك رابط إعادة تعيين كلمة المرور.',
  submit: 'إرسال رابط إعادة التعيين',
} as const;

/**
 * sent is shown just before the screen closes, and failed only when the error carries no auth
 * code.
 */
export const RESET_FEEDBACK = {
  enterEmail: COMMON.enterEmail,
  sent: 'تم إرسال رابط إعادة تعيين كلمة المرور إلى بريدك',
  failed: 'تعذّر إرسال رابط الاستعادة',
} as const;
