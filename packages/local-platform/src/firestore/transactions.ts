// Transactions, optimistically: a transaction remembers the version of everything it read; its
// commit re-reads them inside the store's own atomic transaction and answers ABORTED when any has
// changed, so of two contending transactions exactly one lands and the other's client retries.

import { randomBytes } from 'node:crypto';

import { StoreError } from '../contracts';
import type { Principal, StoreTransaction, StoredDocument } from '../contracts';
import type { CompiledStructuredQuery } from './structured_query';

interface ReadQuery {
  readonly query: CompiledStructuredQuery;
  /** path → version of the result, in order. */
  readonly result: readonly (readonly [string, number])[];
}

/**
 * Recorded reads and query results pile up here until commit, rollback or a sweep drops the entry.
 * In `reads`, version 0 stands for a document that was absent.
 */
interface OpenTransaction {
  readonly principal: Principal;
  readonly readOnly: boolean;
  readonly reads: Map<string, number>;
  readonly queries: ReadQuery[];
  readonly expiresAt: number;
}

/**
 * Four and a half minutes, counted from `begin`; later reads do not extend it.
 */
const LIFETIME_MS = 270_000;
const MAX_OPEN = 10_000;

/**
 * Any two admin principals match each other, while users match only on the same uid.
 */
function samePrincipal(a: Principal, b: Principal): boolean {
  return a.kind === b.kind && (a.kind === 'admin' || (b.kind === 'user' && a.uid === b.uid));
}

export class TransactionRegistry {
  private readonly open = new Map<string, OpenTransaction>();

  /**
   * Expired entries are swept first so they do not count towards `MAX_OPEN`. The map is keyed by
   * the id's hex text because a Map compares Buffers by identity, not content.
   */
  begin(principal: Principal, readOnly: boolean): Buffer {
    this.sweep();
    if (this.open.size >= MAX_OPEN) throw new StoreError('resource-exhausted', 'Too many open transactions');
    const id = randomBytes(16);
    this.open.set(id.toString('hex'), {
      principal,
      readOnly,
      reads: new Map(),
      queries: [],
      expiresAt: Date.now() + LIFETIME_MS,
    });
    return id;
  }

  /**
   * Unknown, expired and foreign ids get the same error, so a caller cannot tell which case
   * applies.
   */
  private find(principal: Principal, id: Buffer | Uint8Array): OpenTransaction {
    const entry = this.open.get(Buffer.from(id).toString('hex'));
    if (!entry || entry.expiresAt < Date.now() || !samePrincipal(entry.principal, principal)) {
      throw new StoreError('invalid-argument', 'The transaction is not open (expired, ended or unknown)');
    }
    return entry;
  }

  recordRead(principal: Principal, id: Buffer | Uint8Array, path: string, doc: StoredDocument | null): void {
    const entry = this.find(principal, id);
    // The first version seen wins: if a path is read at 3 and again at 4, 3 stays, and the commit
    // aborts on finding 4.
    if (!entry.reads.has(path)) entry.reads.set(path, doc?.version ?? 0);
  }

  recordQuery(
    principal: Principal,
    id: Buffer | Uint8Array,
    query: CompiledStructuredQuery,
    docs: readonly StoredDocument[],
  ): void {
    this.find(principal, id).queries.push({ query, result: docs.map((d) => [d.path, d.version] as const) });
  }

  rollback(principal: Principal, id: Buffer | Uint8Array): void {
    // Called only for its throw, so one principal cannot end another's transaction.
    this.find(principal, id);
    this.open.delete(Buffer.from(id).toString('hex'));
  }

  /** Ends the transaction and returns the check its commit runs inside the store transaction. */
  takeForCommit(principal: Principal, id: Buffer | Uint8Array): (tx: StoreTransaction) => void {
    const entry = this.find(principal, id);
    // Removed before any check runs, so an id works for one commit attempt, even one that is
    // refused or aborted.
    this.open.delete(Buffer.from(id).toString('hex'));
    if (entry.readOnly) throw new StoreError('invalid-argument', 'A read-only transaction cannot write');
    return (tx) => {
      for (const [path, version] of entry.reads) {
        if ((tx.get(path)?.version ?? 0) !== version) throw aborted();
      }
      for (const read of entry.queries) {
        // Rerunning the query also catches documents that entered or left the result: [a@1, b@2]
        // becoming [a@1, c@1, b@2] aborts on length, though a and b are unchanged.
        const now = read.query.apply(tx.query(read.query.storeSpec));
        if (
          now.length !== read.result.length ||
          now.some((d, i) => d.path !== read.result[i][0] || d.version !== read.result[i][1])
        ) {
          throw aborted();
        }
      }
    };
  }

  private sweep(): void {
    const now = Date.now();
    for (const [key, entry] of this.open) if (entry.expiresAt < now) this.open.delete(key);
  }
}

function aborted(): StoreError {
  return new StoreError('aborted', 'Transaction aborted: a document it read has changed since; retry it');
}
