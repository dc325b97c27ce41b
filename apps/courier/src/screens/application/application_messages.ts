// What the applicant reads when the application function refuses a submission: the function
// answers with a code, and for a refused field with the field and the rule as details.
import { COURIER_TEXT_MAX_LENGTH, EMAIL_MAX_LENGTH, PASSWORD_MAX_LENGTH } from '@velmora/platform';
import { fieldFailureText } from '@velmora/core/failures';
import type { FailureDetails } from '@velmora/platform/wire';

import { CALLABLE_CODE_TEXTS, FAILURES, LABELS, PAYLOAD_FIELD_LABELS } from './strings.ar';

/** The longest texts the application function accepts; the form's own limits match them. */
export const APPLICATION_LIMITS = {
  text: COURIER_TEXT_MAX_LENGTH,
  email: EMAIL_MAX_LENGTH,
  password: PASSWORD_MAX_LENGTH,
} as const;

/** The code as the callable client gives it: "functions/already-exists" and "already-exists" alike. */
export function callableCode(code: string): string {
  return code.replace(/^functions\//, '');
}

/** True when the function refused because the e-mail already has an account: signing in is the way on. */
export function isExistingAccount(code: string): boolean {
  return callableCode(code) === 'already-exists';
}

/** The message for a failure answered by the function, from its code and details. */
export function callableFailureText(code: string, details: FailureDetails | null): string {
  const plain = callableCode(code);
  if (plain === 'invalid-argument') {
    return FAILURES.incomplete(fieldFailureText(details, PAYLOAD_FIELD_LABELS, LABELS.area));
  }
  if (plain === 'already-exists') return FAILURES.existingAccount;
  return FAILURES.refused(CALLABLE_CODE_TEXTS[plain] ?? FAILURES.unexpected);
}
