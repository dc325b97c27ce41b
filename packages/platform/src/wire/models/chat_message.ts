// One message of a conversation ("chats", "supportMessages").

import { Timestamp } from '../values';
import { readText, readTextList } from './read';

export interface ChatMessage {
  readonly id: string;
  readonly conversationId: string;
  readonly chatKind: string;
  readonly senderId: string;
  readonly senderType: string;
  readonly senderName: string;
  readonly receiverId: string;
  readonly participants: readonly string[];
  /**
   * The server time the store set; null while a message just sent waits for it, and for a time
   * stored in any other form (such a message sorts with the waiting ones and shows no time).
   */
  readonly timestamp: Date | null;
  /** A photo message carries its address; any other carries its text. */
  readonly content: { readonly imageUrl: string } | { readonly text: string };
}

export function readChatMessage(id: string, data: Readonly<Record<string, unknown>>): ChatMessage {
  const imageUrl = data.imageUrl;
  return {
    id,
    conversationId: readText(data.conversationId).trim(),
    chatKind: readText(data.chatKind).trim(),
    senderId: readText(data.senderId).trim(),
    senderType: readText(data.senderType).trim(),
    senderName: readText(data.senderName).trim(),
    receiverId: readText(data.receiverId).trim(),
    participants: readTextList(data.participants),
    timestamp: data.timestamp instanceof Timestamp ? data.timestamp.toDate() : null,
    content:
      imageUrl !== undefined && imageUrl !== null
        ? { imageUrl: readText(imageUrl) }
        : { text: readText(data.message) },
  };
}
