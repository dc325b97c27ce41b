// What the courier reads when the application function refuses a submission: the function answers
// with a code and an English developer message naming the field; the form turns both into Arabic.

/** The longest texts the application function accepts; the form's own limits match them. */
export const APPLICATION_LIMITS = {
  text: 500,
  email: 254,
  password: 4096,
} as const;

/** The function's payload fields, as the courier knows them from the form's labels. */
const FIELD_LABELS: Readonly<Record<string, string>> = {
  name: 'اسم المندوب',
  phone: 'رقم الجوال',
  vehicleType: 'نوع المركبة',
  vehiclePlate: 'رقم اللوحة',
  nationalIdNumber: 'رقم الهوية/الرخصة',
  email: 'البريد الإلكتروني',
  password: 'كلمة المرور',
  idImageUrl: 'صورة الهوية/الرخصة',
  workLocalityId: 'محلية العمل',
  workLocalityName: 'محلية العمل',
  city: 'محلية العمل',
  workAreaId: 'منطقة العمل',
  workAreaName: 'منطقة العمل',
  workAreaLabel: 'منطقة العمل',
  region: 'منطقة العمل',
  serviceArea: 'منطقة العمل',
};

const AREA_LABEL = 'منطقة العمل';

/** What the function's own message says about the field, in Arabic. */
function invalidFieldText(message: string): string {
  const named = /^"([^"]+)"\s+(.*)$/.exec(message.trim());
  if (!named) return 'بعض الحقول غير صالحة';
  const [, field, rest] = named;
  const label = FIELD_LABELS[field] ?? AREA_LABEL;
  if (rest === 'is required') return `${label} مطلوب`;
  if (rest === 'is not a valid e-mail address') return 'البريد الإلكتروني غير صالح';
  if (rest === 'is too long') return `${label} أطول من المسموح`;
  const atMost = /^must be at most (\d+) characters$/.exec(rest);
  if (atMost) return `${label} يجب ألا يزيد عن ${atMost[1]} حرف`;
  const atLeast = /^must be at least (\d+) characters$/.exec(rest);
  if (atLeast) return `${label} يجب ألا يقل عن ${atLeast[1]} أحرف`;
  if (rest.startsWith('must be an http')) return `${label}: الرابط غير صالح`;
  return `${label}: قيمة غير صالحة`;
}

/** Arabic for the function's other failure codes (Firebase's callable codes, without a prefix). */
const CODE_TEXTS: Readonly<Record<string, string>> = {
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

/** The code as the callable client gives it: "functions/already-exists" and "already-exists" alike. */
export function callableCode(code: string): string {
  return code.replace(/^functions\//, '');
}

/** True when the function refused because the e-mail already has an account: signing in is the way on. */
export function isExistingAccount(code: string): boolean {
  return callableCode(code) === 'already-exists';
}

/** The message for a failure answered by the function, from its code and message. */
export function callableFailureText(code: string, message: string): string {
  const plain = callableCode(code);
  if (plain === 'invalid-argument') return `بيانات الطلب غير مكتملة: ${invalidFieldText(message)}`;
  if (plain === 'already-exists') {
    return 'تعذر إرسال الطلب (Cloud Function): يوجد حساب بهذا البريد الإلكتروني. سجّل الدخول بدلًا من ذلك.';
  }
  return `تعذر إرسال الطلب (Cloud Function): ${CODE_TEXTS[plain] ?? 'حدث خطأ غير متوقع'}`;
}
