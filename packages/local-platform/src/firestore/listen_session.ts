// One Listen stream: its targets (queries or named documents), what each has been sent, and the
// snapshot markers. Changes of one commit reach every target first; then one global NO_CHANGE with
// a read time tells the client its view is consistent up to that write.

import type { ServerDuplexStream } from '@grpc/grpc-js';

import { StoreError } from '../contracts';
import type { DocumentStore, Principal, StoredDocument } from '../contracts';
import type { StoreGateway } from '../store/store_gateway';
import { grpcStatusOf } from './grpc_errors';
import { resumeToken, versionFromResumeToken, versionFromTime, versionTimeProto } from './proto_values';
import type { DatabaseNames, ProtoTimestamp } from './proto_values';
import { compileStructuredQuery } from './structured_query';
import type { ProtoStructuredQuery } from './structured_query';

interface ProtoTarget {
  query?: { parent?: string; structuredQuery?: ProtoStructuredQuery };
  documents?: { documents?: string[] };
  resumeToken?: Buffer;
  readTime?: ProtoTimestamp;
  targetId?: number;
  once?: boolean;
}

export interface ListenRequest {
  database?: string;
  addTarget?: ProtoTarget;
  removeTarget?: number;
}

type ListenCall = ServerDuplexStream<ListenRequest, object>;

interface TargetState {
  readonly id: number;
  readonly unsubscribes: (() => void)[];
  /** What the target holds now, by path. */
  current: Map<string, StoredDocument>;
  /** The version of every document last sent for this target. */
  sent: Map<string, number>;
  /** Store listeners that have not delivered their first result yet. */
  awaitingFirst: number;
  isCurrent: boolean;
  /** Version the client already holds (a resumed target); null for a fresh one. */
  readonly resumedFrom: number | null;
}

export const MAX_TARGETS_PER_STREAM = 1000;

/** The NO_CHANGE response for all targets that ends a snapshot consistent up to `version`. */
export function snapshotMarker(version: number): object {
  return {
    targetChange: {
      targetChangeType: 'NO_CHANGE',
      targetIds: [],
      resumeToken: resumeToken(version),
      readTime: versionTimeProto(version),
    },
  };
}

export class ListenSession {
  private readonly targets = new Map<number, TargetState>();
  private readonly dirty = new Set<TargetState>();
  private flushQueued = false;
  private closed = false;
  /**
   * Bytes written and not yet taken by the connection. grpc-js counts messages, not bytes, in its
   * writableLength, so the stream keeps its own count: each write adds its size, and its callback
   * (the message handed to the socket) takes it off again.
   */
  private queuedBytes = 0;

  constructor(
    private readonly call: ListenCall,
    private readonly principal: Principal,
    private readonly gateway: StoreGateway,
    private readonly store: DocumentStore,
    private readonly names: DatabaseNames,
    /** Ends the stream with an error status. */
    private readonly fail: (error: unknown) => void,
    /** A documentChange message for one target (bytes made once per document version). */
    private readonly documentChange: (doc: StoredDocument, targetId: number) => Buffer | object,
    /** The global NO_CHANGE marker at a version (bytes made once per version). */
    private readonly snapshotMarker: (version: number) => Buffer,
    /** Any other response as the bytes the stream sends. */
    private readonly encode: (response: object) => Buffer,
    /** A stream whose client stops reading is cut once this much waits; it resumes on a new one. */
    private readonly maxQueuedBytes: number,
  ) {}

  handle(request: ListenRequest): void {
    if (request.addTarget) {
      try {
        // A database that is not served ends each target with not-found, which the SDKs report
        // to the listener; failing the stream instead would have them reconnect for ever.
        this.names.checkDatabase(request.database);
        this.add(request.addTarget);
      } catch (error) {
        // A target that may not be read (or makes no sense) ends alone, as Firestore ends it.
        this.endTarget(request.addTarget.targetId ?? 0, error);
      }
    } else if (request.removeTarget !== undefined) this.remove(request.removeTarget);
  }

  close(): void {
    this.closed = true;
    for (const target of this.targets.values()) for (const stop of target.unsubscribes) stop();
    this.targets.clear();
  }

  private add(spec: ProtoTarget): void {
    const id = spec.targetId ?? 0;
    if (this.targets.has(id)) throw new StoreError('invalid-argument', `Target ${id} is already listened to`);
    if (this.targets.size >= MAX_TARGETS_PER_STREAM) {
      throw new StoreError(
        'resource-exhausted',
        `A stream may hold at most ${MAX_TARGETS_PER_STREAM} targets`,
      );
    }
    const resumedFrom =
      versionFromResumeToken(spec.resumeToken) ?? (spec.readTime ? versionFromTime(spec.readTime) : null);
    const target: TargetState = {
      id,
      unsubscribes: [],
      current: new Map(),
      sent: new Map(),
      awaitingFirst: 0,
      isCurrent: false,
      resumedFrom,
    };
    if (spec.query) {
      const compiled = compileStructuredQuery(
        spec.query.structuredQuery ?? {},
        spec.query.parent ?? '',
        this.names,
      );
      target.awaitingFirst = 1;
      target.unsubscribes.push(
        this.gateway.listenQuery(
          this.principal,
          compiled.storeSpec,
          (docs) => {
            target.current = new Map(compiled.apply(docs).map((d) => [d.path, d]));
            this.changed(target, true);
          },
          (error) => this.endTarget(id, error),
        ),
      );
      try {
        compiled.checkIndexes();
      } catch (error) {
        for (const stop of target.unsubscribes) stop();
        throw error;
      }
    } else if (spec.documents) {
      const paths = (spec.documents.documents ?? []).map((name) => this.names.documentPath(name));
      target.awaitingFirst = paths.length;
      try {
        for (const path of paths) {
          target.unsubscribes.push(
            this.gateway.listenDocument(
              this.principal,
              path,
              (doc) => {
                if (doc) target.current.set(path, doc);
                else target.current.delete(path);
                this.changed(target, true);
              },
              (error) => this.endTarget(id, error),
            ),
          );
        }
      } catch (error) {
        for (const stop of target.unsubscribes) stop();
        throw error;
      }
    } else {
      throw new StoreError('invalid-argument', 'A target must name a query or documents');
    }
    this.targets.set(id, target);
    this.send({ targetChange: { targetChangeType: 'ADD', targetIds: [id] } });
    if (target.awaitingFirst === 0) this.changed(target, false);
  }

  /** Ends one target with its cause; the stream and its other targets go on. */
  private endTarget(id: number, error: unknown): void {
    const target = this.targets.get(id);
    if (target) {
      this.targets.delete(id);
      this.dirty.delete(target);
      for (const stop of target.unsubscribes) stop();
    }
    const { code, details } = grpcStatusOf(error);
    this.send({
      targetChange: { targetChangeType: 'REMOVE', targetIds: [id], cause: { code, message: details } },
    });
  }

  private remove(id: number): void {
    const target = this.targets.get(id);
    if (!target) return;
    this.targets.delete(id);
    this.dirty.delete(target);
    for (const stop of target.unsubscribes) stop();
    this.send({ targetChange: { targetChangeType: 'REMOVE', targetIds: [id] } });
  }

  private changed(target: TargetState, fromListener: boolean): void {
    if (this.closed || this.targets.get(target.id) !== target) return;
    if (fromListener && !target.isCurrent && target.awaitingFirst > 0) target.awaitingFirst--;
    this.dirty.add(target);
    if (!this.flushQueued) {
      this.flushQueued = true;
      queueMicrotask(() => this.flush());
    }
  }

  private flush(): void {
    this.flushQueued = false;
    if (this.closed) return;
    const version = this.store.currentVersion();
    const readTime = versionTimeProto(version);
    let sentAny = false;
    for (const target of [...this.dirty]) {
      if (!target.isCurrent && target.awaitingFirst > 0) continue;
      this.dirty.delete(target);
      sentAny = this.sendTarget(target, readTime) || sentAny;
      if (!target.isCurrent) {
        target.isCurrent = true;
        if (target.resumedFrom !== null) {
          // The client kept what it had; the count lets it find documents that left meanwhile.
          this.send({ filter: { targetId: target.id, count: target.current.size } });
        }
        this.send({
          targetChange: {
            targetChangeType: 'CURRENT',
            targetIds: [target.id],
            resumeToken: resumeToken(version),
            readTime,
          },
        });
        sentAny = true;
      }
    }
    if (sentAny) this.send(this.snapshotMarker(version));
  }

  /** Sends the target's changes since its last flush; true when anything went out. */
  private sendTarget(target: TargetState, readTime: ProtoTimestamp): boolean {
    let sentAny = false;
    const known = target.isCurrent ? null : target.resumedFrom;
    const sent = new Map<string, number>();
    for (const [path, doc] of target.current) {
      sent.set(path, doc.version);
      const unchanged = known !== null ? doc.version <= known : target.sent.get(path) === doc.version;
      if (unchanged) continue;
      this.send(this.documentChange(doc, target.id));
      sentAny = true;
    }
    for (const path of target.sent.keys()) {
      if (target.current.has(path)) continue;
      const name = this.names.documentName(path);
      if (this.store.get(path) !== null) {
        this.send({ documentRemove: { document: name, removedTargetIds: [target.id], readTime } });
      } else {
        this.send({ documentDelete: { document: name, removedTargetIds: [target.id], readTime } });
      }
      sentAny = true;
    }
    target.sent = sent;
    return sentAny;
  }

  /** What waits to go out to the client, in bytes. */
  queued(): number {
    return this.queuedBytes;
  }

  private send(response: object): void {
    if (this.closed) return;
    const bytes = Buffer.isBuffer(response) ? response : this.encode(response);
    if (this.queuedBytes + bytes.length > this.maxQueuedBytes) {
      this.close();
      this.fail(new StoreError('resource-exhausted', 'The client is not reading its answers; listen again'));
      return;
    }
    this.queuedBytes += bytes.length;
    this.call.write(bytes, () => {
      this.queuedBytes -= bytes.length;
    });
  }
}
