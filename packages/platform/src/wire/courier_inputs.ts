// What a courier types into the profile, the payout account and the application, as every side
// reads it: the app before it writes, the access table and the functions when they check. Texts
// are trimmed, Arabic-Indic digits become the digits the rest of the platform searches by, and
// the lengths are bounded.

/** The longest name, phone, vehicle, plate, ID or account text the platform keeps. */
export const COURIER_TEXT_MAX_LENGTH = 500;
export const EMAIL_MAX_LENGTH = 254;
export const PASSWORD_MAX_LENGTH = 4096;

const ARABIC_INDIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';
const EASTERN_ARABIC_INDIC_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

/** The text with Arabic-Indic (and Persian) digits written as 0-9. */
export function westernDigits(text: string): string {
  return text.replace(/[٠-٩۰-۹]/g, (digit) => {
    const index = ARABIC_INDIC_DIGITS.indexOf(digit);
    return String(index >= 0 ? index : EASTERN_ARABIC_INDIC_DIGITS.indexOf(digit));
  });
}

/** A typed text as it is stored: digits normalised, blanks around it dropped. */
export function cleanCourierText(text: string): string {
  return westernDigits(text).trim();
}

/** A stored courier text: not empty, already clean, within the bound. */
export function isCleanCourierText(value: unknown, maxLength: number = COURIER_TEXT_MAX_LENGTH): boolean {
  return (
    typeof value === 'string' &&
    value !== '' &&
    value.length <= maxLength &&
    value === cleanCourierText(value)
  );
}

/** A Sudanese number in its dialable form: "+249" and nine digits. */
export const SUDANESE_PHONE_PATTERN = /^\+249[0-9]{9}$/;

/**
 * A phone number as typed, in the dialable Sudanese form where it can be ("0912345678",
 * "00249…", "249…", nine digits, Arabic-Indic digits, spaces and dashes); other text keeps only
 * its digits and "+" (and may then not be Sudanese).
 */
export function normalizeSudanesePhone(raw: string | null | undefined): string {
  let phone = westernDigits((raw ?? '').trim());
  phone = phone.replace(/[^0-9+]/g, '');
  if (phone.startsWith('00')) phone = `+${phone.slice(2)}`;
  if (phone.startsWith('249')) phone = `+${phone}`;
  if (phone.startsWith('0') && phone.length === 10) phone = `+249${phone.slice(1)}`;
  if (!phone.startsWith('+') && phone.length === 9) phone = `+249${phone}`;
  return phone;
}

export function isSudanesePhone(value: unknown): value is string {
  return typeof value === 'string' && SUDANESE_PHONE_PATTERN.test(value);
}

/** The Sudanese dialable form of a typed number, or null when it is not one. */
export function sudanesePhoneOrNull(raw: string): string | null {
  const phone = normalizeSudanesePhone(raw);
  return isSudanesePhone(phone) ? phone : null;
}

/** A password made of blanks alone is no password, whatever its length. */
export function isBlankPassword(password: string): boolean {
  return password.trim() === '';
}
