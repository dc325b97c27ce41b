// Messages of the sign-in screens for the authentication error codes, and the phone number rules
// they share. Each screen has its own table; codes are compared exactly.

const LOGIN_MESSAGES: Readonly<Record<string, string>> = {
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

const REGISTER_MESSAGES: Readonly<Record<string, string>> = {
  'invalid-email': 'البريد الإلكتروني غير صالح',
  'email-already-in-use': 'البريد مستخدم بالفعل',
  'weak-password': 'الكلمة ضعيفة؛ استخدم 6 أحرف فأكثر',
};

const RESET_MESSAGES: Readonly<Record<string, string>> = {
  'invalid-email': 'البريد الإلكتروني غير صالح',
  'user-not-found': 'لا يوجد حساب بهذا البريد',
};

function unknownCode(code: string): string {
  return `تعذّر إتمام العملية (${code})`;
}

function lookup(table: Readonly<Record<string, string>>, code: string): string {
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code] : unknownCode(code);
}

export function loginMessageForCode(code: string): string {
  return lookup(LOGIN_MESSAGES, code);
}

export function registerMessageForCode(code: string): string {
  return lookup(REGISTER_MESSAGES, code);
}

export function resetMessageForCode(code: string): string {
  return lookup(RESET_MESSAGES, code);
}

/** The code of an authentication error, or null for any other failure. */
export function authErrorCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code !== '' ? code : null;
}

export function errorMessageText(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return '';
}

export const DEFAULT_COUNTRY_CODE = '+249';

/** A phone number in international form: "+" kept, "00" turned into "+", local numbers prefixed. */
export function normalizePhone(text: string, countryCode: string): string {
  const compact = text.trim().replace(/ /g, '');
  if (compact === '') return '';
  if (compact.startsWith('+')) return compact;
  // Zeros alone are a local number with nothing after the prefix, not an international "00".
  if (/^0+$/.test(compact)) return countryCode;
  if (compact.startsWith('00')) return `+${compact.slice(2)}`;
  return `${countryCode}${compact.replace(/^0+/, '')}`;
}

/** The dialling prefix from the remote setting; null keeps the current one. */
export function countryCodeFromRemote(value: string): string | null {
  const text = value.trim();
  if (text === '') return null;
  if (text.startsWith('+')) return text;
  if (text.startsWith('00')) return `+${text.slice(2)}`;
  return `+${text}`;
}
