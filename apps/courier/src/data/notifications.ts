import {
  getPlatform,
  readNotification,
  type CourierNotification,
  type DataStoreError,
  type Unsubscribe,
} from '@velmora/platform';

import { NOTIFICATIONS_COLLECTION } from './collections';
import { storedDocuments, type StoredDocument } from './stored_document';

// The notifications addressed to a courier: written by the backend, read live by the inbox and
// the dashboard's bell, and marked read by the courier.

type OnError = (error: DataStoreError) => void;

const READ_MARK = () => ({ read: true, isRead: true, readAt: getPlatform().db.serverTimestamp() });

/** The courier's notifications, in the store's order, each time they change. */
export function listenToCourierNotifications(
  driverId: string,
  onNext: (notifications: CourierNotification[]) => void,
  onError?: OnError,
): Unsubscribe {
  const { db } = getPlatform();
  return db.onSnapshot(
    db.query(db.collection(NOTIFICATIONS_COLLECTION), db.where('driverId', '==', driverId)),
    (snapshot) => onNext(storedDocuments(snapshot).map((stored) => readNotification(stored.id, stored.data))),
    onError,
  );
}

/** The courier's notification of this type about the order (its stored fields), or null. */
export async function findOrderNotification(
  driverId: string,
  orderId: string,
  type: string,
): Promise<StoredDocument | null> {
  const { db } = getPlatform();
  const found = await db.getDocs(
    db.query(
      db.collection(NOTIFICATIONS_COLLECTION),
      db.where('driverId', '==', driverId),
      db.where('orderId', '==', orderId),
      db.where('type', '==', type),
      db.limit(1),
    ),
  );
  return storedDocuments(found)[0] ?? null;
}

/** Marks one notification read (a merge, so a notification removed meanwhile does not fail it). */
export function markNotificationRead(notificationId: string): Promise<void> {
  const { db } = getPlatform();
  return db.setDoc(db.doc(NOTIFICATIONS_COLLECTION, notificationId), READ_MARK(), { merge: true });
}

/** Marks the notifications read in one batch. */
export function markNotificationsRead(notificationIds: readonly string[]): Promise<void> {
  const { db } = getPlatform();
  const batch = db.writeBatch();
  for (const id of notificationIds) batch.update(db.doc(NOTIFICATIONS_COLLECTION, id), READ_MARK());
  return batch.commit();
}
