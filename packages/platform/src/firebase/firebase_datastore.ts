// The data store of the Android build: Firestore's native SDK through @react-native-firebase.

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
} from '@react-native-firebase/firestore';
import type { Firestore } from '@react-native-firebase/firestore';

import type { DataStore } from '../ports/datastore';
import { createFirebaseDataStore } from './firebase_datastore.shared';
import type { FirestoreSdk } from './firebase_datastore.shared';

/**
 * Gathers the modular Firestore functions and the given database handle into one object, from
 * which the shared factory builds the store. The functions go in unwrapped, so the shared code
 * calls the native module's own signatures.
 */
export function createFirestoreDataStore(db: Firestore): DataStore {
  const sdk = {
    db,
    Timestamp,
    GeoPoint,
    doc,
    collection,
    query,
    where,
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
  // The double cast turns off structural checking: a function left out of the object above would
  // still compile and show up only when the shared code calls it.
  return createFirebaseDataStore(sdk as unknown as FirestoreSdk);
}
