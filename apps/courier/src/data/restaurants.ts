import { getPlatform, readRestaurant, type Restaurant } from '@velmora/platform';

import { ADDRESSES_COLLECTION, RESTAURANTS_COLLECTION } from './collections';
import { storedDocument, storedDocuments, type StoredDocument } from './stored_document';

// Restaurant profiles. They are keyed by different ids in different applications: by their own
// id, or by the owner's account id.

export const RESTAURANT_OWNER_FIELDS = ['ownerUid'] as const;

/** The restaurant with this id, else the first whose owner field (of `ownerFields`) names it. */
export async function findRestaurant(
  restaurantId: string,
  ownerFields: readonly string[] = RESTAURANT_OWNER_FIELDS,
): Promise<StoredDocument | null> {
  const { db } = getPlatform();
  const direct = storedDocument(await db.getDoc(db.doc(RESTAURANTS_COLLECTION, restaurantId)));
  if (direct) return direct;
  for (const field of ownerFields) {
    const found = await db.getDocs(
      db.query(db.collection(RESTAURANTS_COLLECTION), db.where(field, '==', restaurantId), db.limit(1)),
    );
    if (!found.empty) return storedDocuments(found)[0];
  }
  return null;
}

/** Every restaurant (the dashboard's demand layer). */
export async function getRestaurants(): Promise<Restaurant[]> {
  const { db } = getPlatform();
  const found = storedDocuments(await db.getDocs(db.collection(RESTAURANTS_COLLECTION)));
  return found.map(({ id, data }) => readRestaurant(id, data));
}

/** One of the restaurant's saved places, or null when it does not exist. */
export async function getRestaurantAddress(
  restaurantId: string,
  addressId: string,
): Promise<StoredDocument | null> {
  const { db } = getPlatform();
  return storedDocument(
    await db.getDoc(db.doc(RESTAURANTS_COLLECTION, restaurantId, ADDRESSES_COLLECTION, addressId)),
  );
}
