// The courier-id claim, kept by the platform itself: on every change of a courier document it
// runs the backend's own rule for each document whose owner link changed, against the platform's
// accounts, so the ID tokens it signs carry the claim as the production ones do.

import { syncCourierClaim } from '@velmora/backend/rules/courier_claim';
import type { ClaimAccounts } from '@velmora/backend/rules/courier_claim';
import { COURIERS_COLLECTION, readStoredOwnerUid } from '@velmora/platform/wire';

import type { DocumentStore } from '../contracts';
import type { UserDirectory } from '../auth/user_directory';
import { customClaimsOf } from '../auth/user_directory';

export function localClaimAccounts(users: UserDirectory): ClaimAccounts {
  return {
    claimsOf: (uid) => {
      const user = users.get(uid);
      return Promise.resolve(user ? customClaimsOf(user) : null);
    },
    setClaims: (uid, claims) => {
      users.update(uid, { customAttributes: claims === null ? null : JSON.stringify(claims) });
      return Promise.resolve();
    },
  };
}

export interface CourierClaimJobOptions {
  readonly store: DocumentStore;
  readonly users: UserDirectory;
  readonly log: (line: string) => void;
}

export class CourierClaimJob {
  private stopListening: (() => void) | null = null;
  private queue: Promise<void> = Promise.resolve();
  private readonly accounts: ClaimAccounts;

  constructor(private readonly options: CourierClaimJobOptions) {
    this.accounts = localClaimAccounts(options.users);
  }

  /** Brings every linked account in line once, then follows each change of the courier documents. */
  start(): void {
    if (this.stopListening) return;
    // Only changes are followed, so a courier's position write costs no look at the others.
    this.stopListening = this.options.store.listenChanges(COURIERS_COLLECTION, (changes) => {
      for (const change of changes)
        this.changed(change.id, readStoredOwnerUid(change.before), readStoredOwnerUid(change.after));
    });
    const docs = this.options.store.query({ collectionPath: COURIERS_COLLECTION, constraints: [] });
    for (const doc of docs) this.changed(doc.id, null, readStoredOwnerUid(doc.data));
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  /** Resolves when the claim changes seen so far have been made (for tests and shutdown). */
  settled(): Promise<void> {
    return this.queue;
  }

  private changed(id: string, previous: string | null, next: string | null): void {
    if (previous === next) return;
    // One at a time, in order: a later change of the same account must land last.
    this.queue = this.queue.then(() => this.sync(id, previous, next));
  }

  private async sync(id: string, previous: string | null, next: string | null): Promise<void> {
    try {
      const changes = await syncCourierClaim(
        this.accounts,
        id,
        previous === null ? null : { ownerUid: previous },
        next === null ? null : { ownerUid: next },
      );
      for (const { uid, change } of changes)
        this.options.log(`courier id claim ${change}: account ${uid} courier ${id}`);
    } catch (error) {
      this.options.log(`courier id claim of ${id} could not be kept: ${String(error)}`);
    }
  }
}
