import { getPlatform, type DocumentSnapshot } from '@velmora/platform';

import { failureCode } from '@velmora/core/failures';

// Restaurant documents are keyed by different ids in different applications: by their own id, or
// by the owner's account id. Client profiles are read by id only.

/** The document with this id, else the first whose field in `fields` equals it (in order). */
export async function findDocumentByIdOrOwner(
  collection: string,
  id: string,
  fields: readonly string[],
): Promise<DocumentSnapshot | null> {
  const { db } = getPlatform();
  const direct = await db.getDoc(db.doc(collection, id));
  if (direct.exists()) return direct;
  for (const field of fields) {
    const found = await db.getDocs(
      db.query(db.collection(collection), db.where(field, '==', id), db.limit(1)),
    );
    if (!found.empty) return found.docs[0];
  }
  return null;
}

export const RESTAURANT_OWNER_FIELDS = ['ownerUid'] as const;

/**
 * The client's profile, read by id. A courier may read it only while it holds an order of that
 * client (the backend copies the name and phone into the order at acceptance anyway), and no
 * courier searches the clients: a refusal means "not available", like a missing profile.
 */
export async function findClientDocument(clientId: string): Promise<DocumentSnapshot | null> {
  const { db } = getPlatform();
  try {
    const found = await db.getDoc(db.doc('clients', clientId));
    return found.exists() ? found : null;
  } catch (error) {
    if (failureCode(error) === 'permission-denied') return null;
    throw error;
  }
}

export function findRestaurantDocument(restaurantId: string): Promise<DocumentSnapshot | null> {
  return findDocumentByIdOrOwner('restaurants', restaurantId, RESTAURANT_OWNER_FIELDS);
}
