// The sign-in screens' view of a failed authentication (its code, through the one failure mapper
// and each screen's own table), and the phone number rules they share.

export { loginMessageForCode, registerMessageForCode, resetMessageForCode } from '../failures/failure_text';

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

export { DEFAULT_COUNTRY_CODE } from '@velmora/platform/wire';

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
