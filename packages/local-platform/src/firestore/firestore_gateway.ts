// The store as the Firestore service reaches it: every read, listen and write is bound to the
// principal asking and passes the access policy first.

import type {
  AccessPolicy,
  DocumentStore,
  Principal,
  QuerySpec,
  StoreTransaction,
  StoredDocument,
} from '../contracts';

export interface FirestoreGateway {
  checkRead(principal: Principal, path: string): void;
  checkWrite(principal: Principal, path: string): void;
  get(principal: Principal, path: string): StoredDocument | null;
  query(principal: Principal, spec: QuerySpec): StoredDocument[];
  listenQuery(principal: Principal, spec: QuerySpec, listener: (docs: StoredDocument[]) => void): () => void;
  listenDocument(principal: Principal, path: string, listener: (doc: StoredDocument | null) => void): () => void;
  /** Runs `body` atomically; the writes' paths must have been checked with checkWrite. */
  transaction<T>(body: (tx: StoreTransaction) => T): T;
  currentVersion(): number;
  /** Whether a document the principal already saw still exists (to tell a delete from a leave). */
  existsUnchecked(path: string): boolean;
}

export function createFirestoreGateway(store: DocumentStore, access: AccessPolicy): FirestoreGateway {
  return {
    checkRead: (principal, path) => access.checkDocumentAccess(principal, 'read', path),
    checkWrite: (principal, path) => access.checkDocumentAccess(principal, 'write', path),
    get(principal, path) {
      access.checkDocumentAccess(principal, 'read', path);
      return store.get(path);
    },
    query(principal, spec) {
      access.checkDocumentAccess(principal, 'read', spec.collectionPath);
      return store.query(spec);
    },
    listenQuery(principal, spec, listener) {
      access.checkDocumentAccess(principal, 'read', spec.collectionPath);
      return store.listenQuery(spec, listener);
    },
    listenDocument(principal, path, listener) {
      access.checkDocumentAccess(principal, 'read', path);
      return store.listenDocument(path, listener);
    },
    transaction: (body) => store.transaction(body),
    currentVersion: () => store.currentVersion(),
    existsUnchecked: (path) => store.get(path) !== null,
  };
}
