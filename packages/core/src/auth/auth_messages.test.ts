/*
 * Checks the texts shown for authentication error codes and the rules that bring phone numbers and
 * dialling prefixes into "+" form. The message cases cover known codes as well as the fallback,
 * which puts the unknown code in parentheses. The number cases feed raw input, blanks included,
 * and compare the exact result.
 */
import {
  countryCodeFromRemote,
  loginMessageForCode,
  normalizePhone,
  registerMessageForCode,
  resetMessageForCode,
} from './auth_messages';

describe('login error messages', () => {
  // Codes match exactly, so 'Wrong-Password' gets the fallback although 'wrong-password' has a
  // text. The 'toString' row guards against finding a property inherited from Object.prototype
  // instead of a message.
  test.each([
    ['invalid-email', 'البريد الإلكتروني غير صالح'],
    ['missing-email', 'الرجاء إدخال البريد الإلكتروني'],
    ['user-not-found', 'لم يتم العثور على مستخدم'],
    ['wrong-password', 'كلمة المرور غير صحيحة'],
    ['email-already-in-use', 'البريد مستخدم بالفعل'],
    ['weak-password', 'الكلمة ضعيفة؛ استخدم 6 أحرف فأكثر'],
    ['network-request-failed', 'تعذّر الاتصال بالشبكة؛ تحقق من الإنترنت'],
    ['too-many-requests', 'محاولات كثيرة؛ حاول لاحقًا'],
    ['operation-not-allowed', 'طريقة الدخول غير مفعّلة في Firebase (لوحة التحكم)'],
    ['user-disabled', 'هذا الحساب موقوف'],
    ['invalid-credential', 'البريد الإلكتروني أو كلمة المرور غير صحيحة'],
    ['invalid-verification-code', 'تعذّر إتمام العملية (invalid-verification-code)'],
    ['Wrong-Password', 'تعذّر إتمام العملية (Wrong-Password)'],
    ['toString', 'تعذّر إتمام العملية (toString)'],
  ])('%s', (code, message) => {
    expect(loginMessageForCode(code)).toBe(message);
  });
});

describe('registration and reset tables are their own', () => {
  // The same code may differ by table: too-many-requests has its own login text but falls back in
  // the reset table.
  test.each([
    [registerMessageForCode, 'invalid-email', 'البريد الإلكتروني غير صالح'],
    [registerMessageForCode, 'email-already-in-use', 'البريد مستخدم بالفعل'],
    [registerMessageForCode, 'weak-password', 'الكلمة ضعيفة؛ استخدم 6 أحرف فأكثر'],
    [registerMessageForCode, 'wrong-password', 'تعذّر إتمام العملية (wrong-password)'],
    [resetMessageForCode, 'invalid-email', 'البريد الإلكتروني غير صالح'],
    [resetMessageForCode, 'user-not-found', 'لا يوجد حساب بهذا البريد'],
    [resetMessageForCode, 'too-many-requests', 'تعذّر إتمام العملية (too-many-requests)'],
  ])('%p %s', (table, code, message) => {
    expect(table(code)).toBe(message);
  });
});

describe('phone numbers of the sign-in screens', () => {
  // In the first row the blanks go, then the leading zero, and "912345678" follows "+249". "000"
  // also begins with "00", so the zeros-only check must come first; otherwise the result would be
  // "+0".
  test.each([
    ['local ten digits with blanks', ' 091 234 5678 ', '+249', '+249912345678'],
    ['another country with +', '+971501234567', '+249', '+971501234567'],
    ['the same with 00', '00971501234567', '+249', '+971501234567'],
    ['00 and the home country code', '00249912345678', '+249', '+249912345678'],
    ['zeros only', '000', '+249', '+249'],
    ['a single zero', '0', '+249', '+249'],
    ['spaces only', '   ', '+249', ''],
    ['another country code', '0501234567', '+966', '+966501234567'],
  ])('%s', (_name, input, countryCode, expected) => {
    expect(normalizePhone(input, countryCode)).toBe(expected);
  });

  // Null stands for a blank setting, which leaves the current prefix in place.
  test.each([
    ['00971', '+971'],
    ['966', '+966'],
    [' +20 ', '+20'],
    ['', null],
    ['   ', null],
  ])('remote country code %p', (value, expected) => {
    expect(countryCodeFromRemote(value)).toBe(expected);
  });
});
