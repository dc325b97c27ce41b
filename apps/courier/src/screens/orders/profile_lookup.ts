import { getPlatform, type DocumentSnapshot } from '@velmora/platform';

// Client and restaurant documents are keyed by different ids in different applications: by
// their own id, or by the owner's account id under one of several field names.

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

export const CLIENT_OWNER_FIELDS = ['ownerUid', 'uid', 'userId'] as const;
export const RESTAURANT_OWNER_FIELDS = ['ownerUid'] as const;

export function findClientDocument(clientId: string): Promise<DocumentSnapshot | null> {
  return findDocumentByIdOrOwner('clients', clientId, CLIENT_OWNER_FIELDS);
}

export function findRestaurantDocument(restaurantId: string): Promise<DocumentSnapshot | null> {
  return findDocumentByIdOrOwner('restaurants', restaurantId, RESTAURANT_OWNER_FIELDS);
}
