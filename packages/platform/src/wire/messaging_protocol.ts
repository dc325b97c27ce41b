// Push delivery between the local platform and a device, over the WebSocket "/ws/messaging".
// A device opens the socket, sends `auth` with its ID token as the very first message (never in the
// address), then `register` with its stable device id; the platform answers with the device's push
// token (the same token for the same device id, every time) and from then on sends every push
// addressed to that token. Pushes sent while the device is offline wait in a bounded queue and are
// delivered, oldest first, when it registers again. A device acknowledges each push so that it is
// not delivered twice across reconnects.

/** A push as a device receives it, shaped like a Firebase Cloud Messaging message. */
export interface PushMessage {
  readonly messageId: string;
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data: Record<string, string>;
}

export const MESSAGING_SOCKET_PATH = '/ws/messaging';

/** How many undelivered pushes the platform keeps per token; older ones are dropped first. */
export const MESSAGING_QUEUE_LIMIT = 100;

export type MessagingClientMessage =
  | { readonly type: 'auth'; readonly idToken: string }
  | { readonly type: 'register'; readonly deviceId: string }
  | { readonly type: 'ack'; readonly messageId: string };

export type MessagingServerMessage =
  /** The ID token was accepted. */
  | { readonly type: 'ready'; readonly uid: string }
  /** The push token of the registered device. */
  | { readonly type: 'token'; readonly deviceId: string; readonly token: string }
  | { readonly type: 'push'; readonly message: PushMessage }
  /**
   * A refused or malformed message. Codes: "unauthenticated" (missing or invalid ID token; the
   * socket is closed after it), "invalid-argument" (a message the platform cannot read),
   * "failed-precondition" (register/ack before auth, ack before register).
   */
  | { readonly type: 'error'; readonly code: string; readonly message: string };

/** WebSocket close code used after an authentication failure. */
export const MESSAGING_CLOSE_UNAUTHENTICATED = 4401;
