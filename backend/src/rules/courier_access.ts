// The courier behind a call: the caller must own the courier document (its id, or one of its
// owner fields, is the caller's uid) and the sign-in gate must admit it.

import { FUNCTION_MESSAGES as M, readCourier } from '@velmora/platform/wire';

import { FunctionError } from './errors';
import type { Caller, RuleDocument, RuleTransaction } from './store';

export function isCourierOwner(courier: RuleDocument, uid: string): boolean {
  return courier.id === uid || readCourier(courier.id, courier.data).ownerIds.includes(uid);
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
  if (readCourier(courier.id, courier.data).admission !== 'admitted')
    throw new FunctionError('permission-denied', M.courierNotAdmitted);
  return courier;
}
