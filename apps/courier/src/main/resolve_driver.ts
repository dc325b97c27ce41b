import {
  COURIER_ID_CLAIM,
  COURIER_OWNER_FIELDS,
  courierAdmission,
  type AuthUser,
  type Courier,
  type DataStore,
  type Logger,
} from '@velmora/platform';

import { findCourierBy, getCourier, mergeIntoCourier } from '../data/couriers';
import { hasPendingApplication } from '../data/courier_applications';

import { LINK_STATE } from './strings.ar';

// Matches a signed-in account to its courier document in "drivers" and decides whether the
// account may enter the dashboard.

export interface DriverResolution {
  readonly id: string;
  /** The document's approvalStatus as text; "" when absent. */
  readonly approvalStatus: string;
  /** True only when the document's isApproved is the boolean true. */
  readonly isApproved: boolean;
  /** The courier's own account-deletion request, trimmed: "pending" until it is withdrawn or acted on. */
  readonly deletionRequestStatus: string;
}

export interface SignedInAccount {
  readonly uid: string;
  readonly email: string | null;
  /**
   * Asked only before the search by e-mail: a courier document is found by its e-mail only for an
   * account that has verified that e-mail (anyone can sign up with any address). Absent: not verified.
   */
  readonly hasVerifiedEmail?: () => Promise<boolean>;
}

/** No document was found by the account's ids, and its e-mail, which might find one, is not verified. */
export const EMAIL_NOT_VERIFIED = 'email-not-verified';

function resolutionOf(courier: Courier): DriverResolution {
  return {
    id: courier.id,
    approvalStatus: courier.approvalStatus,
    isApproved: courier.isApproved,
    deletionRequestStatus: courier.deletionRequestStatus,
  };
}

/**
 * Finds the courier document of the account; null when there is none, EMAIL_NOT_VERIFIED when only
 * a search by an unverified e-mail is left. Store failures propagate.
 */
export async function resolveDriver(
  db: DataStore,
  account: SignedInAccount,
): Promise<DriverResolution | typeof EMAIL_NOT_VERIFIED | null> {
  const { uid } = account;
  const own = await getCourier(uid, db);
  if (own) return resolutionOf(own);

  // Older documents name the owner's account under other fields; ownerUid is the current one.
  const searches: { field: string; value: string }[] = COURIER_OWNER_FIELDS.map((field) => ({
    field,
    value: uid,
  }));
  if (account.email) searches.push({ field: 'email', value: account.email });

  for (const search of searches) {
    if (search.field === 'email' && !(await account.hasVerifiedEmail?.())) return EMAIL_NOT_VERIFIED;
    const found = await findCourierBy(search.field, search.value, db);
    if (!found) continue;
    // Record the owner under the current field so the next sign-in finds it with the first search.
    if (search.field !== 'ownerUid') await mergeIntoCourier(found.id, { ownerUid: uid }, db);
    return resolutionOf(found);
  }
  return null;
}

export type DriverLinkOutcome =
  | { readonly kind: 'admitted'; readonly driverId: string }
  /** Admitted, but the courier asked for the account to be deleted and has not taken it back. */
  | { readonly kind: 'deletionPending'; readonly driverId: string }
  | {
      readonly kind: 'refused';
      readonly title: string;
      readonly message: string;
      readonly offerApplication: boolean;
      /** The resolution failed: the screen offers to try again instead of a new application. */
      readonly offerRetry: boolean;
      /** The button that sends the link verifying the account's e-mail. */
      readonly offerEmailVerification?: true;
    };

type RefusedOutcome = Extract<DriverLinkOutcome, { kind: 'refused' }>;

function refused(title: string, message: string, offerApplication: boolean): RefusedOutcome {
  return { kind: 'refused', title, message, offerApplication, offerRetry: false };
}

const PENDING_REVIEW = refused(LINK_STATE.pendingTitle, LINK_STATE.pendingMessage, false);

/**
 * What the session gate shows once the resolution has completed ("failed" when it threw).
 * `applicationPending`: the account's own application waits for review, which outranks "not
 * linked" and an earlier rejection.
 */
export function driverLinkOutcome(
  result: DriverResolution | typeof EMAIL_NOT_VERIFIED | null | 'failed',
  uid: string,
  applicationPending = false,
): DriverLinkOutcome {
  if (result === EMAIL_NOT_VERIFIED && applicationPending) return PENDING_REVIEW;
  if (result === EMAIL_NOT_VERIFIED) {
    return {
      ...refused(LINK_STATE.notLinkedTitle, LINK_STATE.notLinkedVerifyEmail, true),
      offerEmailVerification: true,
    };
  }
  if (result === 'failed') {
    return {
      kind: 'refused',
      title: LINK_STATE.failedTitle,
      message: LINK_STATE.failedMessage,
      offerApplication: false,
      offerRetry: true,
    };
  }
  if (
    applicationPending &&
    (result === null || courierAdmission(result.approvalStatus, result.isApproved) === 'rejected')
  ) {
    return PENDING_REVIEW;
  }
  if (result === null) {
    return refused(LINK_STATE.notLinkedTitle, LINK_STATE.notLinked, true);
  }
  switch (courierAdmission(result.approvalStatus, result.isApproved)) {
    case 'pending':
      return PENDING_REVIEW;
    case 'rejected':
      return refused(LINK_STATE.rejectedTitle, LINK_STATE.rejectedMessage, true);
    case 'incomplete':
      return refused(LINK_STATE.incompleteTitle, LINK_STATE.incompleteMessage, false);
    case 'admitted':
      return result.deletionRequestStatus === 'pending'
        ? { kind: 'deletionPending', driverId: result.id || uid }
        : { kind: 'admitted', driverId: result.id || uid };
  }
}

/**
 * Resolves the account and, when it would be told it has no courier profile or was rejected,
 * looks for its own pending application. Any failed read makes the whole answer "failed".
 */
export async function resolveSessionOutcome(
  db: DataStore,
  account: SignedInAccount,
): Promise<DriverLinkOutcome> {
  try {
    const result = await resolveDriver(db, account);
    const mayHaveApplied =
      result === null ||
      result === EMAIL_NOT_VERIFIED ||
      courierAdmission(result.approvalStatus, result.isApproved) === 'rejected';
    const applicationPending = mayHaveApplied && (await hasPendingApplication(db, account.uid));
    return driverLinkOutcome(result, account.uid, applicationPending);
  } catch {
    return driverLinkOutcome('failed', account.uid);
  }
}

/**
 * The production rules know a courier whose document id is not its uid by the token's courier-id
 * claim, which the backend adds once the document links the account. A token issued before that
 * lacks it: refresh once so the claim arrives. Never throws; a failure is only logged, and the
 * next hourly refresh brings the claim anyway.
 */
export async function refreshForCourierIdClaim(user: AuthUser, driverId: string, log: Logger): Promise<void> {
  if (driverId === user.uid) return;
  try {
    const claims = await user.getIdTokenClaims();
    if (claims[COURIER_ID_CLAIM] === driverId) return;
    await user.getIdToken(true);
  } catch (error) {
    log.failure('Courier id claim refresh failed: ', error);
  }
}
