// Every Arabic text of the app's start-up and session gates: splash, maintenance and forced
// update, the welcome screen, the screens that say why an account may not enter, and the crash page.

import { COMMON } from '@velmora/core/strings';
import { REMOTE_DEFAULT_TEXTS } from '@velmora/platform/wire';

/**
 * All three texts are literals here, while the groups below borrow some of theirs from shared
 * modules.
 */
export const CRASH = {
  title: 'حدث خطأ غير متوقع',
  message: 'نعتذر، توقف التطبيق بسبب خطأ. أغلق التطبيق وافتحه من جديد للمتابعة.',
  restart: 'إعادة التشغيل',
} as const;

/**
 * `maintenance` and `updateAvailable` are read from the shared constants once, when the module
 * loads, so their wording is changed at the source and not here.
 */
export const INIT = {
  tagline: 'انطلق بسرعة وخلك جاهز لأي طلب ⚡',
  maintenance: REMOTE_DEFAULT_TEXTS.maintenance,
  updateAvailable: COMMON.updateAvailable,
  updateRequired: 'يلزم تحديث التطبيق',
  // Only formats the two numbers; whether an update is due is not decided here. For builds 41 and
  // 45 it shows 41 as the installed build and 45 as the required minimum. Both parameters are
  // plain numbers, so the compiler does not notice swapped arguments.
  builds: (currentBuild: number, minBuild: number) =>
    `إصدارك الحالي: ${currentBuild} • الحد الأدنى المطلوب: ${minBuild}`,
  openUpdate: 'فتح رابط التحديث',
  checkAgain: 'تحقق مرة أخرى',
} as const;

/**
 * `intro` describes both choices, signing in directly or applying for an account, so it has to
 * change together with the two button labels.
 */
export const WELCOME = {
  appBar: 'مندوب Velmora',
  heading: 'مرحبًا بك في تطبيق المندوب',
  intro: 'إذا لديك حساب مندوب ادخل مباشرة، أو أنشئ طلب حساب جديد لإرساله للإدارة.',
  signIn: COMMON.signIn,
  apply: 'إنشاء حساب مندوب جديد',
} as const;

/**
 * The message tells the courier that no delivery orders arrive while the request stands and that
 * withdrawing it allows a return to work, so it must stay true to how such accounts are treated.
 * `withdrawFailed` ends in a colon and a space because a reason is meant to follow it.
 */
export const DELETION_PENDING = {
  title: 'طلب حذف الحساب قيد المراجعة',
  message:
    'أرسلت طلبًا لحذف هذا الحساب وهو الآن لدى الإدارة، ولن تصلك طلبات توصيل ما دام قائمًا. إن غيّرت رأيك يمكنك سحب الطلب والعودة إلى العمل.',
  withdrawing: 'جاري سحب الطلب...',
  withdraw: 'سحب طلب الحذف',
  withdrawFailed: 'تعذر سحب طلب الحذف: ',
  signOut: COMMON.signOut,
} as const;

/** The screen that says why a signed-in account may not enter, and its buttons. */
export const LINK_STATE = {
  pendingTitle: 'طلب المندوب قيد المراجعة',
  pendingMessage: 'تم استلام طلبك وسيتم تفعيله بعد موافقة الإدارة.',
  notLinkedTitle: 'الحساب غير مربوط بملف مندوب',
  notLinkedVerifyEmail:
    'لم يتم العثور على ملف مندوب لهذا الحساب. إذا سجّلتك الإدارة ببريدك الإلكتروني فأكّد بريدك أولًا: افتح رابط التأكيد الذي يصلك، ثم سجّل الدخول من جديد.',
  notLinked: 'لم يتم العثور على ملف مندوب لهذا الحساب. يمكنك إرسال طلب إنشاء حساب مندوب.',
  failedTitle: 'تعذر التحقق من بيانات المندوب',
  failedMessage: 'حدث خطأ أثناء تحميل بيانات المندوب. حاول مرة أخرى.',
  rejectedTitle: 'تم رفض الطلب السابق',
  rejectedMessage: 'يمكنك تعديل البيانات وإعادة إرسال طلب جديد.',
  incompleteTitle: 'حالة الحساب غير مكتملة',
  incompleteMessage: 'يرجى التواصل مع الإدارة لتفعيل حساب المندوب.',
  verificationSent: 'أرسلنا رابط التأكيد إلى بريدك الإلكتروني. افتحه ثم سجّل الدخول من جديد.',
  verificationFailed: 'تعذر إرسال رابط التأكيد: ',
  sendVerification: 'إرسال رابط تأكيد البريد',
  apply: 'إرسال طلب إنشاء حساب مندوب',
  retry: COMMON.retry,
  signOut: COMMON.signOut,
} as const;
