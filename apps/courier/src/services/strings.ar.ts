// Every Arabic text the app-wide services say: the step outbox, kept and picked photos, the
// permission prompts, conversations and pushes.

import { COMMON } from '@velmora/core/strings';

/**
 * The three failure texts end in a colon and a space so that a reason can be appended directly.
 * Trimming that space would join the reason to the colon. The other two are complete messages and
 * take nothing after them.
 */
export const OUTBOX = {
  queued: 'سيتم الإرسال عند عودة الاتصال',
  pickupFailed: 'تعذر تسجيل الاستلام: ',
  arrivalFailed: 'تعذر تأكيد الوصول للعميل: ',
  deliveryFailed: 'فشل إنهاء الطلب: ',
  proofPhotoGone: 'صورة إثبات التسليم لم تعد محفوظة على الجهاز، التقطها مرة أخرى',
} as const;

/** Why the order in the courier's hands is gone. */
export const HELD_ORDER = {
  cancelled: 'تم إلغاء هذا الطلب، لا حاجة لإكمال توصيله',
  reassigned: 'لم يعد هذا الطلب مسندًا إليك',
  finished: 'تم إنهاء هذا الطلب بالفعل',
} as const;

/**
 * Only cameraFailed and galleryFailed end in a colon and a space and expect a reason after them;
 * the rest are whole sentences shown as they are.
 */
export const PHOTOS = {
  notAnImage: 'الملف المختار ليس صورة صالحة، اختر صورة أخرى',
  cameraFailed: 'تعذر فتح الكاميرا: ',
  galleryFailed: 'تعذر فتح المعرض: ',
  keepFailed: 'تعذر حفظ الصورة على الجهاز، حاول مرة أخرى',
  tooLargeToKeep: 'الصورة أكبر من أن تُحفظ على الجهاز، التقط صورة أخرى',
  keptPhotoDamaged: 'صورة إثبات التسليم المحفوظة تالفة، التقطها مرة أخرى',
  noSpaceToKeep: 'لا توجد مساحة كافية لحفظ الصورة على الجهاز',
} as const;

/**
 * The explanation quotes the option to pick on the system's page and promises that the location is
 * sent only in work mode, so it has to change together with either of them.
 */
export const BACKGROUND_LOCATION = {
  title: 'السماح بالموقع في الخلفية',
  explanation:
    'يحتاج التطبيق إلى موقعك حتى عندما يكون مغلقاً أو الشاشة مطفأة، ليصلك أقرب الطلبات ويتابع المطعم والعميل وصولك أثناء التوصيل. لا يُرسل موقعك إلا وأنت في وضع العمل. في الصفحة التالية اختر «السماح طوال الوقت».',
  continue: COMMON.continue,
  later: 'ليس الآن',
  refused: 'لم يُسمح بالموقع في الخلفية: سيتوقف إرسال موقعك عندما تغلق التطبيق أو تطفئ الشاشة.',
} as const;

/**
 * The message spells out the path through the system settings, including the app's name as listed
 * there. The arrows point left because the text reads from right to left.
 */
export const NOTIFICATIONS_REFUSED = {
  title: 'الإشعارات متوقفة',
  message:
    'لم يُسمح للتطبيق بإرسال الإشعارات، فلن تصلك تنبيهات العروض والطلبات الجديدة عندما يكون التطبيق في الخلفية. يمكنك السماح بها من إعدادات النظام: الإعدادات ← التطبيقات ← Velmora Courier ← الإشعارات.',
  openSettings: 'فتح الإعدادات',
  later: 'لاحقًا',
} as const;

/**
 * The paused text is shared through COMMON, so rewording it there changes it here too.
 */
export const CONVERSATIONS = {
  support: 'محادثة دعم',
  direct: 'محادثة مباشرة',
  paused: COMMON.chatPaused,
} as const;

export const PUSH = {
  alertsChannel: 'تنبيهات الطلبات والتحديثات',
  ordersChannel: 'تنبيهات الطلبات الجديدة والعروض الفورية',
  defaultTitle: 'إشعار جديد',
} as const;

export const PHONE_CALL = {
  unavailable: 'رقم الهاتف غير متوفر أو غير صالح',
  failed: 'تعذر فتح الاتصال من هذا الجهاز أو الرقم غير مدعوم',
} as const;
