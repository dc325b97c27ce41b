// What the functions' rules need from a data store: one optimistic transaction that reads
// documents and then writes. The local platform's document store and the Admin SDK's Firestore
// each implement it; values are the platform's own (Timestamp, GeoPoint, field transforms).

import type { DocumentData, WriteData } from '@velmora/platform/wire';

export interface RuleDocument {
  readonly id: string;
  readonly path: string;
  readonly data: DocumentData;
}

/** Reads come first, writes after (as Firestore requires); writes land when the body returns. */
export interface RuleTransaction {
  get(path: string): Promise<RuleDocument | null>;
  /** Replaces the document, or merges into it (creating it when missing). */
  set(path: string, data: WriteData, options?: { readonly merge: boolean }): void;
  /** Changes fields of an existing document; the commit fails with "not-found" when it is missing. */
  update(path: string, data: WriteData): void;
}

export interface RuleStore {
  /** Runs `body` atomically; it may run again when a document it read changed before the commit. */
  runTransaction<T>(body: (tx: RuleTransaction) => Promise<T>): Promise<T>;
  /**
   * The first client document whose `ownerUid`, else `uid`, else `userId` is `ownerId` (outside any
   * transaction: an order may name its client by an owner field rather than the document id).
   */
  firstClientByOwner(ownerId: string): Promise<RuleDocument | null>;
}

/** Who calls: a signed-in account, or the platform's operator (local platform only). */
export type Caller =
  | { readonly kind: 'user'; readonly uid: string; readonly email: string | null }
  | { readonly kind: 'operator' };

export const SERVER_TIME = { __transform: 'serverTimestamp' } as const;

export function arrayUnion(...elements: string[]) {
  return { __transform: 'arrayUnion', elements } as const;
}
