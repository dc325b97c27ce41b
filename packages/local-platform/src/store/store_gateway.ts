// The one door to the document store for requests from outside the process. Every front end (the
// app's WebSocket, the Firestore protocol) hands it the verified principal with each get, query,
// listen, commit and transaction, and the gateway enforces the access rules on all of them, the
// reads and writes inside transactions included. In-process callers (functions, dispatcher, seed)
// use the DocumentStore directly and are not limited.
//
// Documents go in and out as the store's own values (DocumentData); front ends translate their wire
// form. Failures are StoreGatewayError with a code from StoreErrorCode, which maps one to one onto
// the gRPC/Firestore status names.

import { randomBytes } from 'node:crypto';

import type { DocumentData, FailureDetails } from '@velmora/platform/wire';
import { checkDocumentPath, WireFormatError } from '@velmora/platform/wire';

import { StoreError } from '../contracts';
import type {
  DocumentStore,
  Principal,
  QuerySpec,
  StoreTransaction,
  StoreWrite,
  StoredDocument,
} from '../contracts';
import { commitGroups } from './document_store';

/** Every code a gateway request can fail with (the Firestore status names). */
export type StoreErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'unauthenticated'
  /** A transaction's reads changed before it committed: run it again. */
  | 'aborted'
  | 'failed-precondition'
  | 'resource-exhausted'
  | 'unavailable'
  | 'internal';

const CODES = new Set<string>([
  'invalid-argument',
  'not-found',
  'already-exists',
  'permission-denied',
  'unauthenticated',
  'aborted',
  'failed-precondition',
  'resource-exhausted',
  'unavailable',
  'internal',
]);

/** The error every gateway request fails with; `message` starts with the code. */
export class StoreGatewayError extends StoreError {
  constructor(
    override readonly code: StoreErrorCode,
    message: string,
    /** For a refusal of the access table: the rule, and the field it is about. */
    readonly details?: FailureDetails,
  ) {
    super(code, message);
  }
}

/** Turns whatever a request threw into a StoreGatewayError; unknown failures become "internal". */
export function toGatewayError(error: unknown): StoreGatewayError {
  if (error instanceof StoreGatewayError) return error;
  if (error instanceof WireFormatError) return new StoreGatewayError('invalid-argument', error.message);
  if (error instanceof StoreError) {
    const bare = error.message.startsWith(`${error.code}: `)
      ? error.message.slice(error.code.length + 2)
      : error.message;
    return CODES.has(error.code)
      ? new StoreGatewayError(error.code as StoreErrorCode, bare)
      : new StoreGatewayError('internal', bare);
  }
  return new StoreGatewayError('internal', 'The request failed on the server');
}

/** Reads the rules may make while deciding (the caller's courier document, an order's courier). */
export interface StoreReader {
  get(path: string): StoredDocument | null;
  query(spec: QuerySpec): StoredDocument[];
}

/** One document change as the rules see it: the document before and after the write. */
export interface WriteCheck {
  readonly operation: 'create' | 'update' | 'delete';
  readonly path: string;
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
}

/**
 * The access rules the gateway enforces for signed-in accounts (the admin is not limited). Each
 * method returns normally when allowed and throws StoreGatewayError "permission-denied" otherwise.
 */
export interface StoreAccessRules {
  checkGet(principal: UserPrincipal, path: string, doc: DocumentData | null, reader: StoreReader): void;
  /** Decided from the query's constraints alone, so a live query stays allowed as results change. */
  checkQuery(principal: UserPrincipal, spec: QuerySpec, reader: StoreReader): void;
  checkWrite(principal: UserPrincipal, change: WriteCheck, reader: StoreReader): void;
}

export type UserPrincipal = Extract<Principal, { kind: 'user' }>;

/** Collections whose first segment starts with "_" hold the platform's own records: never served. */
export function isReservedPath(path: string): boolean {
  return path.startsWith('_');
}

export interface CommitResult {
  /** Every write landed. */
  readonly committed: true;
}

export interface TransactionOptions {
  /** A read-only transaction may not commit writes. */
  readonly readOnly?: boolean;
}

export type Unsubscribe = () => void;

interface OpenTransaction {
  readonly owner: string;
  readonly readOnly: boolean;
  /** Version of every document read (0 = it did not exist), checked again at commit. */
  readonly reads: Map<string, number>;
  /** Queries read, with the paths and versions they returned, checked again at commit. */
  readonly queries: { spec: QuerySpec; result: string }[];
  timer: ReturnType<typeof setTimeout>;
}

/** An unused transaction is dropped after this long, as Firestore expires idle ones. */
export const TRANSACTION_IDLE_MS = 60_000;
const MAX_OPEN_TRANSACTIONS_PER_PRINCIPAL = 100;

interface PendingCommit {
  readonly body: (tx: StoreTransaction) => void;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

const MAX_GROUP = 500;

export class StoreGateway {
  private readonly transactions = new Map<string, OpenTransaction>();
  private waiting: PendingCommit[] = [];
  private flushScheduled = false;

  constructor(
    private readonly store: DocumentStore,
    private readonly rules: StoreAccessRules,
  ) {}

  // ---- reads ----

  get(principal: Principal | null, rawPath: string, transaction?: string): StoredDocument | null {
    return this.run(() => {
      const path = checkDocumentPath(rawPath);
      const who = this.signedIn(principal, 'get', path);
      const tx = transaction === undefined ? null : this.openTransaction(principal, transaction);
      const doc = this.store.get(path);
      if (who) this.rules.checkGet(who, path, doc?.data ?? null, this.store);
      tx?.reads.set(path, doc?.version ?? 0);
      return doc;
    });
  }

  query(principal: Principal | null, spec: QuerySpec, transaction?: string): StoredDocument[] {
    return this.run(() => {
      const who = this.signedIn(principal, 'list', spec.collectionPath);
      const tx = transaction === undefined ? null : this.openTransaction(principal, transaction);
      if (who) refuseCollectionGroup(spec);
      if (who) this.rules.checkQuery(who, spec, this.store);
      const docs = this.store.query(spec);
      tx?.queries.push({ spec, result: resultKey(docs) });
      return docs;
    });
  }

  /**
   * A live document. The read rule is checked on every change (it may depend on the data); when it
   * stops allowing the read, `onError` gets "permission-denied" and the listen is over.
   */
  listenDocument(
    principal: Principal | null,
    rawPath: string,
    onSnapshot: (doc: StoredDocument | null) => void,
    onError: (error: StoreGatewayError) => void,
  ): Unsubscribe {
    return this.run(() => {
      const path = checkDocumentPath(rawPath);
      const who = this.signedIn(principal, 'get', path);
      if (who) this.rules.checkGet(who, path, this.store.get(path)?.data ?? null, this.store);
      let ended = false;
      const unsubscribe = this.store.listenDocument(path, (doc) => {
        if (ended) return;
        try {
          if (who) this.rules.checkGet(who, path, doc?.data ?? null, this.store);
        } catch (error) {
          ended = true;
          unsubscribe();
          onError(toGatewayError(error));
          return;
        }
        onSnapshot(doc);
      });
      return () => {
        ended = true;
        unsubscribe();
      };
    });
  }

  /**
   * A live query, allowed from its constraints. They are checked again with every change (the
   * caller's standing may have changed, e.g. a courier no longer admitted); once they no longer
   * allow it, `onError` gets "permission-denied" and the listen is over.
   */
  listenQuery(
    principal: Principal | null,
    spec: QuerySpec,
    onSnapshot: (docs: StoredDocument[]) => void,
    onError: (error: StoreGatewayError) => void = () => undefined,
  ): Unsubscribe {
    return this.run(() => {
      const who = this.signedIn(principal, 'list', spec.collectionPath);
      if (who) refuseCollectionGroup(spec);
      if (who) this.rules.checkQuery(who, spec, this.store);
      let ended = false;
      let first = true;
      const unsubscribe = this.store.listenQuery(spec, (docs) => {
        if (ended) return;
        if (who && !first) {
          try {
            this.rules.checkQuery(who, spec, this.store);
          } catch (error) {
            ended = true;
            unsubscribe();
            onError(toGatewayError(error));
            return;
          }
        }
        first = false;
        onSnapshot(docs);
      });
      return () => {
        ended = true;
        unsubscribe();
      };
    });
  }

  // ---- writes ----

  /**
   * Commits `writes` all or nothing, each one checked against the rules inside the same store
   * transaction that applies it. With `transaction`, the commit also ends that transaction and
   * fails with "aborted" when anything it read has changed since.
   */
  async commit(
    principal: Principal | null,
    writes: readonly StoreWrite[],
    transaction?: string,
  ): Promise<CommitResult> {
    try {
      const given: unknown = writes;
      if (!Array.isArray(given)) throw new WireFormatError('A commit takes a list of writes');
      for (const write of writes) this.signedIn(principal, 'write', checkDocumentPath(write.path));
      if (transaction !== undefined) {
        const tx = this.openTransaction(principal, transaction);
        this.endTransaction(transaction);
        if (tx.readOnly && writes.length > 0) {
          throw new StoreGatewayError('failed-precondition', 'A read-only transaction cannot write');
        }
        this.store.transaction((inner) => {
          this.checkUnchanged(tx, inner);
          this.applyChecked(principal, writes, inner);
        });
        await this.store.durable();
        return { committed: true };
      }
      await this.submit((inner) => this.applyChecked(principal, writes, inner));
      return { committed: true };
    } catch (error) {
      throw toGatewayError(error);
    }
  }

  // ---- transactions ----

  /** Opens a transaction for this principal; its id is opaque text. */
  beginTransaction(principal: Principal | null, options: TransactionOptions = {}): string {
    return this.run(() => {
      const owner = ownerKey(principal);
      if (owner === null) {
        throw new StoreGatewayError('unauthenticated', 'Sign in first: the request has no valid token');
      }
      let open = 0;
      for (const tx of this.transactions.values()) if (tx.owner === owner) open++;
      if (open >= MAX_OPEN_TRANSACTIONS_PER_PRINCIPAL) {
        throw new StoreGatewayError('resource-exhausted', 'Too many open transactions');
      }
      const id = randomBytes(16).toString('base64url');
      const timer = setTimeout(() => this.transactions.delete(id), TRANSACTION_IDLE_MS);
      (timer as { unref?: () => void }).unref?.();
      this.transactions.set(id, {
        owner,
        readOnly: options.readOnly === true,
        reads: new Map(),
        queries: [],
        timer,
      });
      return id;
    });
  }

  rollback(principal: Principal | null, transaction: string): void {
    this.run(() => {
      this.openTransaction(principal, transaction);
      this.endTransaction(transaction);
    });
  }

  /** Drops every open transaction (the platform is closing). */
  close(): void {
    for (const id of [...this.transactions.keys()]) this.endTransaction(id);
  }

  /**
   * Refuses, as "permission-denied" for `operation`, a caller who may not read the document: a
   * failed precondition or a missing document must not tell such a caller whether it exists.
   */
  checkReadable(
    principal: Principal | null,
    rawPath: string,
    operation: string,
    reader: StoreReader = this.store,
  ): void {
    this.run(() => {
      const path = checkDocumentPath(rawPath);
      const who = this.signedIn(principal, operation, path);
      if (!who) return;
      try {
        this.rules.checkGet(who, path, reader.get(path)?.data ?? null, reader);
      } catch {
        throw new StoreGatewayError(
          'permission-denied',
          `Missing or insufficient permissions: ${operation} on "${path.split('/').slice(0, -1).join('/')}"`,
        );
      }
    });
  }

  // ---- inside ----

  /** Null for the admin (not limited); the user otherwise; refuses the anonymous caller and `_` paths. */
  private signedIn(principal: Principal | null, operation: string, path: string): UserPrincipal | null {
    if (isReservedPath(path)) {
      throw new StoreGatewayError(
        'permission-denied',
        `Missing or insufficient permissions: ${operation} on "${path.split('/')[0]}"`,
      );
    }
    if (principal === null) {
      throw new StoreGatewayError('unauthenticated', 'Sign in first: the request has no valid token');
    }
    return principal.kind === 'admin' ? null : principal;
  }

  private openTransaction(principal: Principal | null, id: string): OpenTransaction {
    const tx = typeof id === 'string' ? this.transactions.get(id) : undefined;
    if (!tx || tx.owner !== ownerKey(principal)) {
      throw new StoreGatewayError('invalid-argument', 'The transaction is unknown or has expired');
    }
    clearTimeout(tx.timer);
    tx.timer = setTimeout(() => this.transactions.delete(id), TRANSACTION_IDLE_MS);
    (tx.timer as { unref?: () => void }).unref?.();
    return tx;
  }

  private endTransaction(id: string): void {
    const tx = this.transactions.get(id);
    if (!tx) return;
    clearTimeout(tx.timer);
    this.transactions.delete(id);
  }

  private checkUnchanged(tx: OpenTransaction, inner: StoreTransaction): void {
    for (const [path, version] of tx.reads) {
      if ((inner.get(path)?.version ?? 0) !== version) {
        throw new StoreGatewayError(
          'aborted',
          `The transaction lost a race: "${path}" changed; run it again`,
        );
      }
    }
    for (const { spec, result } of tx.queries) {
      if (resultKey(inner.query(spec)) !== result) {
        throw new StoreGatewayError(
          'aborted',
          `The transaction lost a race: a query on "${spec.collectionPath}" changed; run it again`,
        );
      }
    }
  }

  /** Applies each write and checks the rules on the document before and after it. */
  private applyChecked(
    principal: Principal | null,
    writes: readonly StoreWrite[],
    tx: StoreTransaction,
  ): void {
    const who = principal?.kind === 'user' ? principal : null;
    for (const write of writes) {
      const before = who ? (tx.get(write.path)?.data ?? null) : null;
      try {
        tx.write(write);
      } catch (error) {
        // An update of a missing document tells its absence only to whom may read it.
        if (before === null && error instanceof StoreError && error.code === 'not-found') {
          this.checkReadable(principal, write.path, 'update', tx);
        }
        throw error;
      }
      if (!who) continue;
      const after = write.kind === 'delete' ? null : (tx.get(write.path)?.data ?? null);
      // Deleting a missing document is judged as a delete too, or its success would tell absence.
      const operation = after === null ? 'delete' : before === null ? 'create' : 'update';
      this.rules.checkWrite(who, { operation, path: write.path, before, after }, tx);
    }
  }

  /**
   * Commits that arrive together are written in one SQL transaction, so a burst costs one disk sync
   * instead of one per commit. Each stays all-or-nothing and is acknowledged once on disk.
   */
  private submit(body: (tx: StoreTransaction) => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.waiting.push({ body, resolve, reject });
      if (!this.flushScheduled) {
        this.flushScheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.flushScheduled = false;
    const batch = this.waiting.splice(0, MAX_GROUP);
    if (this.waiting.length > 0) {
      this.flushScheduled = true;
      setImmediate(() => this.flush());
    }
    let outcomes: unknown[];
    try {
      outcomes = commitGroups(
        this.store,
        batch.map((w) => w.body),
      );
    } catch (error) {
      outcomes = batch.map(() => error);
    }
    const landed: PendingCommit[] = [];
    batch.forEach((waiting, i) => {
      const outcome = outcomes[i];
      if (outcome === null) landed.push(waiting);
      else waiting.reject(outcome);
    });
    if (landed.length === 0) return;
    // Acknowledged once on disk; the sync runs off the event loop while the next group commits.
    this.store.durable().then(
      () => landed.forEach((waiting) => waiting.resolve()),
      (error: unknown) => landed.forEach((waiting) => waiting.reject(error)),
    );
  }

  private run<T>(body: () => T): T {
    try {
      return body();
    } catch (error) {
      throw toGatewayError(error);
    }
  }
}

function ownerKey(principal: Principal | null): string | null {
  if (principal === null) return null;
  return principal.kind === 'admin' ? 'admin' : `user:${principal.uid}`;
}

function resultKey(docs: readonly StoredDocument[]): string {
  return docs.map((d) => `${d.path}@${d.version}`).join('\n');
}

const gateways = new WeakMap<DocumentStore, StoreGateway>();

/** The one gateway of a store, shared by its front ends (so they share one commit queue). */
export function storeGatewayFor(store: DocumentStore, rules: StoreAccessRules): StoreGateway {
  const existing = gateways.get(store);
  if (existing) return existing;
  const gateway = new StoreGateway(store, rules);
  gateways.set(store, gateway);
  return gateway;
}

/**
 * No rule grants a signed-in account a collection group: it would reach every collection of that
 * name at once, which production rules allow only through a recursive match this app never needs.
 */
function refuseCollectionGroup(spec: QuerySpec): void {
  if (spec.collectionGroup) {
    throw new StoreGatewayError(
      'permission-denied',
      `Missing or insufficient permissions: a collection group query over "${spec.collectionPath}"`,
    );
  }
}
