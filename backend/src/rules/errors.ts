// The one error type of the functions' rules. Each side turns it into its own wire error: the
// local platform's callable router, and firebase-functions' HttpsError in the deployed functions.
// Both carry the details, so a client learns the field and the rule without reading the message.

import type { FailureDetails, FieldRule, FunctionErrorCode } from '@velmora/platform/wire';

export class FunctionError extends Error {
  constructor(
    readonly code: FunctionErrorCode,
    message: string,
    readonly details?: FailureDetails,
  ) {
    super(message);
  }
}

/** A request field that breaks `rule`; the message is the developers' English for the same. */
export function fieldError(field: string, rule: FieldRule, message: string, limit?: number): FunctionError {
  return new FunctionError(
    'invalid-argument',
    message,
    limit === undefined ? { field, rule } : { field, rule, limit },
  );
}
