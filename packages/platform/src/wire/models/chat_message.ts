// One message of a conversation ("chats", "supportMessages").

import { readText, readTextList, readTime } from './read';

export interface ChatMessage {
  readonly id: string;
  readonly conversationId: string;
  readonly chatKind: string;
  readonly senderId: string;
  readonly senderType: string;
  readonly senderName: string;
  readonly receiverId: string;
  readonly participants: readonly string[];
  /** Null while the server time of a message just sent is not yet known. */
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
    timestamp: readTime(data.timestamp),
    content:
      imageUrl !== undefined && imageUrl !== null
        ? { imageUrl: readText(imageUrl) }
        : { text: readText(data.message) },
  };
}
