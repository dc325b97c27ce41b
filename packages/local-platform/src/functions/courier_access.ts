// Who owns a courier document: the account whose uid is in one of its owner fields, or whose uid
// is the document id itself.

import type { DocumentData } from '@velmora/platform/src/ports/values';

import type { Principal, StoreTransaction, StoredDocument } from '../contracts';
import { HttpsError } from './https_error';

const OWNER_FIELDS = ['ownerUid', 'ownerId', 'userId', 'uid'] as const;

export function isCourierOwner(courier: StoredDocument, uid: string): boolean {
  if (courier.id === uid) return true;
  return OWNER_FIELDS.some((field) => courier.data[field] === uid);
}

/** The courier document the caller owns; NOT_FOUND / PERMISSION_DENIED otherwise. Admin owns all. */
export function requireOwnCourier(
  tx: Pick<StoreTransaction, 'get'>,
  driverId: string,
  principal: Principal | null,
) {
  if (!principal) throw new HttpsError('UNAUTHENTICATED', 'The function must be called while signed in');
  const courier = tx.get(`drivers/${driverId}`);
  if (!courier) throw new HttpsError('NOT_FOUND', `Courier "${driverId}" does not exist`);
  if (principal.kind === 'user' && !isCourierOwner(courier, principal.uid)) {
    throw new HttpsError('PERMISSION_DENIED', 'This courier profile belongs to another account');
  }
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
