import { findArea, findLocality } from './work_localities';
import { APPLICATION_LIMITS } from './application_messages';

// The application form's fields and their checks.

export interface LinkRequestForm {
  readonly name: string;
  readonly phone: string;
  readonly vehicleType: string;
  readonly plate: string;
  readonly idNumber: string;
  readonly email: string;
  readonly password: string;
  readonly localityId: string | null;
  readonly areaId: string | null;
}

export type LinkRequestField = keyof LinkRequestForm;
export type LinkRequestErrors = Partial<Record<LinkRequestField, string>>;

function tooLong(limit: number): string {
  return `الحد الأقصى ${limit} حرف`;
}

/** The message under each field that fails its check; the password is checked only for new accounts. */
export function validateLinkRequest(
  form: LinkRequestForm,
  requiresAccountCreation: boolean,
): LinkRequestErrors {
  const errors: LinkRequestErrors = {};
  if (form.name.trim() === '') errors.name = 'الرجاء إدخال الاسم';
  if (form.phone.trim() === '') errors.phone = 'الرجاء إدخال رقم الجوال';
  if (form.vehicleType.trim() === '') errors.vehicleType = 'الرجاء إدخال نوع المركبة';
  if (form.plate.trim() === '') errors.plate = 'الرجاء إدخال رقم اللوحة';
  if (form.idNumber.trim() === '') errors.idNumber = 'الرجاء إدخال رقم الهوية/الرخصة';
  for (const field of ['name', 'phone', 'vehicleType', 'plate', 'idNumber'] as const) {
    if (!errors[field] && form[field].trim().length > APPLICATION_LIMITS.text) {
      errors[field] = tooLong(APPLICATION_LIMITS.text);
    }
  }
  const email = form.email.trim();
  if (email === '') errors.email = 'الرجاء إدخال البريد الإلكتروني';
  else if (!email.includes('@')) errors.email = 'البريد الإلكتروني غير صالح';
  else if (email.length > APPLICATION_LIMITS.email) errors.email = tooLong(APPLICATION_LIMITS.email);
  if (requiresAccountCreation && form.password.length > APPLICATION_LIMITS.password) {
    errors.password = tooLong(APPLICATION_LIMITS.password);
  }
  if (requiresAccountCreation && form.password.length < 6) {
    errors.password = 'الحد الأدنى لطول كلمة المرور 6 أحرف';
  }
  if (!findLocality(form.localityId)) errors.localityId = 'اختر محلية العمل';
  if (!findArea(form.localityId, form.areaId)) errors.areaId = 'اختر منطقة العمل';
  return errors;
}
