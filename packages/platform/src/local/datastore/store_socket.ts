// The one WebSocket of a local data-store adapter: opened when first needed, authenticated with
// the current ID token, re-authenticated when the token changes, and reconnected with growing,
// jittered back-off; every live listen is re-established after a reconnect.

import type {
  AuthResultFrame,
  ErrorFrame,
  ResultFrame,
  ServerFrame,
  SnapshotFrame,
} from '../../wire/store_protocol';
import { readFailureDetails } from '../../wire/failures';
import { STORE_CLOSE_SESSION_ENDED, STORE_SOCKET_PATH } from '../../wire/store_protocol';
import { frameText, socketUrl, unrefTimer } from '../web_socket_like';
import type { WebSocketConstructor, WebSocketLike } from '../web_socket_like';
import { LocalDataStoreError } from '../../datastore/datastore_error';

/** The server refuses frames above 1 MiB; bigger ones fail here instead of cutting the socket. */
export const MAX_FRAME_BYTES = 1024 * 1024 - 1024;

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      bytes += 4; // a surrogate pair: one 4-byte character
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** About 0.25 s, 0.5 s, 1 s, … capped at 10 s, each between half and all of the step. */
export function storeReconnectDelayMs(attempt: number, random: () => number = Math.random): number {
  const step = Math.min(10_000, 250 * 2 ** Math.min(attempt, 10));
  return Math.round(step / 2 + random() * (step / 2));
}

type Outgoing = { readonly type: string } & Record<string, unknown>;

interface PendingRequest {
  readonly frame: Outgoing;
  /** Reads can be sent again after a reconnect; a commit that may have landed cannot. */
  readonly retryable: boolean;
  sent: boolean;
  readonly resolve: (frame: ResultFrame) => void;
  readonly reject: (error: LocalDataStoreError) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

export interface ListenHandlers {
  onSnapshot(frame: SnapshotFrame): void;
  onError(error: LocalDataStoreError): void;
}

interface ActiveListen {
  readonly target: Outgoing['target'];
  readonly handlers: ListenHandlers;
}

export interface StoreSocketOptions {
  readonly url: string;
  /** The current ID token; with `forceRefresh`, a newly issued one (the server refused the last). */
  readonly getToken: (forceRefresh?: boolean) => Promise<string | null>;
  readonly WebSocketImpl: WebSocketConstructor;
  readonly onTokenChange?: (listener: () => void) => () => void;
  /** How long a request may wait for its answer, connecting included. */
  readonly requestTimeoutMs?: number;
  /** Silence after which the connection counts as dead (the app pings at a third of it). */
  readonly idleTimeoutMs?: number;
  readonly random?: () => number;
}

export class StoreSocket {
  private socket: WebSocketLike | null = null;
  /** True once `auth` went out on the current socket; requests wait for it. */
  private ready = false;
  private nextId = 1;
  private readonly pending = new Map<number, PendingRequest>();
  private readonly listens = new Map<number, ActiveListen>();
  /** Listens sent on the current socket. */
  private readonly sentListens = new Set<number>();
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private keepAliveTimer: ReturnType<typeof setInterval> | null = null;
  private lastHeardAt = 0;
  private authGeneration = 0;
  private lastUid: string | null | undefined = undefined;
  /** The server ended the session or refused the token: ask for a fresh one next. */
  private refreshToken = false;
  /** A refused token was already refreshed once on the current socket. */
  private refreshedOnSocket = false;
  private disposed = false;
  private readonly stopTokenWatch: (() => void) | null;
  private readonly requestTimeoutMs: number;
  private readonly idleTimeoutMs: number;

  constructor(private readonly options: StoreSocketOptions) {
    this.requestTimeoutMs = options.requestTimeoutMs ?? 20_000;
    this.idleTimeoutMs = options.idleTimeoutMs ?? 60_000;
    this.stopTokenWatch = options.onTokenChange?.(() => this.tokenChanged()) ?? null;
  }

  request(frame: Outgoing, retryable: boolean): Promise<ResultFrame> {
    if (this.disposed)
      return Promise.reject(new LocalDataStoreError('unavailable', 'The data store is closed'));
    const id = this.nextId++;
    return new Promise<ResultFrame>((resolve, reject) => {
      const timer = unrefTimer(
        setTimeout(() => {
          this.pending.delete(id);
          reject(new LocalDataStoreError('unavailable', 'The data store did not answer in time'));
        }, this.requestTimeoutMs),
      );
      const request: PendingRequest = { frame, retryable, sent: false, resolve, reject, timer };
      const text = JSON.stringify({ ...frame, id });
      if (text.length > MAX_FRAME_BYTES / 3 && utf8Length(text) > MAX_FRAME_BYTES) {
        clearTimeout(timer);
        reject(
          new LocalDataStoreError(
            'invalid-argument',
            'The request is larger than the 1 MiB the store accepts',
          ),
        );
        return;
      }
      this.pending.set(id, request);
      if (this.ready) this.sendRequest(id, request);
      else this.connect();
    });
  }

  listen(target: Outgoing['target'], handlers: ListenHandlers): () => void {
    const id = this.nextId++;
    if (this.disposed) {
      queueMicrotask(() =>
        handlers.onError(new LocalDataStoreError('unavailable', 'The data store is closed')),
      );
      return () => undefined;
    }
    this.listens.set(id, { target, handlers });
    if (this.ready) this.sendListen(id, target);
    else this.connect();
    return () => {
      this.listens.delete(id);
      if (this.sentListens.delete(id)) this.send({ type: 'unlisten', id });
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopTokenWatch?.();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.stopKeepAlive();
    for (const request of this.pending.values()) {
      clearTimeout(request.timer);
      request.reject(new LocalDataStoreError('unavailable', 'The data store is closed'));
    }
    this.pending.clear();
    this.listens.clear();
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    socket?.close(1000, 'closed');
  }

  private connect(): void {
    if (this.socket || this.reconnectTimer || this.disposed) return;
    let socket: WebSocketLike;
    try {
      socket = new this.options.WebSocketImpl(socketUrl(this.options.url, STORE_SOCKET_PATH));
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    this.refreshedOnSocket = false;
    this.sentListens.clear();
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.lastHeardAt = Date.now();
      this.startKeepAlive(socket);
      void this.authenticate(socket);
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      this.lastHeardAt = Date.now();
      const text = frameText(event.data);
      if (text !== null) this.receive(socket, text);
    };
    socket.onerror = () => undefined; // a close event follows
    socket.onclose = (event) => {
      if (event?.code === STORE_CLOSE_SESSION_ENDED) this.refreshToken = true;
      if (this.socket === socket) this.lost();
    };
  }

  /** Sends the current token; requests and listens made meanwhile wait so they run as the new user. */
  private async authenticate(socket: WebSocketLike): Promise<void> {
    this.ready = false;
    let token: string | null = null;
    let generation: number;
    do {
      generation = this.authGeneration;
      const forceRefresh = this.refreshToken;
      this.refreshToken = false;
      try {
        token = await this.options.getToken(forceRefresh);
      } catch {
        // Refreshing fails for a disabled or deleted account; its sign-out follows.
        token = null;
      }
    } while (generation !== this.authGeneration);
    if (this.socket !== socket || this.disposed) return;
    this.send({ type: 'auth', token });
    this.ready = true;
    for (const [id, listen] of this.listens)
      if (!this.sentListens.has(id)) this.sendListen(id, listen.target);
    for (const [id, request] of this.pending) if (!request.sent) this.sendRequest(id, request);
  }

  private tokenChanged(): void {
    this.authGeneration += 1;
    if (this.socket && this.ready) void this.authenticate(this.socket);
  }

  private receive(socket: WebSocketLike, text: string): void {
    let frame: ServerFrame;
    try {
      frame = JSON.parse(text) as ServerFrame;
    } catch {
      return;
    }
    switch (frame.type) {
      case 'authResult':
        return this.authResult(socket, frame);
      case 'result': {
        const request = this.pending.get(frame.id);
        if (!request) return;
        this.pending.delete(frame.id);
        clearTimeout(request.timer);
        return request.resolve(frame);
      }
      case 'error':
        return this.error(frame);
      case 'snapshot':
        return this.listens.get(frame.id)?.handlers.onSnapshot(frame);
      case 'ping':
        return this.send({ type: 'pong' });
      default:
        return;
    }
  }

  private authResult(socket: WebSocketLike, frame: AuthResultFrame): void {
    this.attempt = 0; // the server is up and talking: start the back-off again from the bottom
    if (frame.code === 'unauthenticated' && !this.refreshedOnSocket && this.socket === socket) {
      // An expired or revoked token: like Firebase's SDK, get a fresh one and try once more.
      this.refreshedOnSocket = true;
      this.refreshToken = true;
      this.tokenChanged();
      return;
    }
    const changed = this.lastUid !== undefined && this.lastUid !== frame.uid;
    this.lastUid = frame.uid;
    if (!changed || this.socket !== socket) return;
    // Signed in, out or as someone else: listen again so each listener gets a fresh snapshot.
    for (const [id, listen] of this.listens) this.sendListen(id, listen.target);
  }

  private error(frame: ErrorFrame): void {
    if (frame.id === null) {
      if (frame.code === 'unauthenticated') this.refreshToken = true;
      return;
    }
    const error = new LocalDataStoreError(
      frame.code,
      frame.message,
      readFailureDetails(frame.details) ?? undefined,
    );
    const request = this.pending.get(frame.id);
    if (request) {
      this.pending.delete(frame.id);
      clearTimeout(request.timer);
      request.reject(error);
      return;
    }
    const listen = this.listens.get(frame.id);
    if (listen) {
      this.listens.delete(frame.id);
      this.sentListens.delete(frame.id);
      listen.handlers.onError(error);
    }
  }

  private sendListen(id: number, target: Outgoing['target']): void {
    this.sentListens.add(id);
    this.send({ type: 'listen', id, target });
  }

  private sendRequest(id: number, request: PendingRequest): void {
    request.sent = true;
    this.send({ ...request.frame, id });
  }

  private send(frame: Outgoing): void {
    const socket = this.socket;
    if (!socket) return;
    try {
      socket.send(JSON.stringify(frame));
    } catch {
      // The socket is going away; its close event reconnects.
    }
  }

  private lost(): void {
    this.socket = null;
    this.ready = false;
    this.stopKeepAlive();
    for (const [id, request] of this.pending) {
      if (!request.sent) continue;
      if (request.retryable) {
        request.sent = false;
      } else {
        this.pending.delete(id);
        clearTimeout(request.timer);
        request.reject(
          new LocalDataStoreError(
            'unavailable',
            'The connection to the data store was lost; the write may not have been saved',
          ),
        );
      }
    }
    if (this.listens.size > 0 || this.pending.size > 0) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.disposed || this.reconnectTimer) return;
    const delay = storeReconnectDelayMs(this.attempt++, this.options.random);
    this.reconnectTimer = unrefTimer(
      setTimeout(() => {
        this.reconnectTimer = null;
        if (this.listens.size > 0 || this.pending.size > 0) this.connect();
      }, delay),
    );
  }

  private startKeepAlive(socket: WebSocketLike): void {
    this.stopKeepAlive();
    const every = Math.max(1000, Math.floor(this.idleTimeoutMs / 3));
    this.keepAliveTimer = setInterval(() => {
      if (this.socket !== socket) return;
      const silentFor = Date.now() - this.lastHeardAt;
      if (silentFor >= this.idleTimeoutMs) {
        // A half-open connection (common on mobile networks): drop it and reconnect.
        this.socket = null;
        socket.close(4000, 'no answer');
        this.lost();
      } else if (silentFor >= every) {
        this.send({ type: 'ping' });
      }
    }, every);
    unrefTimer(this.keepAliveTimer);
  }

  private stopKeepAlive(): void {
    if (this.keepAliveTimer) clearInterval(this.keepAliveTimer);
    this.keepAliveTimer = null;
  }
}
