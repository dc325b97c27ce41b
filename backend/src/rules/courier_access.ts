// The courier behind a call: the caller must own the courier document (its id, or one of its
// owner fields, is the caller's uid) and the sign-in gate must admit it. And the two status
// fields orders carry.

import type { DocumentData } from '@velmora/platform/src/ports/values';
import { FUNCTION_MESSAGES as M } from '@velmora/platform/src/wire/functions_protocol';
// The sign-in gate's admission rule; one definition for the gate, the console and the functions.
import { isCourierAdmitted } from '@velmora/local-platform/src/console_api/console_offers';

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
  if (!isCourierAdmitted(courier.data)) throw new FunctionError('permission-denied', M.courierNotAdmitted);
  return courier;
}

/** An order's status: `orderStatus`, else the older `status`, else "". */
export function orderStatusOf(order: DocumentData): string {
  const status = order.orderStatus ?? order.status;
  if (status === null || status === undefined) return '';
  return (typeof status === 'string' ? status : String(status)).trim();
}

/** The status fields to write: `orderStatus` always, and the older `status` too where the order has it. */
export function statusWrite(order: DocumentData, status: string): Record<string, string> {
  return 'status' in order ? { orderStatus: status, status } : { orderStatus: status };
}
