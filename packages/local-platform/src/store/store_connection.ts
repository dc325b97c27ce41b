// One app connection to "/ws/store": its principal, its live listens and the order of its frames.

import type { WebSocket } from 'ws';

import { checkDocumentPath, STORE_CLOSE_SESSION_ENDED, WireFormatError } from '@velmora/platform/wire';
import type { ErrorCode, ErrorFrame, FailureDetails } from '@velmora/platform/wire';

import { StoreError } from '../contracts';
import type { PlatformContext, Principal, StoredDocument } from '../contracts';
import { toGatewayError } from './store_gateway';
import type { StoreGateway } from './store_gateway';
import {
  frameId,
  joinFrame,
  parseFrame,
  pushWireDocument,
  readListenTarget,
  readQuery,
  readWrites,
} from './wire_requests';
import type { FramePart, ListenRequest } from './wire_requests';
import { frameText } from '../socket_frames';

export interface ConnectionLimits {
  /** Close a client whose unsent snapshots exceed this many bytes. */
  readonly maxBufferedBytes: number;
  readonly maxListens: number;
}

interface Listen {
  readonly target: ListenRequest;
  unsubscribe: () => void;
  /** Version of every document last sent, by path. */
  sent: Map<string, number> | null;
  lastOrder: string[];
}

const KNOWN_CODES = new Set<ErrorCode>([
  'invalid-argument',
  'not-found',
  'permission-denied',
  'unauthenticated',
  'unavailable',
  'resource-exhausted',
  'failed-precondition',
  'internal',
]);

export class StoreConnection {
  private principal: Principal | null = null;
  /** Frames run one after another, so a request after `auth` runs as the new principal. */
  private queue: Promise<void> = Promise.resolve();
  private readonly listens = new Map<number, Listen>();
  private closed = false;
  private stopSessionWatch: () => void = () => undefined;

  /** Settles when this connection's commits so far are written; later reads wait for it. */
  private commitsWritten: Promise<void> = Promise.resolve();

  constructor(
    private readonly socket: WebSocket,
    private readonly ctx: PlatformContext,
    private readonly limits: ConnectionLimits,
    private readonly gateway: StoreGateway,
    /** Called before each frame goes out (batches a turn's frames into one socket write). */
    private readonly beforeSend: () => void = () => undefined,
  ) {}

  receive(data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean): void {
    if (isBinary) {
      this.sendError(null, 'invalid-argument', 'Binary frames are not supported; send JSON text');
      return;
    }
    const text = frameText(data);
    this.queue = this.queue.then(() => this.handle(text)).catch((error: unknown) => this.report(null, error));
  }

  close(): void {
    this.closed = true;
    this.stopSessionWatch();
    for (const listen of this.listens.values()) listen.unsubscribe();
    this.listens.clear();
  }

  private async handle(text: string): Promise<void> {
    let frame: ReturnType<typeof parseFrame>;
    try {
      frame = parseFrame(text);
    } catch (error) {
      this.report(null, error);
      return;
    }
    const id = frameId(frame);
    try {
      if (frame.type === 'auth') return await this.authenticate(frame.token);
      if (frame.type === 'ping') return this.sendText('{"type":"pong"}');
      if (frame.type === 'pong') return;
      if (id === null) throw new WireFormatError(`A "${String(frame.type)}" frame needs a numeric id`);
      // Commits of one connection go out together; anything else waits for them, so a read
      // sent after a write sees it.
      if (frame.type === 'commit') return this.commit(id, frame.writes);
      await this.commitsWritten;
      switch (frame.type) {
        case 'get':
          return this.get(id, frame.path);
        case 'query':
          return this.query(id, frame.query);
        case 'listen':
          return this.listen(id, frame.target);
        case 'unlisten':
          return this.unlisten(id);
        default:
          throw new WireFormatError(`Unknown frame type "${String(frame.type)}"`);
      }
    } catch (error) {
      this.report(id, error);
    }
  }

  private async authenticate(token: unknown): Promise<void> {
    if (token !== null && typeof token !== 'string') throw new WireFormatError('token must be text or null');
    const principal = await this.ctx.access.authenticate(token);
    if (this.closed) return;
    this.stopSessionWatch();
    this.principal = principal;
    this.stopSessionWatch =
      principal === null
        ? () => undefined
        : this.ctx.access.watchSession(principal, (reason) => this.endSession(reason));
    const uid = principal === null ? null : principal.kind === 'admin' ? 'admin' : principal.uid;
    const frame =
      principal === null && token !== null
        ? {
            type: 'authResult',
            uid,
            code: 'unauthenticated',
            message: 'unauthenticated: The token is invalid or has expired',
          }
        : { type: 'authResult', uid };
    this.sendText(JSON.stringify(frame));
    // Every listen continues as the new principal; one it may not see ends with an error rather
    // than going quiet.
    for (const [id, listen] of [...this.listens]) {
      listen.unsubscribe();
      try {
        this.subscribe(id, listen);
      } catch (error) {
        this.dropListen(id);
        this.report(id, error);
      }
    }
  }

  private get(id: number, rawPath: unknown): void {
    const path = checkDocumentPath(rawPath);
    const doc = this.gateway.get(this.principal, path);
    const parts: FramePart[] = [`{"type":"result","id":${id},"path":${JSON.stringify(path)},"doc":`];
    if (doc) pushWireDocument(parts, doc);
    else parts.push('null');
    parts.push('}');
    this.sendText(joinFrame(parts));
  }

  private query(id: number, rawQuery: unknown): void {
    const docs = this.gateway.query(this.principal, readQuery(rawQuery));
    const parts: FramePart[] = [`{"type":"result","id":${id},"docs":[`];
    docs.forEach((doc, i) => {
      if (i > 0) parts.push(',');
      pushWireDocument(parts, doc);
    });
    parts.push(']}');
    this.sendText(joinFrame(parts));
  }

  private commit(id: number, rawWrites: unknown): void {
    const writes = readWrites(rawWrites);
    const written = this.gateway.commit(this.principal, writes).then(
      () => this.sendText(`{"type":"result","id":${id},"committed":true}`),
      (error: unknown) => this.report(id, error),
    );
    this.commitsWritten = written;
  }

  private listen(id: number, rawTarget: unknown): void {
    const target = readListenTarget(rawTarget);
    this.dropListen(id);
    if (this.listens.size >= this.limits.maxListens) {
      throw new StoreError(
        'resource-exhausted',
        `A connection may hold at most ${this.limits.maxListens} listens`,
      );
    }
    const listen: Listen = { target, unsubscribe: () => undefined, sent: null, lastOrder: [] };
    this.subscribe(id, listen);
    this.listens.set(id, listen);
  }

  /** Starts (or restarts, after a new token) the gateway listen behind one of this connection's listens. */
  private subscribe(id: number, listen: Listen): void {
    const { target } = listen;
    const ended = (error: unknown): void => {
      if (this.listens.get(id) !== listen) return;
      this.listens.delete(id);
      this.report(id, error);
    };
    listen.unsubscribe =
      'doc' in target
        ? this.gateway.listenDocument(
            this.principal,
            target.doc,
            (doc) => this.deliver(id, listen, doc ? [doc] : [], false),
            ended,
          )
        : this.gateway.listenQuery(
            this.principal,
            target.query,
            (docs) => this.deliver(id, listen, docs, true),
            ended,
          );
  }

  private unlisten(id: number): void {
    this.dropListen(id);
  }

  private dropListen(id: number): void {
    const listen = this.listens.get(id);
    if (!listen) return;
    this.listens.delete(id);
    listen.unsubscribe();
  }

  /** Sends what changed since the last snapshot of this listen. */
  private deliver(id: number, listen: Listen, docs: StoredDocument[], withOrder: boolean): void {
    if (this.closed || this.listens.get(id) !== listen) return;
    const reset = listen.sent === null;
    const previous = listen.sent ?? new Map<string, number>();
    const parts: FramePart[] = [`{"type":"snapshot","id":${id},"reset":${reset},"upserts":[`];
    let upserts = 0;
    let stayed = 0;
    for (const doc of docs) {
      const version = previous.get(doc.path);
      if (version !== undefined) stayed++;
      if (version === doc.version) continue;
      if (upserts++ > 0) parts.push(',');
      pushWireDocument(parts, doc);
    }
    // Every document sent before is still in the result when as many of them are.
    const removed: string[] = [];
    if (stayed < previous.size) {
      const now = new Set(docs.map((d) => d.path));
      for (const path of previous.keys()) if (!now.has(path)) removed.push(path);
    }
    const order = docs.map((d) => d.path);
    const sameDocuments =
      removed.length === 0 && stayed === docs.length && sameOrder(order, listen.lastOrder);
    if (!reset && upserts === 0 && sameDocuments) return;
    // The versions sent, by path in result order (so later removals are listed in that order).
    const sent = reset || !sameDocuments ? new Map<string, number>() : previous;
    for (const doc of docs) sent.set(doc.path, doc.version);
    listen.sent = sent;
    listen.lastOrder = order;
    // A first snapshot lists the whole result, in order: the client takes the order from it.
    parts.push(
      `],"removed":${JSON.stringify(removed)}${withOrder && !reset ? `,"order":${JSON.stringify(order)}` : ''}}`,
    );
    this.sendText(joinFrame(parts));
  }

  /** The account may no longer use this connection: say why, then close it. */
  private endSession(reason: string): void {
    if (this.closed) return;
    this.sendError(null, 'unauthenticated', `unauthenticated: ${reason}; sign in again`);
    this.close();
    this.socket.close(STORE_CLOSE_SESSION_ENDED, 'session ended');
  }

  private report(id: number | null, error: unknown): void {
    if (error instanceof WireFormatError)
      return this.sendError(id, 'invalid-argument', `invalid-argument: ${error.message}`);
    if (error instanceof StoreError) {
      const gatewayError = toGatewayError(error);
      const code = KNOWN_CODES.has(gatewayError.code as ErrorCode)
        ? (gatewayError.code as ErrorCode)
        : 'internal';
      if (code === 'internal') this.ctx.log(`Store request failed: ${error.message}`);
      return this.sendError(id, code, gatewayError.message, gatewayError.details);
    }
    this.ctx.log(
      `Store request failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    this.sendError(id, 'internal', 'internal: The request failed on the server');
  }

  private sendError(id: number | null, code: ErrorCode, message: string, details?: FailureDetails): void {
    const frame: ErrorFrame = details
      ? { type: 'error', id, code, message, details }
      : { type: 'error', id, code, message };
    this.sendText(JSON.stringify(frame));
  }

  /** Sends a text frame, given as text or as its UTF-8 bytes. */
  private sendText(text: string | Buffer): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    if (this.socket.bufferedAmount > this.limits.maxBufferedBytes) {
      // The client is not reading; rather than buffer without bound, make it reconnect afresh.
      this.ctx.log('Store client too slow; closing its connection');
      this.close();
      this.socket.close(1013, 'Client too slow; reconnect');
      const cut = setTimeout(() => this.socket.terminate(), 5000);
      (cut as { unref?: () => void }).unref?.();
      return;
    }
    this.beforeSend();
    this.socket.send(text, { binary: false });
  }
}

function sameOrder(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
