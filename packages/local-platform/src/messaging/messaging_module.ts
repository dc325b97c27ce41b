// The device side of push messaging, over the WebSocket "/ws/messaging". The ID token comes in the
// first message, never in the address, so it stays out of every access log.

import type { IncomingMessage } from 'node:http';

import { WebSocketServer } from 'ws';
import type { RawData, WebSocket } from 'ws';

import { MESSAGING_CLOSE_UNAUTHENTICATED, MESSAGING_SOCKET_PATH } from '@velmora/platform/wire';
import type { MessagingClientMessage, MessagingServerMessage } from '@velmora/platform/wire';

import type { PlatformContext, PlatformModule } from '../contracts';
import type { MessagingHub } from './messaging_hub';
import { frameText } from '../socket_frames';

const MAX_MESSAGE_BYTES = 16 * 1024;
/**
 * A pong marks a socket alive and each tick clears the mark, so a dead peer is dropped 30 to 60
 * seconds after its last pong: a pong just after the tick at 0 s is cleared at 30 s, and the
 * socket is terminated at 60 s.
 */
const HEARTBEAT_MS = 30_000;
const AUTH_TIMEOUT_MS = 10_000;
const MAX_BUFFERED_BYTES = 1024 * 1024;

/**
 * Rebuilds the message from its checked fields, so extra properties never reach the handler.
 * Broken JSON, an unknown type and a bad field all give null, which the handler answers with
 * "invalid-argument" while leaving the socket open. The format of an "ack" id is not checked here,
 * because the hub tests it before touching the store.
 */
function parse(raw: RawData): MessagingClientMessage | null {
  try {
    const value = JSON.parse(frameText(raw)) as unknown;
    if (typeof value !== 'object' || value === null) return null;
    const m = value as Record<string, unknown>;
    if (m.type === 'auth' && typeof m.idToken === 'string') return { type: 'auth', idToken: m.idToken };
    if (m.type === 'register' && typeof m.deviceId === 'string' && /^[\w.:-]{1,200}$/.test(m.deviceId)) {
      return { type: 'register', deviceId: m.deviceId };
    }
    if (m.type === 'ack' && typeof m.messageId === 'string') return { type: 'ack', messageId: m.messageId };
    return null;
  } catch {
    return null;
  }
}

export function messagingModule(hub: MessagingHub): PlatformModule {
  let wss: WebSocketServer | null = null;
  let heartbeat: ReturnType<typeof setInterval> | null = null;
  const alive = new WeakMap<WebSocket, boolean>();

  function connect(ctx: PlatformContext, socket: WebSocket, _request: IncomingMessage): void {
    let uid: string | null = null;
    let token: string | null = null;
    let detach: (() => void) | null = null;
    alive.set(socket, true);
    socket.on('pong', () => alive.set(socket, true));

    const send = (message: MessagingServerMessage) => {
      if (socket.readyState !== socket.OPEN) return;
      // A device that does not read its pushes is cut off rather than allowed to pile up memory.
      if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
        socket.terminate();
        return;
      }
      socket.send(JSON.stringify(message));
    };
    // Covers a client that connects and stays silent. A successful "auth" clears the timer; a
    // failed one closes the socket at once without waiting for it.
    const authTimer = setTimeout(() => {
      if (!uid) socket.close(MESSAGING_CLOSE_UNAUTHENTICATED, 'authentication required');
    }, AUTH_TIMEOUT_MS);

    // Messages are handled one after another, so a "register" sent right behind "auth" waits for it.
    let queue: Promise<void> = Promise.resolve();
    socket.on('message', (raw) => {
      // The catch turns a failure into a terminated socket and also leaves the chain resolved, so
      // no rejection goes unhandled.
      queue = queue.then(() => handle(raw)).catch(() => socket.terminate());
    });

    async function handle(raw: RawData): Promise<void> {
      const message = parse(raw);
      if (!message) {
        send({ type: 'error', code: 'invalid-argument', message: 'Unreadable message' });
        return;
      }
      if (message.type === 'auth') {
        const principal = await ctx.access.authenticate(message.idToken);
        // Only user principals may hold a device; a valid credential of another kind, such as the
        // admin's, is refused as well.
        if (!principal || principal.kind !== 'user') {
          send({ type: 'error', code: 'unauthenticated', message: 'The ID token is invalid or has expired' });
          socket.close(MESSAGING_CLOSE_UNAUTHENTICATED, 'unauthenticated');
          return;
        }
        clearTimeout(authTimer);
        uid = principal.uid;
        send({ type: 'ready', uid });
        return;
      }
      if (!uid) {
        send({ type: 'error', code: 'failed-precondition', message: 'Send "auth" first' });
        return;
      }
      if (message.type === 'register') {
        // Each registration attaches a new connection object, so the hub's set could not spot a
        // repeat. Without this detach, a device registering twice on one socket would get every
        // push twice.
        detach?.();
        token = hub.tokenForDevice(message.deviceId, uid);
        // The token goes out before attaching, because attach sends the waiting pushes right away
        // and the client should know its token by then.
        send({ type: 'token', deviceId: message.deviceId, token });
        // Pushes pass through the guarded send above. One that is skipped because the socket is no
        // longer open stays queued in the hub, since only an "ack" or the queue limit removes it.
        detach = hub.attach(token, { send: (push) => send({ type: 'push', message: push }) });
        return;
      }
      if (!token) {
        send({ type: 'error', code: 'failed-precondition', message: 'Send "register" first' });
        return;
      }
      // No reply follows. The hub deletes the push only if it was queued for this token, so a
      // foreign or repeated id changes nothing.
      hub.acknowledge(token, message.messageId);
    }
    socket.on('close', () => {
      clearTimeout(authTimer);
      detach?.();
    });
    socket.on('error', () => socket.terminate());
  }

  return {
    name: 'messaging',
    register() {},
    webSockets(ctx: PlatformContext) {
      wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
      wss.on('connection', (socket: WebSocket, request: IncomingMessage) => connect(ctx, socket, request));
      const timer = setInterval(() => {
        for (const socket of wss?.clients ?? []) {
          if (alive.get(socket) === false) {
            socket.terminate();
            continue;
          }
          // Cleared before the ping, so only a pong that arrives before the next tick can set it
          // again.
          alive.set(socket, false);
          socket.ping();
        }
      }, HEARTBEAT_MS);
      // The heartbeat alone must not keep the process alive.
      (timer as { unref?: () => void }).unref?.();
      heartbeat = timer;
      return { [MESSAGING_SOCKET_PATH]: wss };
    },
    // Also works when webSockets() was never called, since both variables are then still null.
    close() {
      if (heartbeat) clearInterval(heartbeat);
      for (const socket of wss?.clients ?? []) socket.terminate();
      wss?.close();
    },
  };
}
