// The error both data-store adapters throw, so a refusal reads the same in every build.

import type { FailureDetails } from '../wire/failures';

/** An error of the data store, with a Firestore-style code. */
export class LocalDataStoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
    /** For a refusal: the rule the request broke and the field it is about. */
    readonly details?: FailureDetails,
  ) {
    super(message.startsWith(code) ? message : `${code}: ${message}`);
    this.name = 'DataStoreError';
  }
}
