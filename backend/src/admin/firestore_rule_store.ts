// The functions' transaction interface over the Admin SDK's Firestore. Values cross between the
// platform's own kinds (Timestamp, GeoPoint, field transforms) and the SDK's.

import {
  FieldValue,
  GeoPoint as FirestoreGeoPoint,
  Timestamp as FirestoreTimestamp,
} from 'firebase-admin/firestore';
import type { DocumentData as FirestoreData, Firestore, Query } from 'firebase-admin/firestore';

import { CLIENT_OWNER_FIELDS, GeoPoint, isFieldTransform, Timestamp } from '@velmora/platform/wire';
import type { DocumentData, DocValue, WriteData, WriteValue } from '@velmora/platform/wire';

import type { RuleDocument, RuleStore, RuleTransaction } from '../rules/store';

/**
 * Works recursively, so nested maps and arrays come out in platform kinds too. The class checks
 * must precede the generic object branch, which would otherwise turn a Timestamp or GeoPoint into
 * a plain map.
 */
export function fromFirestore(value: unknown): DocValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  if (value instanceof FirestoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof FirestoreGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map(fromFirestore);
  if (typeof value === 'object') {
    // A document reference is read as its path, the form the rules compare.
    if ('path' in value && 'firestore' in value && typeof value.path === 'string') return value.path;
    const map: Record<string, DocValue> = {};
    for (const [key, inner] of Object.entries(value)) map[key] = fromFirestore(inner);
    return map;
  }
  // Only a bigint, symbol or function gets this far; it is read as null.
  return null;
}

function toFirestore(value: WriteValue): unknown {
  // Transforms are objects too, so they are tested first; as a plain map they would be stored
  // literally rather than carried out by the server.
  if (isFieldTransform(value)) {
    // Anything but serverTimestamp is taken as an array union, so a further kind of transform
    // needs its own branch here.
    return value.__transform === 'serverTimestamp'
      ? FieldValue.serverTimestamp()
      : FieldValue.arrayUnion(...value.elements.map(toFirestore));
  }
  if (value instanceof Timestamp) return new FirestoreTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return new FirestoreGeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map((v: WriteValue) => toFirestore(v));
  if (value !== null && typeof value === 'object') {
    const map: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value as Record<string, WriteValue>))
      map[key] = toFirestore(inner);
    return map;
  }
  return value;
}

export function toFirestoreData(data: WriteData): FirestoreData {
  return toFirestore(data) as FirestoreData;
}

async function firstOf(query: Query): Promise<RuleDocument | null> {
  const [doc] = (await query.limit(1).get()).docs;
  return doc ? { id: doc.id, path: doc.ref.path, data: fromFirestore(doc.data()) as DocumentData } : null;
}

export function firestoreRuleStore(db: Firestore): RuleStore {
  return {
    async firstClientByOwner(ownerId) {
      const clients = db.collection('clients');
      // The fields are tried in the order of the list, one query after another, so a match on an
      // earlier field wins over a later one.
      for (const field of CLIENT_OWNER_FIELDS) {
        const found = await firstOf(clients.where(field, '==', ownerId));
        if (found) return found;
      }
      return null;
    },
    runTransaction(body) {
      // Firestore may run this callback again when documents it read have changed, so body must
      // have no side effects outside tx, and it must make its reads before its writes.
      return db.runTransaction(async (transaction) => {
        const tx: RuleTransaction = {
          async get(path) {
            const snapshot = await transaction.get(db.doc(path));
            if (!snapshot.exists) return null;
            return { id: snapshot.id, path, data: fromFirestore(snapshot.data()) as DocumentData };
          },
          set(path, data, options) {
            // Without the merge option the write replaces the whole document; with it, fields not
            // given are kept.
            transaction.set(db.doc(path), toFirestoreData(data), { merge: options?.merge ?? false });
          },
          update(path, data) {
            // Unlike set, update fails when the document does not exist, and it reads a dotted key
            // as a field path.
            transaction.update(db.doc(path), toFirestoreData(data));
          },
        };
        return body(tx);
      });
    },
  };
}
