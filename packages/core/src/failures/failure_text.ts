// The one mapper from a failure to what the courier reads: a failure is known by its code (and,
// for a refused field, by the details the server sends with it), never by its English message,
// which goes to the debug log only. The texts themselves are data (strings.ar.ts).
import { createLogger } from '@velmora/platform';
import { readFailureDetails, type FailureDetails } from '@velmora/platform/wire';

import {
  FAILURE_SENTENCES,
  FIELD_RULE_TEXTS,
  LOGIN_MESSAGES,
  NETWORK_SENTENCE,
  REFUSED_IMAGE_SENTENCE,
  REGISTER_MESSAGES,
  RESET_MESSAGES,
  UNKNOWN_SENTENCE,
  unknownCodeText,
} from './strings.ar';

const log = createLogger('failures');

/** The failure's code as the callable, data-store and auth clients report it, without a "service/" prefix. */
export function failureCode(error: unknown): string {
  if (typeof error !== 'object' || error === null) return '';
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string') return '';
  const slash = code.lastIndexOf('/');
  return slash >= 0 ? code.slice(slash + 1) : code;
}

/** The field and rule a refusal names, when the server sent them. */
export function failureDetails(error: unknown): FailureDetails | null {
  if (typeof error !== 'object' || error === null) return null;
  return readFailureDetails((error as { details?: unknown }).details);
}

function technicalText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : '';
}

function httpStatus(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const status = (error as { status?: unknown }).status;
  return typeof status === 'number' ? status : undefined;
}

/**
 * Statuses worth trying again later: a gateway that cannot reach the image host, or the host's
 * "too many uploads" (429) while the minute's uploads from this address are used up.
 */
const UNREACHABLE_STATUSES: ReadonlySet<number> = new Set([0, 429, 502, 503, 504]);
const TOO_MANY_UPLOADS = 429;

/**
 * True when the failure is about the connection, not about the request: nothing reached the
 * server, or no answer came back. Such a step may be sent again later; any other failure is final.
 */
export function isNetworkFailure(error: unknown): boolean {
  const code = failureCode(error);
  if (code === 'unavailable' || code === 'deadline-exceeded' || code === 'network-request-failed')
    return true;
  const name = errorName(error);
  if (name === 'HttpRequestError') return true;
  if (name === 'ImageUploadError') {
    const status = httpStatus(error);
    return status !== undefined && UNREACHABLE_STATUSES.has(status);
  }
  // fetch itself fails with a TypeError when there is no network ("Failed to fetch", "fetch failed").
  return error instanceof TypeError && /fetch|network/i.test(error.message);
}

/** An image the image host refused (not an image, too large, a malformed form): a 4xx answer. */
function isRefusedImage(error: unknown): boolean {
  const status = httpStatus(error);
  return (
    errorName(error) === 'ImageUploadError' &&
    status !== undefined &&
    status >= 400 &&
    status < 500 &&
    status !== TOO_MANY_UPLOADS
  );
}

/**
 * The failure's own text, for messages that end in ": ": a readable Arabic sentence for its kind.
 * The technical text is written to the debug log.
 */
export function failureText(error: unknown): string {
  log.debug(`Shown to the courier: ${failureCode(error) || errorName(error)} ${technicalText(error)}`);
  if (isRefusedImage(error)) return REFUSED_IMAGE_SENTENCE;
  if (errorName(error) === 'ImageUploadError' && httpStatus(error) === TOO_MANY_UPLOADS)
    return FAILURE_SENTENCES['too-many-requests'];
  const sentence = FAILURE_SENTENCES[failureCode(error)];
  if (sentence) return sentence;
  if (isNetworkFailure(error)) return NETWORK_SENTENCE;
  // Errors the app raises itself already speak to the courier in Arabic.
  if (error instanceof Error && /[\u0600-\u06FF]/.test(error.message)) return error.message;
  return UNKNOWN_SENTENCE;
}

/** A screen's own table from code to message; a code it does not list is named in the text. */
export function messageForCode(table: Readonly<Record<string, string>>, code: string): string {
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code] : unknownCodeText(code);
}

export const loginMessageForCode = (code: string): string => messageForCode(LOGIN_MESSAGES, code);
export const registerMessageForCode = (code: string): string => messageForCode(REGISTER_MESSAGES, code);
export const resetMessageForCode = (code: string): string => messageForCode(RESET_MESSAGES, code);

/**
 * What a refused field says, in the words of the form that sent it: `labels` names the request's
 * fields as the form shows them; a field it does not name is called `otherLabel`.
 */
export function fieldFailureText(
  details: FailureDetails | null,
  labels: Readonly<Record<string, string>>,
  otherLabel: string,
): string {
  if (!details?.field) return FIELD_RULE_TEXTS.someFields;
  const label = labels[details.field] ?? otherLabel;
  const { rule, limit } = details;
  switch (rule) {
    case 'required':
      return FIELD_RULE_TEXTS.required(label);
    case 'not-email':
      return FIELD_RULE_TEXTS.notEmail;
    case 'too-long':
      return limit === undefined ? FIELD_RULE_TEXTS.tooLong(label) : FIELD_RULE_TEXTS.atMost(label, limit);
    case 'too-short':
      return limit === undefined ? FIELD_RULE_TEXTS.invalid(label) : FIELD_RULE_TEXTS.atLeast(label, limit);
    case 'not-url':
      return FIELD_RULE_TEXTS.notUrl(label);
    default:
      return FIELD_RULE_TEXTS.invalid(label);
  }
}
