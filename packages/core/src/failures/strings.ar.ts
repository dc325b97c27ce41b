// Every Arabic text a failure becomes, as data. Each screen that names failures by code has its
// own table here; the mapper (failure_text.ts) is the one way from a failure to these texts.

/** The readable sentence after a screen's "…: " prefix, by the failure's code. */
export const FAILURE_SENTENCES: Readonly<Record<string, string>> = {
  unavailable: 'لا يوجد اتصال بالإنترنت أو أن الخادم غير متاح الآن.',
  'network-request-failed': 'لا يوجد اتصال بالإنترنت أو أن الخادم غير متاح الآن.',
  'deadline-exceeded': 'انتهت مهلة الاتصال بالخادم قبل وصول الرد.',
  'permission-denied': 'ليست لديك صلاحية لتنفيذ هذه العملية على هذا الطلب.',
  unauthenticated: 'انتهت جلسة الدخول، سجّل الدخول مرة أخرى.',
  'already-exists': 'تم تنفيذ هذه العملية من قبل.',
  aborted: 'تغيّرت حالة الطلب أثناء التنفيذ، حاول مرة أخرى.',
  'failed-precondition': 'حالة الطلب لا تسمح بهذه الخطوة الآن، ربما أُلغي الطلب أو تغيّر.',
  'invalid-argument': 'البيانات المرسلة غير صالحة.',
  'not-found': 'الطلب غير موجود.',
  'resource-exhausted': 'الخادم مشغول الآن، حاول بعد قليل.',
  'too-many-requests': 'محاولات كثيرة في وقت قصير، حاول بعد قليل.',
  'requires-recent-login': 'يجب تسجيل الدخول من جديد قبل تنفيذ هذه العملية.',
  'weak-password': 'كلمة المرور ضعيفة.',
};

export const NETWORK_SENTENCE = FAILURE_SENTENCES.unavailable;
export const REFUSED_IMAGE_SENTENCE = 'رفض خادم الصور هذا الملف، اختر صورة صالحة.';
export const UNKNOWN_SENTENCE = 'حدث خطأ غير متوقع، حاول مرة أخرى.';

// ---- the sign-in screens' tables, compared exactly ----

export const LOGIN_MESSAGES: Readonly<Record<string, string>> = {
  'invalid-email': 'البريد الإلكتروني غير صالح',
  'missing-email': 'الرجاء إدخال البريد الإلكتروني',
  'user-not-found': 'لم يتم العثور على مستخدم',
  'wrong-password': 'كلمة المرور غير صحيحة',
  'email-already-in-use': 'البريد مستخدم بالفعل',
  'weak-password': 'الكلمة ضعيفة؛ استخدم 6 أحرف فأكثر',
  'network-request-failed': 'تعذّر الاتصال بالشبكة؛ تحقق من الإنترنت',
  'too-many-requests': 'محاولات كثيرة؛ حاول لاحقًا',
  'operation-not-allowed': 'طريقة الدخول غير مفعّلة في Firebase (لوحة التحكم)',
  'user-disabled': 'هذا الحساب موقوف',
  'invalid-credential': 'البريد الإلكتروني أو كلمة المرور غير صحيحة',
};

export const REGISTER_MESSAGES: Readonly<Record<string, string>> = {
  'invalid-email': 'البريد الإلكتروني غير صالح',
  'email-already-in-use': 'البريد مستخدم بالفعل',
  'weak-password': 'الكلمة ضعيفة؛ استخدم 6 أحرف فأكثر',
};

export const RESET_MESSAGES: Readonly<Record<string, string>> = {
  'invalid-email': 'البريد الإلكتروني غير صالح',
  'user-not-found': 'لا يوجد حساب بهذا البريد',
};

/** What a table says for a code it does not list. */
export const unknownCodeText = (code: string): string => `تعذّر إتمام العملية (${code})`;

// ---- a request field that broke a rule: "<label> …" ----

export const FIELD_RULE_TEXTS = {
  required: (label: string) => `${label} مطلوب`,
  notEmail: 'البريد الإلكتروني غير صالح',
  tooLong: (label: string) => `${label} أطول من المسموح`,
  atMost: (label: string, limit: number) => `${label} يجب ألا يزيد عن ${limit} حرف`,
  atLeast: (label: string, limit: number) => `${label} يجب ألا يقل عن ${limit} أحرف`,
  notUrl: (label: string) => `${label}: الرابط غير صالح`,
  invalid: (label: string) => `${label}: قيمة غير صالحة`,
  someFields: 'بعض الحقول غير صالحة',
} as const;
