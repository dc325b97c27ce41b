// google.firestore.v1.Firestore over gRPC, on its own loopback port, over the same store, live
// queries and access policy as the WebSocket endpoint. Firebase's own clients (the JS SDK in
// Node, the Admin SDK, the Android SDK) speak to it unchanged.
//
// Who may connect: "Authorization: Bearer <ID token>" of a signed-in account, or the admin token
// (the backend's Admin SDK sets it through its customHeaders). Anything else, the emulator's
// conventional "owner" credential included, is answered UNAUTHENTICATED.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

import * as grpc from '@grpc/grpc-js';
import * as protoLoader from '@grpc/proto-loader';

import { bearerToken } from '../access';
import { StoreError } from '../contracts';
import type { AccessPolicy, DocumentStore, Principal, StoredDocument } from '../contracts';
import { DEFAULT_STORE_MODULE_OPTIONS } from '../store/module';
import { storeGatewayFor } from '../store/store_gateway';
import { grpcError } from './grpc_errors';
import { documentChangeEncoder, passingBytes, snapshotMarkerEncoder } from './listen_encoding';
import { ListenSession, snapshotMarker } from './listen_session';
import type { ListenRequest } from './listen_session';
import { commitProtocolWrites, decodeWrite } from './protocol_writes';
import type { ProtoWrite } from './protocol_writes';
import {
  DatabaseNames,
  fieldsToProto,
  getPath,
  parseFieldPath,
  valueToProto,
  versionTimeProto,
} from './proto_values';
import type { ProtoTimestamp, ProtoValue } from './proto_values';
import { checkAggregationCount } from './query_limits';
import { compileStructuredQuery, project } from './structured_query';
import type { CompiledStructuredQuery, ProtoStructuredQuery } from './structured_query';

/** The protocol's own definitions as @google-cloud/firestore ships them (compiled to JSON). */
const PROTOS_JSON = path.join(
  path.dirname(require.resolve('@google-cloud/firestore/package.json')),
  'build/protos/v1.json',
);

/**
 * Filled on the first call and reused afterwards, so the Listen serializer that
 * startFirestoreService picks up and the definition it registers with the server come from the
 * same object.
 */
let serviceDefinition: grpc.ServiceDefinition | null = null;

/**
 * A recursive view of the JSON tree: each namespace holds more namespaces under "nested". Write is
 * optional at every level because the type cannot say where in the tree the message sits, hence
 * the check before it is changed.
 */
type ProtoJson = {
  nested: Record<string, ProtoJson> & {
    Write?: { oneofs: { operation: { oneof: string[] } }; fields: Record<string, object> };
  };
};

/** The service as this port serves it, the client SDKs' "verify" write included. */
export function firestoreServiceDefinition(): grpc.ServiceDefinition {
  if (serviceDefinition) return serviceDefinition;
  // Parsing the file here gives a private copy, so the changes made to Write below cannot leak
  // into other users of the same JSON.
  const json = JSON.parse(readFileSync(PROTOS_JSON, 'utf8')) as ProtoJson;
  // Firebase's client SDKs send a "verify" write (field 5) for a document a transaction read and
  // did not write; the published definitions leave it out, and an unknown field would be dropped.
  const write = json.nested.google.nested.firestore.nested.v1.nested.Write;
  if (!write) throw new Error('The Firestore protocol definitions have no Write message');
  // In this JSON form a field and its membership of a oneof are listed separately, so "verify" has
  // to be added in both places. The includes test keeps the name from being listed twice if the
  // definitions already carry it.
  write.fields.verify = { type: 'string', id: 5 };
  if (!write.oneofs.operation.oneof.includes('verify')) write.oneofs.operation.oneof.push('verify');
  // The handlers depend on these options. keepCase off gives the camelCase names they read, such
  // as newTransaction. Strings for longs keep 64-bit integers exact beyond 2^53. With defaults
  // off, a field the client did not send stays undefined, which the presence tests on readOnly and
  // the ?? fallbacks rely on.
  const packageDefinition = protoLoader.fromJSON(json, {
    keepCase: false,
    longs: String,
    enums: String,
    defaults: false,
    arrays: true,
    oneofs: true,
  });
  const loaded = grpc.loadPackageDefinition(packageDefinition) as unknown as {
    google: { firestore: { v1: { Firestore: { service: grpc.ServiceDefinition } } } };
  };
  const service = loaded.google.firestore.v1.Firestore.service;
  // Live-query messages arrive already encoded (listen_encoding.ts) and pass through as they are.
  const listen = service.Listen;
  // A copy of the service with one method replaced. The generated serializer is not dropped but
  // handed to passingBytes.
  serviceDefinition = {
    ...service,
    Listen: { ...listen, responseSerialize: passingBytes(listen.responseSerialize as (v: object) => Buffer) },
  };
  return serviceDefinition;
}

export interface FirestoreServiceOptions {
  readonly host: string;
  /** 0 picks a free port. */
  readonly port: number;
  readonly projectId: string;
  /** The composite indexes queries may use (null: no index is required). */
  readonly declaredIndexes?: ReadonlySet<string> | null;
  /**
   * Used directly for the current version, and passed on to commits and Listen sessions. Reads and
   * transactions in the handlers go through the gateway instead, which takes the caller's
   * principal.
   */
  readonly store: DocumentStore;
  /** Who the callers are; what they may touch is the store gateway's access table. */
  readonly access: AccessPolicy;
  readonly log: (line: string) => void;
  /** Answers a Listen stream may leave unread before it is cut; the WebSocket's limit by default. */
  readonly maxBufferedBytes?: number;
}

export interface FirestoreService {
  /**
   * The port actually bound, which differs from the requested one when that was 0.
   */
  readonly port: number;
  /**
   * Resolves once calls in flight have finished, or after SHUTDOWN_GRACE_MS at the latest, when
   * the server is forced down.
   */
  close(): Promise<void>;
}

/**
 * How a read request names its transaction. If both are present, a non-empty transaction wins over
 * newTransaction; with neither, the read runs outside a transaction.
 */
type Selector = {
  transaction?: Buffer;
  newTransaction?: { readOnly?: unknown; readWrite?: unknown };
  readTime?: ProtoTimestamp;
};

/**
 * The sign-in step shared by the unary, server-streaming, Write and Listen paths. It resolves to a
 * principal or rejects, and never resolves to null.
 */
interface Handlers {
  principal(metadata: grpc.Metadata): Promise<Principal>;
}

/**
 * Builds the helpers that the calls share, then the handler table, and binds the port last. The
 * promise rejects if binding fails, for instance because the port is taken.
 */
export async function startFirestoreService(options: FirestoreServiceOptions): Promise<FirestoreService> {
  const names = new DatabaseNames(options.projectId, options.declaredIndexes ?? null);
  const { store, log } = options;
  const gateway = storeGatewayFor(store, options.access.storeRules);
  const sessions = new Set<ListenSession>();
  /** How to end each open Listen and Write stream, for a shutdown that clients come back from. */
  const openStreams = new Set<(error: unknown) => void>();
  // Registers a stream's fail function for shutdown and forgets it on close. The Set compares by
  // reference, so the very function that was added must be the one deleted.
  const track = (call: grpc.ServerDuplexStream<never, object>, fail: (error: unknown) => void) => {
    openStreams.add(fail);
    call.on('close', () => openStreams.delete(fail));
  };
  const listenMethod = firestoreServiceDefinition().Listen;
  const serializeListen = listenMethod.responseSerialize as (v: object) => Buffer;
  const documentChange = documentChangeEncoder(serializeListen, names);
  const marker = snapshotMarkerEncoder(serializeListen, snapshotMarker);
  const maxBufferedBytes = options.maxBufferedBytes ?? DEFAULT_STORE_MODULE_OPTIONS.maxBufferedBytes;

  const handlers: Handlers = {
    async principal(metadata) {
      // Metadata values are strings or Buffers, and a key may hold several; the first one counts.
      // With no header at all, undefined goes to bearerToken. Without a token, authenticate is not
      // called, and the message tells a missing token apart from a refused one.
      const header = metadata.get('authorization')[0];
      const token = bearerToken(typeof header === 'string' ? header : header?.toString('utf8'));
      const principal = token ? await options.access.authenticate(token) : null;
      if (!principal) {
        throw new StoreError(
          'unauthenticated',
          token ? 'The token is invalid or has expired' : 'Sign in first: the request carries no token',
        );
      }
      return principal;
    },
  };

  /**
   * Ends a long-lived stream with UNAUTHENTICATED once its caller's session ends (account disabled
   * or deleted, tokens revoked, token expired), as the WebSocket does; the SDK then signs in again.
   */
  function endWithSession(
    principal: Principal,
    call: { on(event: string, listener: () => void): unknown },
    fail: (error: unknown) => void,
  ): void {
    // The watch must not outlive the call, and a stream can finish in several ways, so the stop
    // function is attached to four events. It may therefore run more than once for the same call.
    const stop = options.access.watchSession(principal, (reason) =>
      fail(new StoreError('unauthenticated', `${reason}; sign in again`)),
    );
    for (const event of ['end', 'cancelled', 'close', 'error']) call.on(event, stop);
  }

  /** The transaction a read runs in: an existing one, a new one (returned), or none. */
  function readTransaction(
    principal: Principal,
    selector: Selector,
  ): { id: string | undefined; isNew: boolean } {
    // An empty byte field counts as no transaction and falls through to the checks below. isNew
    // tells the caller that the client does not know the id yet and must be sent it.
    if (selector.transaction && selector.transaction.length > 0) {
      return { id: transactionId(selector.transaction), isNew: false };
    }
    if (selector.newTransaction) {
      // Presence decides, not content: an empty readOnly message still makes the transaction
      // read-only, while a newTransaction with neither option set is read-write.
      const readOnly = selector.newTransaction.readOnly !== undefined;
      return { id: gateway.beginTransaction(principal, { readOnly }), isNew: true };
    }
    return { id: undefined, isNew: false };
  }

  // Wraps a handler body in sign-in and error translation. The body runs inside then, so a
  // synchronous throw and a rejected promise take the same route. The error handler is then's
  // second argument rather than a catch, so a throw out of the success callback does not invoke
  // the callback a second time.
  function unary<Req, Res>(body: (request: Req, principal: Principal) => Res | Promise<Res>) {
    return (call: grpc.ServerUnaryCall<Req, Res>, callback: grpc.sendUnaryData<Res>) => {
      handlers
        .principal(call.metadata)
        .then((principal) => body(call.request, principal))
        .then(
          (response) => callback(null, response),
          (error: unknown) => callback(grpcError(error, log)),
        );
    };
  }

  // The streaming counterpart of unary: the body sends as many messages as it likes, and the
  // stream ends only after the body has finished. An error can therefore follow messages that have
  // already gone out.
  function serverStream<Req>(
    body: (request: Req, principal: Principal, send: (r: object) => void) => void | Promise<void>,
  ) {
    return (call: grpc.ServerWritableStream<Req, object>) => {
      handlers
        .principal(call.metadata)
        .then((principal) => body(call.request, principal, (r) => call.write(r)))
        .then(() => call.end())
        .catch((error: unknown) => {
          // Headers first, as Firestore sends them: the Admin SDK's stream layer takes a failure
          // that arrives with no response at all for a lost connection and retries it for seconds.
          call.sendMetadata(new grpc.Metadata());
          // In grpc-js a streaming handler reports its failing status by emitting "error" on the
          // call; there is no callback to pass it to.
          call.emit('error', grpcError(error, log));
        });
    };
  }

  function runQuery(
    principal: Principal,
    parent: string,
    structuredQuery: ProtoStructuredQuery | undefined,
    selector: Selector,
  ): {
    compiled: CompiledStructuredQuery;
    docs: StoredDocument[];
    transaction: Buffer | null;
    isNew: boolean;
  } {
    // Compiled before the transaction is chosen, so a query that does not compile opens no new
    // transaction.
    const compiled = compileStructuredQuery(structuredQuery ?? {}, parent, names);
    const { id, isNew } = readTransaction(principal, selector);
    const candidates = gateway.query(principal, compiled.storeSpec, id);
    // Checked after the gateway has answered, so an error thrown by the gateway reaches the caller
    // ahead of a complaint about a missing index.
    compiled.checkIndexes();
    const docs = compiled.apply(candidates);
    // The id is returned for an existing transaction too; callers look at isNew before they send
    // it to the client.
    return { compiled, docs, transaction: id === undefined ? null : Buffer.from(id), isNew };
  }

  async function commit(principal: Principal, rawWrites: ProtoWrite[], transaction?: Buffer) {
    // The whole list is decoded before anything is committed, so one malformed write rejects the
    // request with nothing applied.
    const writes = rawWrites.map((w) => decodeWrite(w, names));
    const id = transaction && transaction.length > 0 ? transactionId(transaction) : undefined;
    const { transformResults, version } = await commitProtocolWrites(gateway, store, principal, writes, id);
    // One commit has one version, so its writes share the same update time, which is also the
    // commit time.
    const time = versionTimeProto(version);
    return {
      writeResults: transformResults.map((results) => ({ updateTime: time, transformResults: results })),
      commitTime: time,
    };
  }

  const implementation: grpc.UntypedServiceImplementation = {
    GetDocument: unary((request: { name: string; transaction?: Buffer }, principal) => {
      const docPath = names.documentPath(request.name);
      const doc = gateway.get(
        principal,
        docPath,
        request.transaction?.length ? transactionId(request.transaction) : undefined,
      );
      // A missing document is an error here, unlike in BatchGetDocuments, which reports it as an
      // ordinary "missing" answer.
      if (!doc) throw new StoreError('not-found', `Document not found: ${request.name}`);
      return names.toProto(doc);
    }),

    BatchGetDocuments: serverStream(
      (
        request: Selector & { database?: string; documents?: string[]; mask?: { fieldPaths?: string[] } },
        principal,
        send,
      ) => {
        names.checkDatabase(request.database);
        // Names are resolved before the transaction is opened, so a bad name leaves no new
        // transaction behind.
        const paths = (request.documents ?? []).map((n) => names.documentPath(n));
        const { id, isNew } = readTransaction(principal, request);
        // Null means that no mask was sent and the document goes out whole. A mask that is present
        // but empty becomes an empty list, so the projection still runs.
        const mask = request.mask ? (request.mask.fieldPaths ?? []).map(parseFieldPath) : null;
        // The documents and the version are read in one synchronous run. An await in between would
        // let another request commit, and readTime could then be newer than the documents it
        // describes.
        const docs = paths.map((p) => gateway.get(principal, p, id));
        const readTime = versionTimeProto(store.currentVersion());
        const newId = isNew && id !== undefined ? Buffer.from(id) : null;
        let first = true;
        // With no documents there is no answer to carry the new transaction's id, so it gets a
        // message of its own.
        if (paths.length === 0 && newId) send({ transaction: newId, readTime });
        for (const [i, p] of paths.entries()) {
          const doc = docs[i];
          const response: Record<string, unknown> = doc
            ? { found: names.toProto(doc, mask ? fieldsToProto(project(doc.data, mask), names) : undefined) }
            : { missing: names.documentName(p) };
          response.readTime = readTime;
          // The new id travels on the first answer only. For two names, the first answer has
          // transaction and readTime, the second just readTime. Answers follow the request's
          // order, and a repeated name is answered each time.
          if (first && newId) response.transaction = newId;
          first = false;
          send(response);
        }
      },
    ),

    RunQuery: serverStream(
      (request: Selector & { parent: string; structuredQuery?: ProtoStructuredQuery }, principal, send) => {
        const { compiled, docs, transaction, isNew } = runQuery(
          principal,
          request.parent,
          request.structuredQuery,
          request,
        );
        const readTime = versionTimeProto(store.currentVersion());
        const projection = compiled.projection;
        // An empty result still sends one message without a document, because the client needs the
        // read time and, if one was opened, the new transaction's id.
        if (docs.length === 0) send({ readTime, ...(isNew && transaction ? { transaction } : {}) });
        docs.forEach((doc, i) => {
          send({
            document: names.toProto(
              doc,
              projection ? fieldsToProto(project(doc.data, projection), names) : undefined,
            ),
            readTime,
            ...(i === 0 && isNew && transaction ? { transaction } : {}),
          });
        });
      },
    ),

    RunAggregationQuery: serverStream(
      (
        request: Selector & {
          parent: string;
          structuredAggregationQuery?: {
            structuredQuery?: ProtoStructuredQuery;
            aggregations?: {
              alias?: string;
              count?: { upTo?: { value?: string | number } };
              sum?: { field?: { fieldPath?: string } };
              avg?: { field?: { fieldPath?: string } };
            }[];
          };
        },
        principal,
        send,
      ) => {
        const aggregation = request.structuredAggregationQuery ?? {};
        // Runs before the query, so a refused number of aggregations costs no read and opens no
        // transaction.
        checkAggregationCount(aggregation.aggregations?.length ?? 0);
        const { docs, transaction, isNew } = runQuery(
          principal,
          request.parent,
          aggregation.structuredQuery,
          request,
        );
        const fields: Record<string, ProtoValue> = {};
        (aggregation.aggregations ?? []).forEach((a, i) => {
          // The number is the position among all aggregations, named ones included: if the first
          // has an alias and the second has none, the second becomes field_2.
          const alias = a.alias || `field_${i + 1}`;
          if (a.count) {
            // The limit can arrive as a string, hence Number. Seven documents with upTo "5" give
            // "5"; without upTo the minimum of 7 and Infinity is 7.
            const upTo = a.count.upTo?.value !== undefined ? Number(a.count.upTo.value) : Infinity;
            fields[alias] = { integerValue: String(Math.min(docs.length, upTo)) };
            return;
          }
          const field = a.sum?.field ?? a.avg?.field;
          if (!field) throw new StoreError('invalid-argument', 'Only count, sum and avg are supported');
          const fieldPath = parseFieldPath(field.fieldPath ?? '');
          // Documents where the field is absent or not a number are skipped and do not count
          // towards the average. Values 2, "a" and 5 give a sum of 7 and an average of 7 / 2 =
          // 3.5.
          const numbers = docs
            .map((d) => getPath(d.data, fieldPath))
            .filter((v): v is number => typeof v === 'number');
          const total = numbers.reduce((s, n) => s + n, 0);
          // With no numbers at all the sum is 0 but the average is null, which also avoids
          // dividing zero by zero. The average is sent as a double even when it is whole.
          if (a.sum) fields[alias] = valueToProto(total);
          else
            fields[alias] =
              numbers.length === 0 ? { nullValue: 'NULL_VALUE' } : { doubleValue: total / numbers.length };
        });
        send({
          result: { aggregateFields: fields },
          readTime: versionTimeProto(store.currentVersion()),
          ...(isNew && transaction ? { transaction } : {}),
        });
      },
    ),

    BeginTransaction: unary(
      (request: { database?: string; options?: { readOnly?: unknown; readWrite?: unknown } }, principal) => {
        names.checkDatabase(request.database);
        const readOnly = request.options?.readOnly !== undefined;
        return { transaction: Buffer.from(gateway.beginTransaction(principal, { readOnly })) };
      },
    ),

    Rollback: unary((request: { database?: string; transaction?: Buffer }, principal) => {
      names.checkDatabase(request.database);
      gateway.rollback(principal, transactionId(request.transaction ?? Buffer.alloc(0)));
      return {};
    }),

    Commit: unary(
      (request: { database?: string; writes?: ProtoWrite[]; transaction?: Buffer }, principal) => {
        names.checkDatabase(request.database);
        return commit(principal, request.writes ?? [], request.transaction);
      },
    ),

    BatchWrite: unary(async (request: { database?: string; writes?: ProtoWrite[] }, principal) => {
      names.checkDatabase(request.database);
      const results: object[] = [];
      const statuses: object[] = [];
      // Each write is its own commit, awaited in turn, so a failure does not undo or stop the
      // others. Both arrays grow by one per write to keep positions aligned: if the second of
      // three fails, index 1 holds an empty result and the error status, and the call itself still
      // succeeds.
      for (const write of request.writes ?? []) {
        try {
          const { writeResults } = await commit(principal, [write]);
          results.push(writeResults[0]);
          statuses.push({ code: grpc.status.OK });
        } catch (error) {
          const e = grpcError(error, log);
          results.push({});
          statuses.push({ code: e.code, message: e.details });
        }
      }
      return { writeResults: results, status: statuses };
    }),

    Write: (call: grpc.ServerDuplexStream<Record<string, unknown>, object>) => {
      // A promise chain that handles messages strictly one after another. Its first link is the
      // sign-in, and each link passes the principal on to the next.
      let queue: Promise<unknown> = handlers.principal(call.metadata);
      let ended = false;
      let handshaken = false;
      let database: string | undefined;
      const streamId = randomBytes(8).toString('hex');
      // Only the first failure is reported. The flag is set before emitting, because later errors
      // and messages still in the queue check it.
      const fail = (error: unknown) => {
        if (ended) return;
        ended = true;
        call.emit('error', grpcError(error, log));
      };
      track(call as grpc.ServerDuplexStream<never, object>, fail);
      queue.then((principal) => endWithSession(principal as Principal, call, fail), fail);
      // Attached before sign-in has finished, so early messages are not lost; they wait in the
      // queue.
      call.on('data', (request: { database?: string; writes?: ProtoWrite[]; streamToken?: Buffer }) => {
        queue = queue.then(
          async (principal) => {
            // Messages queued behind a failure are dropped here, so no later write is committed
            // after an earlier one on the stream has failed.
            if (ended) return principal;
            try {
              // The database is named in the handshake only. A database that is not served fails
              // the writes that follow, not the handshake: the SDKs retry a failed handshake for
              // ever but give a failed write's error to its caller.
              if (!handshaken) database = request.database;
              // The first message is the handshake. Without writes it is answered with the
              // stream's id and nothing is committed; if it does carry writes, it goes on to the
              // commit below.
              if (!handshaken) {
                handshaken = true;
                if (!request.writes?.length) {
                  call.write({ streamId, streamToken: Buffer.from('0'), writeResults: [] });
                  return principal;
                }
              }
              names.checkDatabase(database);
              const response = await commit(principal as Principal, request.writes ?? []);
              call.write({ streamId, streamToken: Buffer.from(String(Date.now())), ...response });
            } catch (error) {
              fail(error);
            }
            // Returned after a failure as well, so the next link runs normally and finds the
            // stream ended.
            return principal;
          },
          () => undefined,
        );
      });
      // The client has finished sending, but queued writes may still be running. The stream ends
      // only after they have been answered, unless it has already failed.
      call.on('end', () => {
        void queue.finally(() => {
          if (!ended) {
            ended = true;
            call.end();
          }
        });
      });
      call.on('error', () => {
        ended = true;
      });
    },

    Listen: (call: grpc.ServerDuplexStream<ListenRequest, object>) => {
      let session: ListenSession | null = null;
      let ended = false;
      // Closes the session before reporting the error, so the session is shut down first. As in
      // Write, later failures are ignored.
      const fail = (error: unknown) => {
        if (ended) return;
        ended = true;
        session?.close();
        call.emit('error', grpcError(error, log));
      };
      track(call as grpc.ServerDuplexStream<never, object>, fail);
      // The session needs a principal, so it exists only once sign-in succeeds. Requests that
      // arrive earlier wait on this promise, whose callbacks run in the order they were added, so
      // their order is kept.
      const ready = handlers.principal(call.metadata).then((principal) => {
        session = new ListenSession(
          call,
          principal,
          gateway,
          store,
          names,
          fail,
          documentChange,
          marker,
          serializeListen,
          maxBufferedBytes,
        );
        sessions.add(session);
        endWithSession(principal, call, fail);
      });
      ready.catch(fail);
      call.on('data', (request: ListenRequest) => {
        void ready.then(
          () => {
            // The stream may have failed while this request was waiting for sign-in.
            if (ended || !session) return;
            try {
              session.handle(request);
            } catch (error) {
              fail(error);
            }
          },
          () => undefined,
        );
      });
      // Reached from several events, and fail and shutdown also close sessions, so
      // ListenSession.close has to tolerate being called repeatedly.
      const stop = () => {
        if (session) {
          session.close();
          sessions.delete(session);
        }
      };
      call.on('end', () => {
        stop();
        if (!ended) {
          ended = true;
          call.end();
        }
      });
      call.on('cancelled', stop);
      call.on('error', stop);
      call.on('close', stop);
    },
  };

  // 17 MiB each way, which is 17,825,792 bytes. By default gRPC refuses received messages above 4
  // MiB, so larger commits would fail without this.
  const server = new grpc.Server({
    'grpc.max_receive_message_length': 17 * 1024 * 1024,
    'grpc.max_send_message_length': 17 * 1024 * 1024,
  });
  server.addService(firestoreServiceDefinition(), implementation);
  // An IPv6 address contains colons itself and needs brackets to be told apart from the port:
  // "::1" with port 8080 becomes "[::1]:8080".
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  const port = await new Promise<number>((resolve, reject) => {
    server.bindAsync(`${host}:${options.port}`, grpc.ServerCredentials.createInsecure(), (error, bound) =>
      error ? reject(error) : resolve(bound),
    );
  });

  return {
    port,
    // A graceful stop: open streams end with UNAVAILABLE, which every client takes as "connect
    // again", then the server says GOAWAY and waits a moment for unary calls in flight.
    close: () =>
      new Promise<void>((resolve) => {
        const shuttingDown = new StoreError('unavailable', 'The server is shutting down; connect again');
        // Iterates over a copy, since failing a stream can lead to its removal from the set.
        // Streams must end first, because the graceful shutdown below waits for open calls.
        for (const fail of [...openStreams]) fail(shuttingDown);
        openStreams.clear();
        for (const session of sessions) session.close();
        sessions.clear();
        // The fallback when calls do not finish in time. If the graceful shutdown completes later,
        // its second resolve has no effect.
        const force = setTimeout(() => {
          server.forceShutdown();
          resolve();
        }, SHUTDOWN_GRACE_MS);
        server.tryShutdown(() => {
          clearTimeout(force);
          resolve();
        });
      }),
  };
}

/** How long a stopping server waits for calls in flight before it drops them. */
const SHUTDOWN_GRACE_MS = 1000;

/** Protocol transaction ids are bytes; the gateway's are text. */
function transactionId(bytes: Buffer | Uint8Array): string {
  // The reverse of the Buffer.from(id) used when an id is sent out. Both sides use UTF-8, so an id
  // that a client returns matches the gateway's text.
  return Buffer.from(bytes).toString('utf8');
}
