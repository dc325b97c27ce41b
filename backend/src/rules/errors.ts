// The one error type of the functions' rules. Each side turns it into its own wire error: the
// local platform's callable router, and firebase-functions' HttpsError in the deployed functions.

import type { FunctionErrorCode } from '@velmora/platform/wire';

export class FunctionError extends Error {
  constructor(
    readonly code: FunctionErrorCode,
    message: string,
  ) {
    super(message);
  }
}
