// google.firestore.v1.Firestore over gRPC, on its own loopback port, over the same store, live
// queries and access policy as the WebSocket endpoint. Firebase's own clients (the JS SDK in
// Node, the Admin SDK, the Android SDK) speak to it unchanged.
//
// Who may connect: "Authorization: Bearer <ID token>" of a signed-in account, or the admin token
// (the backend's Admin SDK sets it through its customHeaders). Anything else, the emulator's
// conventional "owner" credential included, is answered UNAUTHENTICATED.

import path from 'node:path';
import { randomBytes } from 'node:crypto';

import * as grpc from '@grpc/grpc-js';
import * as protoLoader from '@grpc/proto-loader';

import { bearerToken } from '../access';
import { StoreError } from '../contracts';
import type { AccessPolicy, Principal, StoredDocument } from '../contracts';
import { createFirestoreGateway } from './firestore_gateway';
import type { FirestoreGateway } from './firestore_gateway';
import { grpcError } from './grpc_errors';
import { ListenSession } from './listen_session';
import type { ListenRequest } from './listen_session';
import { commitWrites, decodeWrite } from './protocol_writes';
import type { ProtoWrite } from './protocol_writes';
import { DatabaseNames, fieldsToProto, valueToProto, versionTimeProto } from './proto_values';
import type { ProtoTimestamp, ProtoValue } from './proto_values';
import { compileStructuredQuery, project } from './structured_query';
import type { CompiledStructuredQuery, ProtoStructuredQuery } from './structured_query';
import { TransactionRegistry } from './transactions';
import { getPath, parseFieldPath } from './proto_values';
import type { DocumentStore } from '../contracts';

const PROTOS_DIR = path.join(
  path.dirname(require.resolve('@google-cloud/firestore/package.json')),
  'build/protos',
);

let serviceDefinition: grpc.ServiceDefinition | null = null;

function firestoreServiceDefinition(): grpc.ServiceDefinition {
  if (serviceDefinition) return serviceDefinition;
  const packageDefinition = protoLoader.loadSync('google/firestore/v1/firestore.proto', {
    includeDirs: [PROTOS_DIR],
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
  serviceDefinition = loaded.google.firestore.v1.Firestore.service;
  return serviceDefinition;
}

export interface FirestoreServiceOptions {
  readonly host: string;
  /** 0 picks a free port. */
  readonly port: number;
  readonly projectId: string;
  readonly store: DocumentStore;
  readonly access: AccessPolicy;
  readonly log: (line: string) => void;
}

export interface FirestoreService {
  readonly port: number;
  close(): Promise<void>;
}

type Selector = {
  transaction?: Buffer;
  newTransaction?: { readOnly?: unknown; readWrite?: unknown };
  readTime?: ProtoTimestamp;
};

interface Handlers {
  principal(metadata: grpc.Metadata): Promise<Principal>;
}

export async function startFirestoreService(options: FirestoreServiceOptions): Promise<FirestoreService> {
  const names = new DatabaseNames(options.projectId);
  const gateway = createFirestoreGateway(options.store, options.access);
  const transactions = new TransactionRegistry();
  const { log } = options;
  const sessions = new Set<ListenSession>();

  const handlers: Handlers = {
    async principal(metadata) {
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

  /** The transaction a read runs in: an existing one, a new one (returned), or none. */
  function readTransaction(principal: Principal, selector: Selector): { id: Buffer | null; isNew: boolean } {
    if (selector.transaction && selector.transaction.length > 0) return { id: selector.transaction, isNew: false };
    if (selector.newTransaction) {
      return { id: transactions.begin(principal, selector.newTransaction.readOnly !== undefined), isNew: true };
    }
    return { id: null, isNew: false };
  }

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

  function serverStream<Req>(body: (request: Req, principal: Principal, send: (r: object) => void) => void) {
    return (call: grpc.ServerWritableStream<Req, object>) => {
      handlers
        .principal(call.metadata)
        .then((principal) => {
          body(call.request, principal, (r) => call.write(r));
          call.end();
        })
        .catch((error: unknown) => call.emit('error', grpcError(error, log)));
    };
  }

  function runQuery(
    principal: Principal,
    parent: string,
    structuredQuery: ProtoStructuredQuery | undefined,
    selector: Selector,
  ): { compiled: CompiledStructuredQuery; docs: StoredDocument[]; transaction: Buffer | null; isNew: boolean } {
    const compiled = compileStructuredQuery(structuredQuery ?? {}, parent, names);
    const { id, isNew } = readTransaction(principal, selector);
    const docs = compiled.apply(gateway.query(principal, compiled.storeSpec));
    if (id) transactions.recordQuery(principal, id, compiled, docs);
    return { compiled, docs, transaction: id, isNew };
  }

  function writeResults(results: { transformResults: ProtoValue[] }[], version: number) {
    const time = versionTimeProto(version);
    return {
      writeResults: results.map((r) => ({ updateTime: time, transformResults: r.transformResults })),
      commitTime: time,
    };
  }

  function commit(principal: Principal, rawWrites: ProtoWrite[], transaction?: Buffer) {
    const writes = rawWrites.map((w) => decodeWrite(w, names));
    for (const w of writes) gateway.checkWrite(principal, w.path);
    const check = transaction && transaction.length > 0 ? transactions.takeForCommit(principal, transaction) : undefined;
    const { results, version } = commitWrites(gateway, writes, check);
    return writeResults(results, version);
  }

  const implementation: grpc.UntypedServiceImplementation = {
    GetDocument: unary((request: { name: string; transaction?: Buffer }, principal) => {
      const docPath = names.documentPath(request.name);
      const doc = gateway.get(principal, docPath);
      if (request.transaction?.length) transactions.recordRead(principal, request.transaction, docPath, doc);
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
        const paths = (request.documents ?? []).map((n) => names.documentPath(n));
        for (const p of paths) gateway.checkRead(principal, p);
        const { id, isNew } = readTransaction(principal, request);
        const mask = request.mask ? (request.mask.fieldPaths ?? []).map(parseFieldPath) : null;
        const readTime = versionTimeProto(gateway.currentVersion());
        let first = true;
        if (paths.length === 0 && isNew && id) send({ transaction: id, readTime });
        for (const p of paths) {
          const doc = gateway.get(principal, p);
          if (id) transactions.recordRead(principal, id, p, doc);
          const response: Record<string, unknown> = doc
            ? { found: names.toProto(doc, mask ? fieldsToProto(project(doc.data, mask)) : undefined) }
            : { missing: names.documentName(p) };
          response.readTime = readTime;
          if (first && isNew && id) response.transaction = id;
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
        const readTime = versionTimeProto(gateway.currentVersion());
        const projection = compiled.projection;
        if (docs.length === 0) send({ readTime, ...(isNew && transaction ? { transaction } : {}) });
        docs.forEach((doc, i) => {
          send({
            document: names.toProto(doc, projection ? fieldsToProto(project(doc.data, projection)) : undefined),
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
        const { docs, transaction, isNew } = runQuery(
          principal,
          request.parent,
          aggregation.structuredQuery,
          request,
        );
        const fields: Record<string, ProtoValue> = {};
        (aggregation.aggregations ?? []).forEach((a, i) => {
          const alias = a.alias || `field_${i + 1}`;
          if (a.count) {
            const upTo = a.count.upTo?.value !== undefined ? Number(a.count.upTo.value) : Infinity;
            fields[alias] = { integerValue: String(Math.min(docs.length, upTo)) };
            return;
          }
          const field = a.sum?.field ?? a.avg?.field;
          if (!field) throw new StoreError('invalid-argument', 'Only count, sum and avg are supported');
          const fieldPath = parseFieldPath(field.fieldPath ?? '');
          const numbers = docs
            .map((d) => getPath(d.data, fieldPath))
            .filter((v): v is number => typeof v === 'number');
          const total = numbers.reduce((s, n) => s + n, 0);
          if (a.sum) fields[alias] = valueToProto(total);
          else fields[alias] = numbers.length === 0 ? { nullValue: 'NULL_VALUE' } : { doubleValue: total / numbers.length };
        });
        send({
          result: { aggregateFields: fields },
          readTime: versionTimeProto(gateway.currentVersion()),
          ...(isNew && transaction ? { transaction } : {}),
        });
      },
    ),

    BeginTransaction: unary(
      (request: { database?: string; options?: { readOnly?: unknown; readWrite?: unknown } }, principal) => {
        names.checkDatabase(request.database);
        return { transaction: transactions.begin(principal, request.options?.readOnly !== undefined) };
      },
    ),

    Rollback: unary((request: { database?: string; transaction?: Buffer }, principal) => {
      names.checkDatabase(request.database);
      transactions.rollback(principal, request.transaction ?? Buffer.alloc(0));
      return {};
    }),

    Commit: unary((request: { database?: string; writes?: ProtoWrite[]; transaction?: Buffer }, principal) => {
      names.checkDatabase(request.database);
      return commit(principal, request.writes ?? [], request.transaction);
    }),

    BatchWrite: unary((request: { database?: string; writes?: ProtoWrite[] }, principal) => {
      names.checkDatabase(request.database);
      const results: object[] = [];
      const statuses: object[] = [];
      for (const write of request.writes ?? []) {
        try {
          const { writeResults } = commit(principal, [write]);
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
      let queue: Promise<unknown> = handlers.principal(call.metadata);
      let ended = false;
      let handshaken = false;
      const streamId = randomBytes(8).toString('hex');
      const fail = (error: unknown) => {
        if (ended) return;
        ended = true;
        call.emit('error', grpcError(error, log));
      };
      queue.catch(fail);
      call.on('data', (request: { database?: string; writes?: ProtoWrite[]; streamToken?: Buffer }) => {
        queue = queue.then(async (principal) => {
          if (ended) return principal;
          try {
            names.checkDatabase(request.database);
            if (!handshaken) {
              handshaken = true;
              if (!request.writes?.length) {
                call.write({ streamId, streamToken: Buffer.from('0'), writeResults: [] });
                return principal;
              }
            }
            const response = commit(principal as Principal, request.writes ?? []);
            call.write({ streamId, streamToken: Buffer.from(String(Date.now())), ...response });
          } catch (error) {
            fail(error);
          }
          return principal;
        }, () => undefined);
      });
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

    Listen: (call: grpc.ServerDuplexStream<ListenRequest, Record<string, unknown>>) => {
      let session: ListenSession | null = null;
      let ended = false;
      const fail = (error: unknown) => {
        if (ended) return;
        ended = true;
        session?.close();
        call.emit('error', grpcError(error, log));
      };
      const ready = handlers.principal(call.metadata).then((principal) => {
        session = new ListenSession(call, principal, gateway, names, fail);
        sessions.add(session);
      });
      ready.catch(fail);
      call.on('data', (request: ListenRequest) => {
        void ready.then(() => {
          if (ended || !session) return;
          try {
            session.handle(request);
          } catch (error) {
            fail(error);
          }
        }, () => undefined);
      });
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

  const server = new grpc.Server({
    'grpc.max_receive_message_length': 17 * 1024 * 1024,
    'grpc.max_send_message_length': 17 * 1024 * 1024,
  });
  server.addService(firestoreServiceDefinition(), implementation);
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  const port = await new Promise<number>((resolve, reject) => {
    server.bindAsync(`${host}:${options.port}`, grpc.ServerCredentials.createInsecure(), (error, bound) =>
      error ? reject(error) : resolve(bound),
    );
  });

  return {
    port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const session of sessions) session.close();
        sessions.clear();
        server.forceShutdown();
        resolve();
      }),
  };
}

export type { FirestoreGateway };
