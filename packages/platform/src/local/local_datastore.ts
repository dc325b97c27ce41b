/*
 * Turns reads, writes and listeners into requests on one shared socket, and the frames that come
 * back into snapshots. Writes are built as functions and encoded only when the inner commit runs,
 * so single writes, addDoc and batches share one path and fail in one way. Each listener keeps its
 * own state, which successive frames patch before a whole snapshot goes to the caller. Failed path
 * checks, encodings and requests leave as LocalDataStoreError. Disposing the store disposes the
 * socket under all of them.
 */
import { createLogger } from '../logging/logger';
// The data store against the local platform: the Firestore-shaped port over one WebSocket
// (protocol in ../wire/store_protocol.ts). Works in React Native, the browser and Node.

import type {
  CollectionReference,
  DataStore,
  DataStoreError,
  DocumentReference,
  DocumentSnapshot,
  Query,
  QuerySnapshot,
  SetOptions,
  Unsubscribe,
  WriteBatch,
} from '../ports/datastore';
import type { DocValue, FieldTransform, WriteData } from '../ports/values';
import { randomDocumentId } from '../wire/paths';
import type { ResultFrame, SnapshotFrame, WireDocument, WireWrite } from '../wire/store_protocol';
import { WireFormatError, decodeFields, encodeWriteFields } from '../wire/wire_values';
import {
  LocalDocumentSnapshot,
  LocalQueryDocumentSnapshot,
  collectionRef,
  documentRef,
  encodeQuery,
  joinPath,
  querySnapshot,
  toQuery,
} from '../datastore/references';
import { LocalDataStoreError } from '../datastore/datastore_error';
import { StoreSocket } from './datastore/store_socket';
import type { WebSocketConstructor } from './web_socket_like';

const log = createLogger('datastore');

export { LocalDataStoreError } from '../datastore/datastore_error';

export interface LocalDataStoreOptions {
  /** Base address of the local platform, e.g. "http://localhost:8080". */
  readonly url: string;
  /** The current ID token; with `forceRefresh`, a newly issued one. */
  readonly getToken: (forceRefresh?: boolean) => Promise<string | null>;
  /** The global WebSocket in the app and the browser; the `ws` package in Node. */
  readonly WebSocketImpl?: WebSocketConstructor;
  /** Called with a listener the adapter wants run whenever the ID token changes. */
  readonly onTokenChange?: (listener: () => void) => () => void;
  readonly requestTimeoutMs?: number;
}

export interface LocalDataStore extends DataStore {
  /** Closes the connection; pending requests fail with "unavailable". */
  dispose(): void;
}

/**
 * A store error passes through unchanged, so its code survives being mapped twice. A wire-format
 * error counts as a bad value from the caller; anything else, even a thrown string, becomes
 * "internal".
 */
function asStoreError(error: unknown): LocalDataStoreError {
  if (error instanceof LocalDataStoreError) return error;
  if (error instanceof WireFormatError) return new LocalDataStoreError('invalid-argument', error.message);
  return new LocalDataStoreError('internal', error instanceof Error ? error.message : String(error));
}

/** Runs `body`, turning a thrown check (bad path, bad value) into the store's error shape. */
function checked<T>(body: () => T): T {
  try {
    // Only a synchronous throw is caught here. A promise returned by `body` would reject past this
    // block, which is why the socket requests map their errors in a catch of their own.
    return body();
  } catch (error) {
    throw asStoreError(error);
  }
}

function decodeDocument(doc: WireDocument, collection?: CollectionReference): LocalQueryDocumentSnapshot {
  return new LocalQueryDocumentSnapshot(documentRef(doc.path, collection), decodeFields(doc.fields));
}

function reportListenerError(error: DataStoreError): void {
  log.error('Uncaught error in a data-store listener: ', error);
}

export function createLocalDataStore(options: LocalDataStoreOptions): LocalDataStore {
  // An explicit option wins over the global. When neither exists, creation fails at once rather
  // than the first request.
  const WebSocketImpl =
    options.WebSocketImpl ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket ?? null;
  if (!WebSocketImpl) throw new Error('No WebSocket implementation available for the data store');
  const socket = new StoreSocket({
    url: options.url,
    getToken: options.getToken,
    WebSocketImpl,
    onTokenChange: options.onTokenChange,
    requestTimeoutMs: options.requestTimeoutMs,
  });

  async function commit(writes: readonly (() => WireWrite)[]): Promise<void> {
    // Every write is encoded before anything is sent, so one bad value among three writes means
    // none of them goes out. Because this runs inside an async function, the error arrives as a
    // rejected promise, not as a throw from setDoc.
    const encoded = checked(() => writes.map((w) => w()));
    // An empty batch resolves without a request.
    if (encoded.length === 0) return;
    await socket.request({ type: 'commit', writes: encoded }, false).catch((error: unknown) => {
      throw asStoreError(error);
    });
  }

  // Returns a function, so `data` is encoded when commit runs: an object changed between batch.set
  // and batch.commit is sent in its changed state. Leaving out the options gives `merge: false`.
  const setWrite = (ref: DocumentReference, data: WriteData, options?: SetOptions) => (): WireWrite => ({
    kind: 'set',
    path: ref.path,
    data: encodeWriteFields(data),
    merge: options?.merge === true,
  });
  const updateWrite = (ref: DocumentReference, data: WriteData) => (): WireWrite => ({
    kind: 'update',
    path: ref.path,
    data: encodeWriteFields(data),
  });
  const deleteWrite = (ref: DocumentReference) => (): WireWrite => ({ kind: 'delete', path: ref.path });

  function listenDocument(
    ref: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: DataStoreError) => void,
  ): Unsubscribe {
    // Null means that no frame has arrived yet, which differs from a snapshot of a missing
    // document.
    let current: LocalDocumentSnapshot | null = null;
    return socket.listen(
      { doc: ref.path },
      {
        onSnapshot(frame: SnapshotFrame) {
          // Upserts are looked at before `reset`, so a reset frame that carries the document
          // yields the document. The target is a single path, so the first upsert is enough.
          if (frame.upserts.length > 0) {
            current = new LocalDocumentSnapshot(ref, decodeFields(frame.upserts[0].fields));
          } else if (frame.reset || frame.removed.length > 0 || current === null) {
            // Undefined fields stand for a document that does not exist. A first frame with no
            // upsert also lands here, so `current` is set by the time it is delivered; a later
            // frame without changes delivers the previous snapshot again.
            current = new LocalDocumentSnapshot(ref, undefined);
          }
          onNext(current);
        },
        onError,
      },
    );
  }

  function listenQuery(
    query: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: DataStoreError) => void,
  ): Unsubscribe {
    let encoded;
    try {
      encoded = encodeQuery(query);
    } catch (error) {
      // Deferred to a microtask so that the caller already holds the unsubscribe function when
      // onError runs. Nothing was opened, so that function has nothing to undo.
      queueMicrotask(() => onError(asStoreError(error)));
      return () => undefined;
    }
    // Holds the result set between frames, since a frame without `reset` brings only changes.
    const byPath = new Map<string, LocalQueryDocumentSnapshot>();
    const { collection } = toQuery(query);
    return socket.listen(
      { query: encoded },
      {
        onSnapshot(frame: SnapshotFrame) {
          // The order matters: clear, remove, then add, so a path both removed and upserted in one
          // frame ends up present. Holding a and b, a frame that removes a and upserts c leaves b
          // and c.
          if (frame.reset) byPath.clear();
          for (const path of frame.removed) byPath.delete(path);
          for (const doc of frame.upserts) byPath.set(doc.path, decodeDocument(doc, collection));
          // The frame's order decides the sequence; without one, the map's insertion order is
          // used, where an updated document keeps its place. Holding b and c, an order of c, x, b
          // gives c, b, because the unknown x is skipped.
          const order = frame.order ?? [...byPath.keys()];
          const docs: LocalQueryDocumentSnapshot[] = [];
          for (const path of order) {
            const doc = byPath.get(path);
            if (doc) docs.push(doc);
          }
          onNext(querySnapshot(docs));
        },
        onError,
      },
    );
  }

  const db: LocalDataStore = {
    collection: (path, ...segments) => checked(() => collectionRef(joinPath(path, segments))),
    doc: (path, ...segments) => checked(() => documentRef(joinPath(path, segments))),
    // The id is made locally without a request, so addDoc knows its reference before the write is
    // sent.
    newDoc: (collection) => checked(() => documentRef(`${collection.path}/${randomDocumentId()}`)),
    query: (base, ...constraints) => {
      const query = toQuery(base);
      // Builds a new query and leaves `base` untouched, so one base can be extended in several
      // ways. Adding a limit to a query with one where gives where, then limit.
      return { ...query, constraints: [...query.constraints, ...constraints] };
    },
    where: (field, op, value: DocValue) => ({ type: 'where', field, op, value }),
    orderBy: (field, direction = 'asc') => ({ type: 'orderBy', field, direction }),
    limit: (limit) => ({ type: 'limit', limit }),

    async getDoc(ref) {
      const frame = await socket.request({ type: 'get', path: ref.path }, true).catch((error: unknown) => {
        throw asStoreError(error);
      });
      // The cast exists at compile time only; it relies on a "get" being answered with the result
      // that carries `doc`.
      const doc = (frame as Extract<ResultFrame, { path: string }>).doc;
      // A missing document resolves to a snapshot with undefined fields; it does not reject.
      return new LocalDocumentSnapshot(ref, doc ? decodeFields(doc.fields) : undefined);
    },

    async getDocs(base) {
      const query = checked(() => encodeQuery(base));
      const frame = await socket.request({ type: 'query', query }, true).catch((error: unknown) => {
        throw asStoreError(error);
      });
      const { collection } = toQuery(base);
      return querySnapshot(
        (frame as Extract<ResultFrame, { docs: unknown }>).docs.map((doc) => decodeDocument(doc, collection)),
      );
    },

    setDoc: (ref, data, options) => commit([setWrite(ref, data, options)]),
    updateDoc: (ref, data) => commit([updateWrite(ref, data)]),
    deleteDoc: (ref) => commit([deleteWrite(ref)]),

    async addDoc(collection, data) {
      const ref = db.newDoc(collection);
      await commit([setWrite(ref, data)]);
      return ref;
    },

    writeBatch(): WriteBatch {
      const writes: (() => WireWrite)[] = [];
      let committed = false;
      const batch: WriteBatch = {
        set(ref, data, options) {
          writes.push(setWrite(ref, data, options));
          return batch;
        },
        update(ref, data) {
          writes.push(updateWrite(ref, data));
          return batch;
        },
        delete(ref) {
          writes.push(deleteWrite(ref));
          return batch;
        },
        commit() {
          // The flag is set before the writes go out, so a second commit is refused even while the
          // first is running or after it has failed. A retry needs a new batch.
          if (committed) {
            return Promise.reject(
              new LocalDataStoreError('failed-precondition', 'A batch can be committed only once'),
            );
          }
          committed = true;
          return commit(writes);
        },
      };
      return batch;
    },

    onSnapshot(
      target: DocumentReference | CollectionReference | Query,
      onNext: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
      onError?: (error: DataStoreError) => void,
    ): Unsubscribe {
      const errorHandler = onError ?? reportListenerError;
      // Anything that is not a document reference is listened to as a query, collections included.
      // The kind of target also decides which snapshot type the callback must accept, hence the
      // casts.
      if (target.kind === 'doc') {
        return listenDocument(target, onNext as (snapshot: DocumentSnapshot) => void, errorHandler);
      }
      return listenQuery(toQuery(target), onNext as (snapshot: QuerySnapshot) => void, errorHandler);
    },

    // Only a marker object; no clock is read here.
    serverTimestamp: (): FieldTransform => ({ __transform: 'serverTimestamp' }),
    arrayUnion: (...elements: DocValue[]): FieldTransform => ({ __transform: 'arrayUnion', elements }),

    dispose: () => socket.dispose(),
  };
  return db;
}
