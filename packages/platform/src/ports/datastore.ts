import type {
  DocumentData,
  FieldTransform,
  WriteData,
  DocValue,
  QueryConstraint,
  WhereOp,
} from '../wire/values';

export type { QueryConstraint, WhereOp } from '../wire/values';

// The document store, shaped like the Firestore modular SDK so app code reads like ordinary
// Firestore code and the production adapter is a thin pass-through.

export interface DocumentReference {
  readonly kind: 'doc';
  readonly id: string;
  /** Full slash-separated path, e.g. "drivers/d1/walletTransactions/t1". */
  readonly path: string;
  readonly parent: CollectionReference;
}

export interface CollectionReference {
  readonly kind: 'collection';
  readonly id: string;
  readonly path: string;
}

export interface Query {
  readonly kind: 'query';
  readonly collection: CollectionReference;
  readonly constraints: readonly QueryConstraint[];
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  exists(): boolean;
  /** The fields, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
  get(field: string): DocValue | undefined;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  data(): DocumentData;
}

export interface QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

export interface SetOptions {
  readonly merge?: boolean;
}

export interface WriteBatch {
  set(ref: DocumentReference, data: WriteData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: WriteData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

export type Unsubscribe = () => void;

/** Errors of the store carry a Firestore-style code ("not-found", "permission-denied", ...). */
export interface DataStoreError extends Error {
  readonly code: string;
}

export interface DataStore {
  collection(path: string, ...pathSegments: string[]): CollectionReference;
  doc(path: string, ...pathSegments: string[]): DocumentReference;
  /** A new reference with a store-chosen id inside the collection. */
  newDoc(collection: CollectionReference): DocumentReference;
  query(base: CollectionReference | Query, ...constraints: QueryConstraint[]): Query;
  where(field: string, op: WhereOp, value: DocValue): QueryConstraint;
  orderBy(field: string, direction?: 'asc' | 'desc'): QueryConstraint;
  limit(limit: number): QueryConstraint;

  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  getDocs(query: CollectionReference | Query): Promise<QuerySnapshot>;
  setDoc(ref: DocumentReference, data: WriteData, options?: SetOptions): Promise<void>;
  /** Fails with code "not-found" when the document does not exist. Keys may be dotted paths. */
  updateDoc(ref: DocumentReference, data: WriteData): Promise<void>;
  addDoc(collection: CollectionReference, data: WriteData): Promise<DocumentReference>;
  deleteDoc(ref: DocumentReference): Promise<void>;
  writeBatch(): WriteBatch;

  onSnapshot(
    ref: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: DataStoreError) => void,
  ): Unsubscribe;
  onSnapshot(
    query: CollectionReference | Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: DataStoreError) => void,
  ): Unsubscribe;

  serverTimestamp(): FieldTransform;
  arrayUnion(...elements: DocValue[]): FieldTransform;
}
