import { getPlatform, type DataStore, type WriteData } from '@velmora/platform';

import { ACCOUNT_DELETION_REQUESTS_COLLECTION } from './collections';
import { markDeletionRequested, markDeletionWithdrawn } from './couriers';

// A courier's request to delete its account: one document per courier, keyed by the courier id,
// and the mark on the courier document that the session gate reads.

/** What the request names about the courier, as the account screen read it. */
export interface DeletionRequestFields {
  readonly authUid: string;
  readonly userName: string;
  readonly phone: string;
  readonly email: string;
}

function requestRef(driverId: string, db: DataStore = getPlatform().db) {
  return db.doc(ACCOUNT_DELETION_REQUESTS_COLLECTION, driverId);
}

/** Records the request, then marks the courier document; either failure propagates. */
export async function sendDeletionRequest(driverId: string, fields: DeletionRequestFields): Promise<void> {
  const { db } = getPlatform();
  const request: WriteData = {
    userId: driverId,
    authUid: fields.authUid,
    role: 'courier',
    sourceApp: 'courier',
    status: 'pending',
    requestedFrom: 'in_app',
    userName: fields.userName,
    phone: fields.phone,
    email: fields.email,
    createdAt: db.serverTimestamp(),
    updatedAt: db.serverTimestamp(),
  };
  await db.setDoc(requestRef(driverId), request, { merge: true });
  await markDeletionRequested(driverId);
}

/** Takes back the courier's pending deletion request: the request document and the courier's mark. */
export async function withdrawDeletionRequest(db: DataStore, driverId: string): Promise<void> {
  await db.setDoc(
    requestRef(driverId, db),
    { status: 'withdrawn', withdrawnAt: db.serverTimestamp(), updatedAt: db.serverTimestamp() },
    { merge: true },
  );
  await markDeletionWithdrawn(driverId, db);
}
