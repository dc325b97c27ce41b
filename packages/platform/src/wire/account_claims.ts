// The custom claims the backend puts on accounts, read from ID tokens by the production rules and
// by the app.

/**
 * The id of the account's courier document when it is not the account's uid (the document names
 * the account in `ownerUid`). The rules cannot search for that document, so they read it here.
 */
export const COURIER_ID_CLAIM = 'driverId';

/** Where courier documents live; their writes keep the claim. */
export const COURIERS_COLLECTION = 'drivers';
