// Push messaging: devices get a stable token per device id, pushes reach connected devices at once
// and wait (bounded, oldest dropped first) in the store for offline ones until they acknowledge.

import { randomBytes } from 'node:crypto';

import type { PushMessage } from '@velmora/platform/wire';
import { readCourier, readText, MESSAGING_QUEUE_LIMIT } from '@velmora/platform/wire';

import type { DocumentStore, StoredDocument } from '../contracts';
import { sha256 } from '../auth/tokens';

export const DEVICES_COLLECTION = '_messaging_devices';
export const QUEUE_COLLECTION = '_messaging_queue';
const SEQUENCE_PATH = '_platform/messagingSequence';

export interface PushRequest {
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data?: Readonly<Record<string, string>>;
}

/** A live device connection, as the socket layer gives it to the hub. */
export interface DeviceConnection {
  send(message: PushMessage): void;
}

export class MessagingHub {
  private readonly connections = new Map<string, Set<DeviceConnection>>();

  constructor(
    private readonly store: DocumentStore,
    private readonly log: (line: string) => void,
    private readonly queueLimit = MESSAGING_QUEUE_LIMIT,
  ) {}

  /** The device's token: created on the first registration, the same ever after. */
  tokenForDevice(deviceId: string, uid: string): string {
    const path = `${DEVICES_COLLECTION}/${sha256(deviceId)}`;
    return this.store.transaction((tx) => {
      const existing = tx.get(path);
      const token =
        typeof existing?.data.token === 'string'
          ? existing.data.token
          : `vlm_${randomBytes(24).toString('base64url')}`;
      tx.write({ kind: 'set', path, data: { token, uid, updatedAt: Date.now() }, merge: false });
      return token;
    });
  }

  isKnownToken(token: string): boolean {
    return (
      this.store.query({
        collectionPath: DEVICES_COLLECTION,
        constraints: [
          { type: 'where', field: 'token', op: '==', value: token },
          { type: 'limit', limit: 1 },
        ],
      }).length > 0
    );
  }

  /** Attaches a connection to its token and hands it every push still waiting, oldest first. */
  attach(token: string, connection: DeviceConnection): () => void {
    let set = this.connections.get(token);
    if (!set) this.connections.set(token, (set = new Set()));
    set.add(connection);
    for (const message of this.pending(token)) connection.send(message);
    return () => {
      set.delete(connection);
      if (set.size === 0 && this.connections.get(token) === set) this.connections.delete(token);
    };
  }

  acknowledge(token: string, messageId: string): void {
    const path = `${QUEUE_COLLECTION}/${messageId}`;
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(messageId)) return;
    this.store.transaction((tx) => {
      const doc = tx.get(path);
      if (doc && doc.data.token === token) tx.write({ kind: 'delete', path });
    });
  }

  /** Sends one push to each token; answers the message ids. */
  send(tokens: readonly string[], push: PushRequest): string[] {
    const ids: string[] = [];
    for (const token of new Set(tokens)) {
      const message = this.enqueue(token, push);
      ids.push(message.messageId);
      for (const connection of this.connections.get(token) ?? []) connection.send(message);
    }
    this.log(`push "${push.notification?.title ?? push.data?.title ?? ''}" to ${ids.length} device(s)`);
    return ids;
  }

  /** Every push token in a courier document. */
  static courierTokens(courier: StoredDocument | null): string[] {
    return courier ? [...readCourier(courier.id, courier.data).pushTokens] : [];
  }

  private enqueue(token: string, push: PushRequest): PushMessage {
    return this.store.transaction((tx) => {
      const counter = tx.get(SEQUENCE_PATH);
      const seq = (typeof counter?.data.last === 'number' ? counter.data.last : 0) + 1;
      tx.write({ kind: 'set', path: SEQUENCE_PATH, data: { last: seq }, merge: false });
      const messageId = `${String(seq).padStart(12, '0')}-${randomBytes(6).toString('hex')}`;
      const message: PushMessage = {
        messageId,
        ...(push.notification ? { notification: { ...push.notification } } : {}),
        data: { ...(push.data ?? {}) },
      };
      const queued = tx
        .query({
          collectionPath: QUEUE_COLLECTION,
          constraints: [{ type: 'where', field: 'token', op: '==', value: token }],
        })
        .sort((a, b) => Number(a.data.seq) - Number(b.data.seq));
      // The queue of an offline device stays bounded: the oldest pushes go first.
      for (const old of queued.slice(0, Math.max(0, queued.length + 1 - this.queueLimit))) {
        tx.write({ kind: 'delete', path: old.path });
      }
      tx.write({
        kind: 'set',
        path: `${QUEUE_COLLECTION}/${messageId}`,
        data: { token, seq, message: JSON.stringify(message), createdAt: Date.now() },
        merge: false,
      });
      return message;
    });
  }

  private pending(token: string): PushMessage[] {
    return this.store
      .query({
        collectionPath: QUEUE_COLLECTION,
        constraints: [{ type: 'where', field: 'token', op: '==', value: token }],
      })
      .sort((a, b) => Number(a.data.seq) - Number(b.data.seq))
      .map((doc) => JSON.parse(readText(doc.data.message)) as PushMessage);
  }
}
