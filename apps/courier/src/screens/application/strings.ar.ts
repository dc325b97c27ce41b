// Every Arabic text of the courier application form, in one place.

import { COMMON } from '@velmora/core/strings';

/** The form's labels, also the names a refused field is told by. */
export const LABELS = {
  name: 'اسم المندوب',
  phone: 'رقم الجوال',
  vehicleType: 'نوع المركبة',
  plate: 'رقم اللوحة',
  idNumber: 'رقم الهوية/الرخصة',
  email: 'البريد الإلكتروني',
  password: 'كلمة المرور',
  idImage: 'صورة الهوية/الرخصة',
  locality: 'محلية العمل',
  area: 'منطقة العمل',
} as const;

export const SCREEN = {
  title: 'طلب إنشاء حساب مندوب',
  noImage: 'لم يتم رفع صورة الهوية/الرخصة بعد',
  pickImage: 'رفع صورة الهوية/الرخصة',
  submit: 'إرسال الطلب',
  signInHint: 'لديك حساب بهذا البريد الإلكتروني بالفعل. سجّل الدخول للمتابعة.',
  signIn: 'تسجيل الدخول',
  sent: 'تم إرسال طلب المندوب. انتظر موافقة الإدارة.',
} as const;

/** The message under a field that fails its check. */
export const FIELD_ERRORS = {
  name: COMMON.enterName,
  phone: 'الرجاء إدخال رقم الجوال',
  vehicleType: 'الرجاء إدخال نوع المركبة',
  plate: 'الرجاء إدخال رقم اللوحة',
  idNumber: 'الرجاء إدخال رقم الهوية/الرخصة',
  email: 'الرجاء إدخال البريد الإلكتروني',
  emailInvalid: 'البريد الإلكتروني غير صالح',
  passwordShort: 'الحد الأدنى لطول كلمة المرور 6 أحرف',
  passwordBlank: 'كلمة المرور لا يمكن أن تكون مسافات فقط',
  phoneNotSudanese: 'رقم الجوال غير صالح، أدخل رقمًا سودانيًا مثل 0912345678',
  locality: 'اختر محلية العمل',
  area: 'اختر منطقة العمل',
  tooLong: COMMON.tooLong,
} as const;

export const SUBMISSION = {
  noImage: 'الرجاء رفع صورة الهوية/الرخصة',
  uploadFailed: 'فشل رفع صورة الهوية/الرخصة',
  badCredentials: 'أدخل بريدًا صحيحًا وكلمة مرور 6 أحرف فأكثر',
  noAccount: 'تعذر إنشاء طلب المندوب',
  notJson: 'الرد ليس كائن JSON',
  notObject: 'نتيجة الطلب ليست كائنًا',
} as const;

/** The backend function's payload fields, as the applicant knows them from the form's labels. */
export const PAYLOAD_FIELD_LABELS: Readonly<Record<string, string>> = {
  name: LABELS.name,
  phone: LABELS.phone,
  vehicleType: LABELS.vehicleType,
  vehiclePlate: LABELS.plate,
  nationalIdNumber: LABELS.idNumber,
  email: LABELS.email,
  password: LABELS.password,
  idImageUrl: LABELS.idImage,
  workLocalityId: LABELS.locality,
  workLocalityName: LABELS.locality,
  city: LABELS.locality,
  workAreaId: LABELS.area,
  workAreaName: LABELS.area,
  workAreaLabel: LABELS.area,
  region: LABELS.area,
  serviceArea: LABELS.area,
};

/** The applicant's view of the function's failure codes (without a "functions/" prefix). */
export const CALLABLE_CODE_TEXTS: Readonly<Record<string, string>> = {
  'already-exists': 'يوجد حساب بهذا البريد الإلكتروني',
  unavailable: 'الخدمة غير متاحة حاليًا، حاول بعد قليل',
  'deadline-exceeded': 'انتهت مهلة الاتصال بالخادم',
  'resource-exhausted': 'طلبات كثيرة في وقت قصير، حاول بعد قليل',
  'permission-denied': 'لا تملك صلاحية إرسال هذا الطلب',
  unauthenticated: 'انتهت الجلسة، سجّل الدخول مرة أخرى',
  internal: 'حدث خطأ في الخادم',
  'not-found': 'خدمة الطلبات غير موجودة',
  cancelled: 'أُلغي الطلب',
};

/** When the ID photo could not be taken from the chosen file. */
export const PICK_FAILURES = {
  notAnImage: 'الملف المختار ليس صورة. اختر صورة للهوية أو الرخصة.',
  failed: (reason: string) => `تعذر اختيار الصورة: ${reason}`,
} as const;

export const FAILURES = {
  incomplete: (reason: string) => `بيانات الطلب غير مكتملة: ${reason}`,
  refused: (reason: string) => `تعذر إرسال الطلب (Cloud Function): ${reason}`,
  existingAccount:
    'تعذر إرسال الطلب (Cloud Function): يوجد حساب بهذا البريد الإلكتروني. سجّل الدخول بدلًا من ذلك.',
  unexpected: 'حدث خطأ غير متوقع',
  sendFailed: (reason: string) => `تعذر إرسال الطلب: ${reason}`,
} as const;
