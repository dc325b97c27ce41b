// The support team's side of a courier's support chat: one "supportMessages" document per answer,
// with the fields the courier app writes for its own messages, seen from the other end.

import type { SupportReplyResponse } from '@velmora/platform/wire';

import type { DocumentStore } from '../contracts';
import type { MessagingHub } from '../messaging/messaging_hub';
import { MessagingHub as Hub } from '../messaging/messaging_hub';
import { ConsoleRequestError, requireObject } from './console_errors';

export const SUPPORT_SENDER_ID = 'support';
const SUPPORT_SENDER_NAME = 'الدعم الفني';
const MAX_MESSAGE_LENGTH = 2000;

/** What an answer carries: a text, or the address of a photo kept by the platform's image host. */
export type SupportReplyContent = { readonly message: string } | { readonly imageUrl: string };

const MAX_URL_LENGTH = 2000;

/** Where this platform's image host serves its images: the photo of an answer must be one of them. */
export interface HostedImages {
  /** The host (and port) the console reached the platform at, as the upload's answer names it. */
  readonly host: string;
  readonly cloud: string;
}

export function readSupportReply(body: unknown, images: HostedImages): SupportReplyContent {
  const raw = requireObject(body);
  if (raw.imageUrl !== undefined && raw.imageUrl !== null) {
    if (raw.message !== undefined && raw.message !== null && raw.message !== '') {
      throw new ConsoleRequestError(400, 'Send either a text or a photo', {
        imageUrl: 'a photo goes without a text',
      });
    }
    return { imageUrl: readHostedImageUrl(raw.imageUrl, images) };
  }
  const message = typeof raw.message === 'string' ? raw.message.trim() : '';
  if (message === '')
    throw new ConsoleRequestError(400, 'Write an answer first', { message: 'write an answer' });
  if (message.length > MAX_MESSAGE_LENGTH) {
    throw new ConsoleRequestError(400, `At most ${MAX_MESSAGE_LENGTH} characters`, {
      message: `at most ${MAX_MESSAGE_LENGTH} characters`,
    });
  }
  return { message };
}

function readHostedImageUrl(value: unknown, images: HostedImages): string {
  const refuse = () =>
    new ConsoleRequestError(400, 'The photo must be an address the image host answered', {
      imageUrl: 'an image host address',
    });
  if (typeof value !== 'string' || value.length > MAX_URL_LENGTH) throw refuse();
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw refuse();
  }
  const hosted =
    url.host === images.host && url.pathname.startsWith(`/images/${encodeURIComponent(images.cloud)}/`);
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !hosted || url.username || url.password)
    throw refuse();
  return url.href;
}

export function supportConversationId(driverId: string): string {
  return `${driverId}-support`;
}

export function replyToSupport(
  store: DocumentStore,
  messaging: MessagingHub,
  driverId: string,
  content: SupportReplyContent,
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
        ...content,
      },
      merge: false,
    },
  ]);
  const tokens = Hub.courierTokens(courier);
  if (tokens.length > 0) {
    const body = 'message' in content ? content.message.slice(0, 120) : 'أرسل الدعم الفني صورة';
    messaging.send(tokens, {
      notification: { title: 'رسالة من الدعم الفني', body },
      data: { title: 'رسالة من الدعم الفني', body, type: 'support_message', driverId },
    });
  }
  return { messageId, conversationId };
}
