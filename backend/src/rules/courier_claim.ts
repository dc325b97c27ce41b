// Keeps the courier-id claim on the account a courier document names in `ownerUid`, when the
// document's id is not that account's uid: set when the link appears, moved when it changes,
// removed when it goes away. Other claims of the account are kept as they are.

import { COURIER_ID_CLAIM, readStoredOwnerUid } from '@velmora/platform/wire';

export type Claims = Readonly<Record<string, unknown>>;

/** The accounts whose claims the rule reads and replaces (the Admin SDK's auth, or the platform's). */
export interface ClaimAccounts {
  /** The account's custom claims ({} when it has none); null when there is no such account. */
  claimsOf(uid: string): Promise<Claims | null>;
  /** Replaces the account's custom claims; null removes them all. */
  setClaims(uid: string, claims: Claims | null): Promise<void>;
}

/** What a write did to one account's claim. */
export interface ClaimChange {
  readonly uid: string;
  readonly change: 'set' | 'removed';
}

/** The account the courier document links to by id, when that is not the document's own id. */
export function linkedAccount(
  driverId: string,
  data: Readonly<Record<string, unknown>> | null,
): string | null {
  const owner = readStoredOwnerUid(data);
  return owner !== null && !owner.includes('/') && owner !== driverId ? owner : null;
}

function withoutCourierClaim(claims: Claims): Claims | null {
  const rest = Object.fromEntries(Object.entries(claims).filter(([key]) => key !== COURIER_ID_CLAIM));
  return Object.keys(rest).length > 0 ? rest : null;
}

/**
 * Brings the claims in line with one write of `drivers/{driverId}` (`before`/`after` are the
 * document's data, null when absent). Idempotent, so a retried or repeated run changes nothing.
 */
export async function syncCourierClaim(
  accounts: ClaimAccounts,
  driverId: string,
  before: Readonly<Record<string, unknown>> | null,
  after: Readonly<Record<string, unknown>> | null,
): Promise<ClaimChange[]> {
  const changes: ClaimChange[] = [];
  const previous = linkedAccount(driverId, before);
  const next = linkedAccount(driverId, after);

  // The old account loses the claim only while it still names this document: it may since have
  // been linked to another one.
  if (previous !== null && previous !== next) {
    const claims = await accounts.claimsOf(previous);
    if (claims && claims[COURIER_ID_CLAIM] === driverId) {
      await accounts.setClaims(previous, withoutCourierClaim(claims));
      changes.push({ uid: previous, change: 'removed' });
    }
  }
  if (next !== null) {
    const claims = await accounts.claimsOf(next);
    if (claims && claims[COURIER_ID_CLAIM] !== driverId) {
      await accounts.setClaims(next, { ...claims, [COURIER_ID_CLAIM]: driverId });
      changes.push({ uid: next, change: 'set' });
    }
  }
  return changes;
}
