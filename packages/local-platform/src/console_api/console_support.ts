// The support team's side of a courier's support chat: one "supportMessages" document per answer,
// with the fields the courier app writes for its own messages, seen from the other end.

import type { SupportReplyResponse } from '@velmora/platform/src/wire/console_protocol';

import type { DocumentStore } from '../contracts';
import type { MessagingHub } from '../messaging/messaging_hub';
import { MessagingHub as Hub } from '../messaging/messaging_hub';
import { ConsoleRequestError, requireObject } from './console_errors';

export const SUPPORT_SENDER_ID = 'support';
const SUPPORT_SENDER_NAME = 'الدعم الفني';
const MAX_MESSAGE_LENGTH = 2000;

export function readSupportReply(body: unknown): string {
  const raw = requireObject(body);
  const message = typeof raw.message === 'string' ? raw.message.trim() : '';
  if (message === '')
    throw new ConsoleRequestError(400, 'Write an answer first', { message: 'write an answer' });
  if (message.length > MAX_MESSAGE_LENGTH) {
    throw new ConsoleRequestError(400, `At most ${MAX_MESSAGE_LENGTH} characters`, {
      message: `at most ${MAX_MESSAGE_LENGTH} characters`,
    });
  }
  return message;
}

export function supportConversationId(driverId: string): string {
  return `${driverId}-support`;
}

export function replyToSupport(
  store: DocumentStore,
  messaging: MessagingHub,
  driverId: string,
  message: string,
): SupportReplyResponse {
  const courier = store.get(`drivers/${driverId}`);
  if (!courier) throw new ConsoleRequestError(404, `Courier "${driverId}" does not exist`);
  const conversationId = supportConversationId(driverId);
  const participants = [SUPPORT_SENDER_ID, driverId];
  const messageId = store.newId();
  store.commit([
    {
      kind: 'set',
      path: `supportMessages/${messageId}`,
      data: {
        conversationId,
        chatKind: 'support',
        sourceApp: 'console',
        senderId: SUPPORT_SENDER_ID,
        senderType: 'support',
        senderName: SUPPORT_SENDER_NAME,
        receiverId: driverId,
        receiverType: 'driver',
        participants,
        participantsKey: [...participants].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
        timestamp: { __transform: 'serverTimestamp' },
        message,
      },
      merge: false,
    },
  ]);
  const tokens = Hub.courierTokens(courier);
  if (tokens.length > 0) {
    messaging.send(tokens, {
      notification: { title: 'رسالة من الدعم الفني', body: message.slice(0, 120) },
      data: { title: 'رسالة من الدعم الفني', body: message.slice(0, 120), type: 'support_message', driverId },
    });
  }
  return { messageId, conversationId };
}
