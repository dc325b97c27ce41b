import {
  getPlatform,
  readChatMessage,
  type ChatMessage,
  type DataStoreError,
  type Unsubscribe,
  type WriteData,
} from '@velmora/platform';

import { CHAT_READ_STATUS_COLLECTION, CHATS_COLLECTION, COURIERS_COLLECTION, SUPPORT_MESSAGES_COLLECTION } from './collections';
import { storedDocuments } from './stored_document';

// The messages of the courier's conversations: direct ones with a client ("chats") and the one
// with support ("supportMessages"), one document per message, and the courier's read marker of
// each conversation under its own document.

export type MessageCollection = typeof CHATS_COLLECTION | typeof SUPPORT_MESSAGES_COLLECTION;

type OnError = (error: DataStoreError) => void;

/** The conversation's messages, in the store's order, each time they change. */
export function listenToConversation(
  collection: MessageCollection,
  conversationId: string,
  onNext: (messages: ChatMessage[]) => void,
  onError?: OnError,
): Unsubscribe {
  const { db } = getPlatform();
  return db.onSnapshot(
    db.query(db.collection(collection), db.where('conversationId', '==', conversationId)),
    (snapshot) => onNext(storedDocuments(snapshot).map((stored) => readChatMessage(stored.id, stored.data))),
    onError,
  );
}

/** Posts one message; the store chooses its id. */
export async function postMessage(collection: MessageCollection, message: WriteData): Promise<void> {
  const { db } = getPlatform();
  await db.addDoc(db.collection(collection), message);
}

/** Records that the courier has read the conversation up to now. */
export function markConversationRead(driverId: string, conversationId: string): Promise<void> {
  const { db } = getPlatform();
  return db.setDoc(
    db.doc(COURIERS_COLLECTION, driverId, CHAT_READ_STATUS_COLLECTION, conversationId),
    { lastReadAt: db.serverTimestamp() },
    { merge: true },
  );
}
