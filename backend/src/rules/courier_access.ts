// The courier behind a call: the caller must own the courier document (its id, or one of its
// owner fields, is the caller's uid) and the sign-in gate must admit it.

import { courierProfileAdmission, FUNCTION_MESSAGES as M } from '@velmora/platform/wire';

import { FunctionError } from './errors';
import type { Caller, RuleDocument, RuleTransaction } from './store';

const OWNER_FIELDS = ['ownerUid', 'ownerId', 'userId', 'uid'] as const;

export function isCourierOwner(courier: RuleDocument, uid: string): boolean {
  if (courier.id === uid) return true;
  return OWNER_FIELDS.some((field) => courier.data[field] === uid);
}

/**
 * The courier document the caller owns, admitted by the sign-in gate's rule. The operator acts
 * for any courier, but still only for an admitted one: a pending profile takes no orders.
 */
export async function requireAdmittedCourier(
  tx: RuleTransaction,
  driverId: string,
  caller: Caller | null,
): Promise<RuleDocument> {
  if (!caller) throw new FunctionError('unauthenticated', M.mustSignIn);
  const courier = await tx.get(`drivers/${driverId}`);
  if (!courier) throw new FunctionError('not-found', M.courierMissing(driverId));
  if (caller.kind === 'user' && !isCourierOwner(courier, caller.uid)) {
    throw new FunctionError('permission-denied', M.courierNotYours);
  }
  if (courierProfileAdmission(courier.data) !== 'admitted')
    throw new FunctionError('permission-denied', M.courierNotAdmitted);
  return courier;
}
