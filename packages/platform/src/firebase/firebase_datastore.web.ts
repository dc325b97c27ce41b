// The data store of the web build (and of Node tools): the Firebase JS SDK over its own transport.

import {
  GeoPoint,
  Timestamp,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import type { Firestore, WhereFilterOp } from 'firebase/firestore';

import type { DataStore } from '../ports/datastore';
import { createFirebaseDataStore } from './firebase_datastore.shared';
import type { FirestoreSdk } from './firebase_datastore.shared';

export function createFirestoreDataStore(db: Firestore): DataStore {
  const sdk = {
    db,
    Timestamp,
    GeoPoint,
    // The SDK's doc and collection are overloaded and also accept a reference followed by path
    // segments. These wrappers pin the one form used here, a database plus a single
    // slash-separated path such as "a/b".
    doc: (d: Firestore, path: string) => doc(d, path),
    collection: (d: Firestore, path: string) => collection(d, path),
    query,
    // The operator arrives as a plain string, while the SDK's type wants one of its fixed
    // literals. The cast checks nothing at run time, so callers must pass an operator Firestore
    // knows, such as "==".
    where: (field: string, op: string, value: unknown) => where(field, op as WhereFilterOp, value),
    orderBy,
    limit,
    getDoc,
    getDocs,
    setDoc,
    updateDoc,
    deleteDoc,
    writeBatch,
    onSnapshot,
    serverTimestamp,
    arrayUnion,
  };
  return createFirebaseDataStore(sdk as unknown as FirestoreSdk);
}
