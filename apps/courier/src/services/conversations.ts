import { type ChatMessage, type FieldTransform } from '@velmora/platform';

import { CHATS_COLLECTION, SUPPORT_MESSAGES_COLLECTION } from '../data/collections';
import type { MessageCollection } from '../data/chats';

import { CONVERSATIONS } from './strings.ar';

// Conversation ids, kinds and message documents shared by every screen that opens a chat.

export const SUPPORT_RECEIVER_ID = 'support';

/** Direct chat: the two ids sorted by code units and joined with "_", the same on both sides. */
export function directChatId(driverId: string, clientId: string): string {
  return [driverId, clientId].sort(compareCodeUnits).join('_');
}

export function supportChatId(driverId: string): string {
  return `${driverId}-support`;
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function isSupportConversation(receiverId: string, conversationId: string): boolean {
  return receiverId === SUPPORT_RECEIVER_ID || conversationId.endsWith('-support');
}

export interface ChatKindInfo {
  readonly collection: MessageCollection;
  readonly chatKind: 'support' | 'direct';
  readonly receiverType: 'support' | 'client';
  readonly subtitle: string;
}

export function chatKindInfo(support: boolean): ChatKindInfo {
  return support
    ? {
        collection: SUPPORT_MESSAGES_COLLECTION,
        chatKind: 'support',
        receiverType: 'support',
        subtitle: CONVERSATIONS.support,
      }
    : {
        collection: CHATS_COLLECTION,
        chatKind: 'direct',
        receiverType: 'client',
        subtitle: CONVERSATIONS.direct,
      };
}

export interface ChatIdentity {
  readonly senderId: string;
  readonly receiverId: string;
  readonly conversationId: string;
  readonly senderName: string;
}

export type MessageWrite = Record<string, string | readonly string[] | FieldTransform>;

/** The message document, fields in the order the courier application writes them. */
export function buildMessageDocument(
  identity: ChatIdentity,
  timestamp: FieldTransform,
  content: { readonly text?: string; readonly imageUrl?: string },
): MessageWrite {
  const info = chatKindInfo(isSupportConversation(identity.receiverId, identity.conversationId));
  const doc: MessageWrite = {
    conversationId: identity.conversationId,
    chatKind: info.chatKind,
    sourceApp: 'courier',
    senderId: identity.senderId,
    senderType: 'driver',
    senderName: identity.senderName,
    receiverId: identity.receiverId,
    receiverType: info.receiverType,
    participants: [identity.senderId, identity.receiverId],
    participantsKey: [identity.senderId, identity.receiverId].sort(compareCodeUnits),
    timestamp,
  };
  const text = content.text?.trim() ?? '';
  if (text !== '') doc.message = text;
  if (content.imageUrl) doc.imageUrl = content.imageUrl;
  return doc;
}

/** Milliseconds of a message's time; one still waiting for its server time counts as 0. */
function messageMillis(message: ChatMessage): number {
  return message.timestamp?.getTime() ?? 0;
}

/** Ascending by time, so messages still waiting for their server time come first. */
export function sortMessages(messages: readonly ChatMessage[]): ChatMessage[] {
  return [...messages].sort((a, b) => messageMillis(a) - messageMillis(b));
}

/** "hh:mm a" in US English and local time; the empty text without a time. */
export function formatMessageTime(time: Date | null): string {
  if (!time) return '';
  const hours = time.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(hour12)}:${pad(time.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

// The chat switch is read through the remote configuration readers, like every remote key.
export { chatSwitchFrom, DEFAULT_CHAT_DISABLED_MESSAGE, type ChatSwitch } from '@velmora/core';

/** The longest text message a courier can write: long enough for an address, short enough to read. */
export const CHAT_MESSAGE_MAX_LENGTH = 1000;

/** The counter under the input: shown once something is typed. */
export function chatLengthCounter(text: string): string {
  return text.length === 0 ? '' : `${text.length}/${CHAT_MESSAGE_MAX_LENGTH}`;
}
