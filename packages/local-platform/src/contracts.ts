// The seams between the parts of the local platform. The document store (store/) is used
// in-process by auth, the backend functions, remote configuration, the admin API and the seed;
// every request from outside passes the one access policy (access.ts) before it touches data.

import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { WebSocketServer } from 'ws';

import type { DocumentData, QueryConstraint, WriteData } from '@velmora/platform/wire';

import type { LocalPlatformSettings } from './settings';
import type { StoreAccessRules } from './store/store_gateway';

/** A document as the store holds it, decoded to the platform's value classes. */
export interface StoredDocument {
  readonly path: string;
  readonly id: string;
  readonly data: DocumentData;
  /** Store-wide increasing write counter of the last change. */
  readonly version: number;
}

/** One document's change in a commit: its fields before and after (null: absent). */
export interface StoreChange {
  readonly path: string;
  readonly id: string;
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
}

export type StoreWrite =
  | { readonly kind: 'set'; readonly path: string; readonly data: WriteData; readonly merge: boolean }
  | { readonly kind: 'update'; readonly path: string; readonly data: WriteData }
  | { readonly kind: 'delete'; readonly path: string };

export interface QuerySpec {
  /** Collection path, e.g. "orders" or "drivers/d1/walletTransactions". */
  readonly collectionPath: string;
  readonly constraints: readonly QueryConstraint[];
  /**
   * The query reads every collection whose id is `collectionPath` (one segment), wherever it
   * lies, and orders by the documents' whole paths.
   */
  readonly collectionGroup?: boolean;
}

/** Reads and writes inside one atomic transaction (SQLite runs it synchronously). */
export interface StoreTransaction {
  get(path: string): StoredDocument | null;
  query(spec: QuerySpec): StoredDocument[];
  write(write: StoreWrite): void;
}

export interface DocumentStore {
  get(path: string): StoredDocument | null;
  query(spec: QuerySpec): StoredDocument[];
  /** Applies all writes or none; throws StoreError with code "not-found" for an update of a missing doc. */
  commit(writes: readonly StoreWrite[]): void;
  /** Runs `body` atomically; its writes land only when it returns. */
  transaction<T>(body: (tx: StoreTransaction) => T): T;
  /** A store-chosen document id (20 characters, as Firestore makes them). */
  newId(): string;
  /** The write counter of the last change; listeners called for a change see that change's value. */
  currentVersion(): number;
  /**
   * Settles once every commit made so far is on disk. A commit returns as soon as it is in the
   * store (a killed process keeps it); whoever acknowledges a write to a client waits for this.
   */
  durable(): Promise<void>;
  /** In-process live query; the listener gets the full result at once and after each change. */
  listenQuery(spec: QuerySpec, listener: (docs: StoredDocument[]) => void): () => void;
  listenDocument(path: string, listener: (doc: StoredDocument | null) => void): () => void;
  /**
   * Every change of one collection's documents, once its commit has landed. Nothing is kept for
   * the listener, so following a large collection costs only its changes.
   */
  listenChanges(collectionPath: string, listener: (changes: readonly StoreChange[]) => void): () => void;
  close(): void;
}

export class StoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

/** Who is making a request, once its token has been checked. */
export type Principal =
  | {
      readonly kind: 'user';
      readonly uid: string;
      readonly isAnonymous: boolean;
      readonly email: string | null;
      /** The token's email_verified: the account has shown it receives mail at `email`. */
      readonly emailVerified?: boolean;
      /** When the ID token was issued and when it expires, in seconds since the epoch. */
      readonly issuedAt?: number;
      readonly expiresAt?: number;
    }
  | { readonly kind: 'admin' };

export type AccessOperation = 'read' | 'write';

/** The one place that decides who may do what; finer per-collection rules grow here. */
export interface AccessPolicy {
  /** Resolves the bearer token of a request (ID token or admin token); null when missing or invalid. */
  authenticate(bearerToken: string | null): Promise<Principal | null>;
  /** Throws StoreError "permission-denied" when the principal may not touch the path. */
  checkDocumentAccess(principal: Principal, operation: AccessOperation, path: string): void;
  /**
   * Calls `onEnd` once, with the reason, when the principal's session ends (account disabled or
   * deleted, tokens revoked, token expired); returns the function that stops watching.
   */
  watchSession(principal: Principal, onEnd: (reason: string) => void): () => void;
  /** What a signed-in account may read and write through the store gateway. */
  readonly storeRules: StoreAccessRules;
}

/** Everything a platform module can reach. */
export interface PlatformContext {
  readonly settings: LocalPlatformSettings;
  readonly store: DocumentStore;
  readonly access: AccessPolicy;
  readonly log: (line: string) => void;
}

/** A part of the platform: adds its HTTP routes and, optionally, WebSocket endpoints by path. */
export interface PlatformModule {
  readonly name: string;
  register(app: FastifyInstance, ctx: PlatformContext): Promise<void> | void;
  /** WebSocket endpoints of the module, e.g. { "/ws/store": wss }; upgrades are routed by path. */
  readonly webSockets?: (ctx: PlatformContext) => Record<string, WebSocketServer>;
  readonly close?: () => Promise<void> | void;
}

export type UpgradeRequest = IncomingMessage;
