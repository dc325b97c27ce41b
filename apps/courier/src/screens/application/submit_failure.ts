// How a failed application is told to the applicant: a failure answered by the backend function,
// or one of ours or of the transport.

import { readFailureDetails, type FailureDetails } from '@velmora/platform/wire';

import { failureText } from '@velmora/core/failures';

import { callableFailureText, isExistingAccount } from './application_messages';
import { FAILURES } from './strings.ar';

/** A failure answered by the backend function itself: its code, details and (developers') message. */
export class CallableFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: FailureDetails | null = null,
  ) {
    super(message);
  }
}

/** A failure of ours or of the transport, shown after the form's sending-failed prefix. */
export class SubmitFailure extends Error {}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function callableFailureOf(error: unknown): CallableFailure | null {
  if (!isRecord(error) && !(error instanceof Error)) return null;
  const { code, message, details } = error as { code?: unknown; message?: unknown; details?: unknown };
  if (typeof code !== 'string' || code === '') return null;
  return new CallableFailure(code, typeof message === 'string' ? message : '', readFailureDetails(details));
}

/** The message for a failed submission. */
export function submitFailureMessage(error: unknown): string {
  if (error instanceof CallableFailure) return callableFailureText(error.code, error.details);
  return FAILURES.sendFailed(failureText(error));
}

/** True when the function refused an e-mail that already has an account: signing in is the way on. */
export function suggestsSignIn(error: unknown): boolean {
  return error instanceof CallableFailure && isExistingAccount(error.code);
}
