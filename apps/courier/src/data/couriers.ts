import {
  getPlatform,
  readCourier,
  type Courier,
  type CourierEditableField,
  type DataStore,
  type DataStoreError,
  type Unsubscribe,
  type WriteData,
} from '@velmora/platform';

import { COURIERS_COLLECTION } from './collections';
import { storedDocument, storedDocuments, type StoredDocument } from './stored_document';

// Every read, listen and write of the courier documents ("drivers"), handed out as the typed
// courier record. A courier reads and writes only its own document; the session gate also
// searches for it by the account's owner fields. A caller that is handed its own store (the
// session gate, the location and push services) passes it as the last argument.

function courierOf(stored: StoredDocument | null): Courier | null {
  return stored && readCourier(stored.id, stored.data);
}

type OnError = (error: DataStoreError) => void;

function courierRef(driverId: string, db: DataStore = getPlatform().db) {
  return db.doc(COURIERS_COLLECTION, driverId);
}

/** The courier document, or null when it does not exist. */
export async function getCourier(driverId: string, db: DataStore = getPlatform().db): Promise<Courier | null> {
  return courierOf(storedDocument(await db.getDoc(courierRef(driverId, db))));
}

/** Each state of the courier document; null while it does not exist. */
export function listenToCourier(
  driverId: string,
  onNext: (courier: Courier | null) => void,
  onError?: OnError,
): Unsubscribe {
  return getPlatform().db.onSnapshot(
    courierRef(driverId),
    (snapshot) => onNext(courierOf(storedDocument(snapshot))),
    onError,
  );
}

/** The first courier document whose `field` equals `value` (an owner field or the e-mail), or null. */
export async function findCourierBy(
  field: string,
  value: string,
  db: DataStore = getPlatform().db,
): Promise<Courier | null> {
  const found = await db.getDocs(
    db.query(db.collection(COURIERS_COLLECTION), db.where(field, '==', value), db.limit(1)),
  );
  return courierOf(storedDocuments(found)[0] ?? null);
}

/** Changes fields of an existing courier document; fails when it does not exist. */
export function updateCourier(driverId: string, fields: WriteData, db: DataStore = getPlatform().db): Promise<void> {
  return db.updateDoc(courierRef(driverId, db), fields);
}

/** Merges the fields into the courier document (creating it when the rules allow). */
export function mergeIntoCourier(
  driverId: string,
  fields: WriteData,
  db: DataStore = getPlatform().db,
): Promise<void> {
  return db.setDoc(courierRef(driverId, db), fields, { merge: true });
}

/** Stores a field the courier edited on the account screen, as the screen checked it. */
export function saveEditableField(driverId: string, field: CourierEditableField, value: string): Promise<void> {
  return updateCourier(driverId, { [field]: value });
}

/** Marks the courier document with the deletion request the courier just sent. */
export function markDeletionRequested(driverId: string): Promise<void> {
  const { db } = getPlatform();
  return mergeIntoCourier(driverId, {
    deletionRequestStatus: 'pending',
    deletionRequestedAt: db.serverTimestamp(),
  });
}

/** Marks the courier document with the withdrawal of its deletion request. */
export function markDeletionWithdrawn(driverId: string, db: DataStore = getPlatform().db): Promise<void> {
  return mergeIntoCourier(
    driverId,
    { deletionRequestStatus: 'withdrawn', deletionWithdrawnAt: db.serverTimestamp() },
    db,
  );
}
