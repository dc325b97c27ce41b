import { getPlatform, readCourierApplication, type DataStore, type WriteData } from '@velmora/platform';

import { COURIER_APPLICATIONS_COLLECTION } from './collections';

// An account's application to become a courier: one document per account, keyed by its uid,
// which the operators review.

function applicationRef(uid: string, db: DataStore = getPlatform().db) {
  return db.doc(COURIER_APPLICATIONS_COLLECTION, uid);
}

/**
 * True when the account's own application waits for the operators: one sent from the link-state
 * screen after a rejection, or before any courier document exists.
 */
export async function hasPendingApplication(db: DataStore, uid: string): Promise<boolean> {
  const application = await db.getDoc(applicationRef(uid, db));
  const data = application.data();
  return data !== undefined && readCourierApplication(application.id, data).status === 'pending';
}

/** Merges the application's fields into the account's application document. */
export function mergeIntoApplication(uid: string, fields: WriteData): Promise<void> {
  return getPlatform().db.setDoc(applicationRef(uid), fields, { merge: true });
}
