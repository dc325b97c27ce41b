/*
 * Checks the courier application form and gives back one message per failing field, so an empty
 * result means the form passed. Blank checks run first, and the length and phone checks skip a
 * field that already has a message, which keeps the first finding. The work area is checked
 * against the lists in work_localities, not just for being filled in.
 */
import { cleanCourierText, isBlankPassword, sudanesePhoneOrNull } from '@velmora/platform';

import { findArea, findLocality } from './work_localities';
import { APPLICATION_LIMITS } from './application_messages';
import { FIELD_ERRORS } from './strings.ar';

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

/** The message under each field that fails its check; the password is checked only for new accounts. */
export function validateLinkRequest(
  form: LinkRequestForm,
  requiresAccountCreation: boolean,
): LinkRequestErrors {
  const errors: LinkRequestErrors = {};
  if (form.name.trim() === '') errors.name = FIELD_ERRORS.name;
  if (form.phone.trim() === '') errors.phone = FIELD_ERRORS.phone;
  if (form.vehicleType.trim() === '') errors.vehicleType = FIELD_ERRORS.vehicleType;
  if (form.plate.trim() === '') errors.plate = FIELD_ERRORS.plate;
  if (form.idNumber.trim() === '') errors.idNumber = FIELD_ERRORS.idNumber;
  // Length is counted on the cleaned text rather than the typed text, so characters that cleaning
  // removes don't count towards the limit.
  for (const field of ['name', 'phone', 'vehicleType', 'plate', 'idNumber'] as const) {
    if (!errors[field] && cleanCourierText(form[field]).length > APPLICATION_LIMITS.text) {
      errors[field] = FIELD_ERRORS.tooLong(APPLICATION_LIMITS.text);
    }
  }
  if (!errors.phone && sudanesePhoneOrNull(form.phone) === null) errors.phone = FIELD_ERRORS.phoneNotSudanese;
  const email = form.email.trim();
  if (email === '') errors.email = FIELD_ERRORS.email;
  else if (!email.includes('@')) errors.email = FIELD_ERRORS.emailInvalid;
  else if (email.length > APPLICATION_LIMITS.email)
    errors.email = FIELD_ERRORS.tooLong(APPLICATION_LIMITS.email);
  // This message can still be replaced below: a password that is too long and also blank ends up
  // with the blank message.
  if (requiresAccountCreation && form.password.length > APPLICATION_LIMITS.password) {
    errors.password = FIELD_ERRORS.tooLong(APPLICATION_LIMITS.password);
  }
  if (requiresAccountCreation && form.password.length < 6) {
    errors.password = FIELD_ERRORS.passwordShort;
  } else if (requiresAccountCreation && isBlankPassword(form.password)) {
    errors.password = FIELD_ERRORS.passwordBlank;
  }
  if (!findLocality(form.localityId)) errors.localityId = FIELD_ERRORS.locality;
  // The area is looked up inside the chosen locality, so a missing or unknown locality marks both
  // fields.
  if (!findArea(form.localityId, form.areaId)) errors.areaId = FIELD_ERRORS.area;
  return errors;
}
