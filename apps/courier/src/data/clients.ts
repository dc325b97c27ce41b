import { getPlatform } from '@velmora/platform';
import { failureCode } from '@velmora/core/failures';

import { ADDRESSES_COLLECTION, CLIENTS_COLLECTION } from './collections';
import { storedDocument, type StoredDocument } from './stored_document';

// Client profiles, read by id only. A courier may read one only while it holds an order of that
// client (the backend copies the name and phone into the order at acceptance anyway), and no
// courier searches the clients: a refusal means "not available", like a missing profile.

/** The client's profile, or null when it is missing or not readable by this courier. */
export async function findClient(clientId: string): Promise<StoredDocument | null> {
  const { db } = getPlatform();
  try {
    return storedDocument(await db.getDoc(db.doc(CLIENTS_COLLECTION, clientId)));
  } catch (error) {
    if (failureCode(error) === 'permission-denied') return null;
    throw error;
  }
}

/** One of the client's saved places, or null when it does not exist. */
export async function getClientAddress(clientId: string, addressId: string): Promise<StoredDocument | null> {
  const { db } = getPlatform();
  return storedDocument(await db.getDoc(db.doc(CLIENTS_COLLECTION, clientId, ADDRESSES_COLLECTION, addressId)));
}
