// The data-store port over a Firebase Firestore SDK with the modular API. The web build hands in
// the JS SDK (firebase/firestore), Android the native module (@react-native-firebase/firestore);
// both have the same functions, so one adapter serves both. Values are checked exactly as the
// local adapter checks them, so a write refused in one build is refused in the other.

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
import { createLogger } from '../logging/logger';
import { Bytes, DocumentReferenceValue, GeoPoint, Timestamp, isFieldTransform } from '../ports/values';
import type { DocValue, DocumentData, FieldTransform, WriteData, WriteValue } from '../ports/values';
import { randomDocumentId } from '../wire/paths';
import { encodeValue, encodeWriteFields } from '../wire/wire_values';
import {
  LocalDocumentSnapshot,
  LocalQueryDocumentSnapshot,
  collectionRef,
  documentRef,
  joinPath,
  querySnapshot,
  toQuery,
} from '../datastore/references';
import { LocalDataStoreError } from '../datastore/datastore_error';

/**
 * Opaque to the adapter: documents, collections and queries are all only handed back to the SDK
 * that made them.
 */
type SdkRef = object;
type SdkData = Record<string, unknown>;

interface SdkDocumentSnapshot {
  readonly ref: { readonly path: string };
  exists(): boolean;
  data(): SdkData | undefined;
}

interface SdkQuerySnapshot {
  readonly docs: readonly SdkDocumentSnapshot[];
}

interface SdkWriteBatch {
  set(ref: SdkRef, data: SdkData, options?: SetOptions): unknown;
  update(ref: SdkRef, data: SdkData): unknown;
  delete(ref: SdkRef): unknown;
  commit(): Promise<void>;
}

/** The part of a modular Firestore SDK the adapter uses, with its database bound. */
export interface FirestoreSdk {
  readonly db: object;
  /**
   * These two classes serve both directions: toSdkValue constructs them, and fromSdkValue
   * recognises them with instanceof, so they must come from the same SDK as the functions below.
   */
  readonly Timestamp: new (seconds: number, nanoseconds: number) => { seconds: number; nanoseconds: number };
  readonly GeoPoint: new (latitude: number, longitude: number) => { latitude: number; longitude: number };
  doc(db: object, path: string): SdkRef;
  collection(db: object, path: string): SdkRef;
  query(base: SdkRef, ...constraints: unknown[]): SdkRef;
  where(field: string, op: string, value: unknown): unknown;
  orderBy(field: string, direction: 'asc' | 'desc'): unknown;
  limit(limit: number): unknown;
  getDoc(ref: SdkRef): Promise<SdkDocumentSnapshot>;
  getDocs(query: SdkRef): Promise<SdkQuerySnapshot>;
  setDoc(ref: SdkRef, data: SdkData, options?: SetOptions): Promise<void>;
  updateDoc(ref: SdkRef, data: SdkData): Promise<void>;
  deleteDoc(ref: SdkRef): Promise<void>;
  writeBatch(db: object): SdkWriteBatch;
  /**
   * One signature covers document and query listeners, so the snapshot type joins both shapes; the
   * adapter reads only the half that fits its target.
   */
  onSnapshot(
    target: SdkRef,
    onNext: (snapshot: SdkDocumentSnapshot & SdkQuerySnapshot) => void,
    onError: (error: unknown) => void,
  ): () => void;
  serverTimestamp(): unknown;
  arrayUnion(...elements: unknown[]): unknown;
}

/**
 * The SDK's error with the code the app expects ("not-found", not "firestore/not-found"); the
 * message always carries the code, which screens match on.
 */
export function firebaseStoreError(error: unknown): LocalDataStoreError {
  // Errors raised by the adapter itself pass unchanged, so nesting checked inside guarded does not
  // convert them twice.
  if (error instanceof LocalDataStoreError) return error;
  const raw = error as { code?: unknown; message?: unknown };
  const code = typeof raw?.code === 'string' ? raw.code.replace(/^firestore\//, '') : 'internal';
  const message = typeof raw?.message === 'string' ? raw.message : String(error);
  // The message counts as well as the code: an error without a code whose message starts with
  // invalid-argument would otherwise be filed as internal.
  if (code === 'invalid-argument' || message.startsWith('invalid-argument')) {
    return new LocalDataStoreError('invalid-argument', message);
  }
  // With code not-found, the message "No document" becomes "not-found: No document", while a
  // message that already contains the code is kept as it is.
  return new LocalDataStoreError(code, message.includes(code) ? message : `${code}: ${message}`);
}

/**
 * The synchronous counterpart of guarded, for port methods that throw at the call instead of
 * returning a promise.
 */
function checked<T>(body: () => T): T {
  try {
    return body();
  } catch (error) {
    throw firebaseStoreError(error);
  }
}

const log = createLogger('datastore');

function reportListenerError(error: DataStoreError): void {
  log.error('Uncaught error in a data-store listener: ', error);
}

export function createFirebaseDataStore(sdk: FirestoreSdk): DataStore {
  // Converts recursively from the port's values to the SDK's. The class and transform tests must
  // come before the plain-object walk at the end, which would otherwise store a Timestamp as a map
  // of its fields.
  function toSdkValue(value: WriteValue): unknown {
    if (value === null || typeof value !== 'object') return value;
    if (value instanceof Timestamp) return new sdk.Timestamp(value.seconds, value.nanoseconds);
    if (value instanceof GeoPoint) return new sdk.GeoPoint(value.latitude, value.longitude);
    if (value instanceof DocumentReferenceValue) return sdk.doc(sdk.db, value.path);
    // Bytes are refused in writes only; fromSdkValue still reads them from documents.
    if (value instanceof Bytes) {
      throw new LocalDataStoreError('invalid-argument', 'invalid-argument: this app does not write bytes');
    }
    // A transform is a plain tagged object, so it has to be caught before the map walk or its
    // __transform key would be written as data. The elements of an arrayUnion are converted too,
    // since they may hold timestamps or references.
    if (isFieldTransform(value)) {
      return value.__transform === 'serverTimestamp'
        ? sdk.serverTimestamp()
        : sdk.arrayUnion(...value.elements.map(toSdkValue));
    }
    if (Array.isArray(value)) return value.map((v: WriteValue) => toSdkValue(v));
    const out: SdkData = {};
    for (const [key, v] of Object.entries(value as Record<string, WriteValue>)) out[key] = toSdkValue(v);
    return out;
  }

  /** Checks the data as the local store does, then converts it to the SDK's classes. */
  function toSdkData(data: WriteData): SdkData {
    // Called only for the errors it raises; the encoded result is dropped because the SDK does its
    // own encoding.
    encodeWriteFields(data);
    return toSdkValue(data) as SdkData;
  }

  // The reverse of toSdkValue, also recursive. An undefined value reads as null, so the port's
  // data holds no undefined.
  function fromSdkValue(value: unknown): DocValue {
    if (value === null || value === undefined) return null;
    if (typeof value !== 'object') return value as DocValue;
    if (value instanceof sdk.Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
    if (value instanceof sdk.GeoPoint) return new GeoPoint(value.latitude, value.longitude);
    if (Array.isArray(value)) return value.map(fromSdkValue);
    // A document reference or bytes written by another client (the SDK classes, told by shape).
    const path = (value as { path?: unknown; firestore?: unknown }).path;
    // Both marks are required: a stored map with just a path field has no firestore key and goes
    // on to be read as a map.
    if (typeof path === 'string' && 'firestore' in value) return new DocumentReferenceValue(path);
    const toBase64 = (value as { toBase64?: unknown }).toBase64;
    // Firestore data cannot contain functions, so a stored map with a field named toBase64 does
    // not match. The call passes value as this, which the SDK's method needs to reach its bytes.
    if (typeof toBase64 === 'function') return Bytes.fromBase64String(String(toBase64.call(value)));
    const out: Record<string, DocValue> = {};
    for (const [key, v] of Object.entries(value as SdkData)) out[key] = fromSdkValue(v);
    return out;
  }

  // Keeps undefined, which stands for a missing document, apart from the null that fromSdkValue
  // would make of it.
  function fromSdkData(data: SdkData | undefined): DocumentData | undefined {
    return data === undefined ? undefined : (fromSdkValue(data) as DocumentData);
  }

  const sdkDoc = (ref: DocumentReference) => sdk.doc(sdk.db, ref.path);

  // Port queries are plain descriptions; they become SDK objects only here, when a read or
  // listener starts. Constraints keep the order in which they were added.
  function sdkQuery(base: CollectionReference | Query): SdkRef {
    const query = toQuery(base);
    const constraints = query.constraints.map((c) => {
      switch (c.type) {
        case 'where':
          // The same vocabulary as the local store: the port's operators only.
          if (c.op !== '==' && c.op !== 'array-contains') {
            throw new LocalDataStoreError('invalid-argument', `Unsupported query operator "${String(c.op)}"`);
          }
          // Checks the compared value as written data is checked. The label names the constraint:
          // for a field called status it is "where status".
          encodeValue(c.value, `where ${c.field}`);
          return sdk.where(c.field, c.op, toSdkValue(c.value));
        case 'orderBy':
          return sdk.orderBy(c.field, c.direction);
        case 'limit':
          return sdk.limit(c.limit);
      }
    });
    return sdk.query(sdk.collection(sdk.db, query.collection.path), ...constraints);
  }

  // The snapshot carries the caller's own reference, and a document that does not exist is one
  // whose data is undefined.
  function snapshotOf(ref: DocumentReference, snapshot: SdkDocumentSnapshot): LocalDocumentSnapshot {
    return new LocalDocumentSnapshot(ref, snapshot.exists() ? fromSdkData(snapshot.data()) : undefined);
  }

  function querySnapshotOf(snapshot: SdkQuerySnapshot): QuerySnapshot {
    return querySnapshot(
      snapshot.docs.map(
        (d) => new LocalQueryDocumentSnapshot(documentRef(d.ref.path), fromSdkData(d.data()) ?? {}),
      ),
    );
  }

  async function guarded<T>(body: () => Promise<T>): Promise<T> {
    try {
      // The await matters: returning the bare promise would let a rejection leave the try block
      // unconverted.
      return await body();
    } catch (error) {
      throw firebaseStoreError(error);
    }
  }

  const db: DataStore = {
    collection: (path, ...segments) => checked(() => collectionRef(joinPath(path, segments))),
    doc: (path, ...segments) => checked(() => documentRef(joinPath(path, segments))),
    newDoc: (collection) => checked(() => documentRef(`${collection.path}/${randomDocumentId()}`)),
    // Builds a new query and leaves the base untouched, so one base can be extended in several
    // ways. A base with one where, given an orderBy and a limit, yields three constraints in that
    // order.
    query: (base, ...constraints) => {
      const query = toQuery(base);
      return { ...query, constraints: [...query.constraints, ...constraints] };
    },
    // Only describes the filter; an unsupported operator or value is refused later, in sdkQuery.
    where: (field, op, value: DocValue) => ({ type: 'where', field, op, value }),
    orderBy: (field, direction = 'asc') => ({ type: 'orderBy', field, direction }),
    limit: (limit) => ({ type: 'limit', limit }),

    getDoc: (ref) => guarded(async () => snapshotOf(ref, await sdk.getDoc(sdkDoc(ref)))),
    getDocs: (base) => guarded(async () => querySnapshotOf(await sdk.getDocs(sdkQuery(base)))),
    // Without merge the whole document is replaced. The conversion runs inside guarded, so refused
    // data rejects the promise instead of throwing at the caller.
    setDoc: (ref, data, options) =>
      guarded(() =>
        options?.merge
          ? sdk.setDoc(sdkDoc(ref), toSdkData(data), { merge: true })
          : sdk.setDoc(sdkDoc(ref), toSdkData(data)),
      ),
    updateDoc: (ref, data) => guarded(() => sdk.updateDoc(sdkDoc(ref), toSdkData(data))),
    deleteDoc: (ref) => guarded(() => sdk.deleteDoc(sdkDoc(ref))),
    // The id is chosen on the client before the write, and the reference is returned only once
    // setDoc has succeeded.
    async addDoc(collection, data) {
      const ref = db.newDoc(collection);
      await db.setDoc(ref, data);
      return ref;
    },

    writeBatch(): WriteBatch {
      // Writes are queued as functions and reach an SDK batch only in commit.
      const steps: ((batch: SdkWriteBatch) => void)[] = [];
      let committed = false;
      const batch: WriteBatch = {
        set(ref, data, options) {
          // Converted at the call, not at commit: bad data throws where it was passed in, and
          // later changes to the caller's object do not alter the queued write.
          const converted = checked(() => toSdkData(data));
          steps.push((b) =>
            options?.merge ? b.set(sdkDoc(ref), converted, { merge: true }) : b.set(sdkDoc(ref), converted),
          );
          return batch;
        },
        update(ref, data) {
          const converted = checked(() => toSdkData(data));
          steps.push((b) => b.update(sdkDoc(ref), converted));
          return batch;
        },
        delete(ref) {
          steps.push((b) => b.delete(sdkDoc(ref)));
          return batch;
        },
        commit() {
          if (committed) {
            return Promise.reject(
              new LocalDataStoreError('failed-precondition', 'A batch can be committed only once'),
            );
          }
          // Set before the write starts, so a second commit is rejected even while the first is
          // pending or after it has failed.
          committed = true;
          return guarded(() => {
            const sdkBatch = sdk.writeBatch(sdk.db);
            // Replayed in call order, so when two steps touch the same document the later one
            // applies on top of the earlier.
            for (const step of steps) step(sdkBatch);
            return sdkBatch.commit();
          });
        },
      };
      return batch;
    },

    onSnapshot(
      target: DocumentReference | CollectionReference | Query,
      onNext: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
      onError?: (error: DataStoreError) => void,
    ): Unsubscribe {
      // Every failure takes this one path, converted first, and is logged when the caller gave no
      // onError.
      const fail = (error: unknown) => (onError ?? reportListenerError)(firebaseStoreError(error));
      try {
        if (target.kind === 'doc') {
          return sdk.onSnapshot(
            sdkDoc(target),
            (snapshot) => (onNext as (s: DocumentSnapshot) => void)(snapshotOf(target, snapshot)),
            fail,
          );
        }
        return sdk.onSnapshot(
          sdkQuery(target),
          (snapshot) => (onNext as (s: QuerySnapshot) => void)(querySnapshotOf(snapshot)),
          fail,
        );
      } catch (error) {
        // A target refused while it is being built is reported after onSnapshot has returned, so
        // the caller already holds its unsubscribe function when onError runs. That function has
        // nothing to stop.
        queueMicrotask(() => fail(error));
        return () => undefined;
      }
    },

    // Both transforms are mere markers, independent of the SDK; toSdkValue swaps them for the
    // SDK's own when a write is prepared.
    serverTimestamp: (): FieldTransform => ({ __transform: 'serverTimestamp' }),
    arrayUnion: (...elements: DocValue[]): FieldTransform => ({ __transform: 'arrayUnion', elements }),
  };
  return db;
}
