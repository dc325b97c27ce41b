import {
  getPlatform,
  readOrder,
  type DataStore,
  type DataStoreError,
  type Order,
  type Unsubscribe,
  type WriteData,
} from '@velmora/platform';

import { ORDERS_COLLECTION } from './collections';
import { storedDocument, storedDocuments, type StoredDocument } from './stored_document';

// Every read, listen and write of the orders collection. A courier reads an order only while it
// is offered to them or theirs, so the queries always name the courier. A service that is handed
// its own store (the location service) passes it as the last argument.

export type StoredOrder = StoredDocument;

/** The typed order of a stored one. */
export function orderOf(stored: StoredOrder): Order {
  return readOrder(stored.id, stored.data);
}

type OnError = (error: DataStoreError) => void;

function orderRef(orderId: string, db: DataStore = getPlatform().db) {
  return db.doc(ORDERS_COLLECTION, orderId);
}

function assignedOrders(driverId: string, db: DataStore = getPlatform().db) {
  return db.query(db.collection(ORDERS_COLLECTION), db.where('assignedDriverId', '==', driverId));
}

function offeredOrders(driverId: string) {
  const { db } = getPlatform();
  return db.query(db.collection(ORDERS_COLLECTION), db.where('offerDriverIds', 'array-contains', driverId));
}

/** The order, or null when it does not exist. */
export async function getOrder(orderId: string): Promise<StoredOrder | null> {
  return storedDocument(await getPlatform().db.getDoc(orderRef(orderId)));
}

/** Each state of the order; null once it does not exist. */
export function listenToOrder(
  orderId: string,
  onNext: (order: StoredOrder | null) => void,
  onError?: OnError,
): Unsubscribe {
  return getPlatform().db.onSnapshot(orderRef(orderId), (snapshot) => onNext(storedDocument(snapshot)), onError);
}

/** The orders assigned to the courier, in the store's order. */
export async function getAssignedOrders(driverId: string): Promise<StoredOrder[]> {
  return storedDocuments(await getPlatform().db.getDocs(assignedOrders(driverId)));
}

export function listenToAssignedOrders(
  driverId: string,
  onNext: (orders: StoredOrder[]) => void,
  onError?: OnError,
  db: DataStore = getPlatform().db,
): Unsubscribe {
  return db.onSnapshot(
    assignedOrders(driverId, db),
    (snapshot) => onNext(storedDocuments(snapshot)),
    onError,
  );
}

/** The orders whose offer names the courier, whatever their status. */
export function listenToOfferedOrders(
  driverId: string,
  onNext: (orders: StoredOrder[]) => void,
  onError?: OnError,
): Unsubscribe {
  return getPlatform().db.onSnapshot(
    offeredOrders(driverId),
    (snapshot) => onNext(storedDocuments(snapshot)),
    onError,
  );
}

/** Merges the fields into the order (the courier's live position on an order it holds). */
export function mergeIntoOrder(
  orderId: string,
  fields: WriteData,
  db: DataStore = getPlatform().db,
): Promise<void> {
  return db.setDoc(orderRef(orderId, db), fields, { merge: true });
}
