// The error both data-store adapters throw, so a refusal reads the same in every build.

/** An error of the data store, with a Firestore-style code. */
export class LocalDataStoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message.startsWith(code) ? message : `${code}: ${message}`);
    this.name = 'DataStoreError';
  }
}
