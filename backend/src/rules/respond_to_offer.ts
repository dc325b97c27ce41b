// A courier's answer to an offer. Accepting runs in one transaction, so when two couriers accept
// the same order at once exactly one gets it and the other is told it is taken.

import type { DocValue, OfferOutcome, RespondToOfferResult } from '@velmora/platform/wire';
import {
  ASSIGNED_STATUS,
  FUNCTION_MESSAGES as M,
  OFFER_DECISIONS,
  OFFER_PENDING_STATUS,
  orderStatusText,
  orderStatusWrite,
  WAITING_STATUS,
} from '@velmora/platform/wire';

import { requireAdmittedCourier } from './courier_access';
import { FunctionError } from './errors';
import { requireId, requireOneOf, requirePayload } from './payload';
import { arrayUnion, SERVER_TIME } from './store';
import type { Caller, RuleStore } from './store';

function offeredIds(value: DocValue | undefined): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

export async function respondToOffer(
  store: RuleStore,
  data: unknown,
  caller: Caller | null,
): Promise<RespondToOfferResult> {
  const payload = requirePayload(data);
  const orderId = requireId(payload, 'orderId');
  const driverId = requireId(payload, 'driverId');
  const decision = requireOneOf(payload, 'decision', OFFER_DECISIONS);

  const outcome = await store.runTransaction(async (tx): Promise<OfferOutcome> => {
    await requireAdmittedCourier(tx, driverId, caller);
    const orderPath = `orders/${orderId}`;
    const order = await tx.get(orderPath);
    if (!order) throw new FunctionError('not-found', M.orderMissing(orderId));
    const status = orderStatusText(order.data).trim();
    const assigned = typeof order.data.assignedDriverId === 'string' ? order.data.assignedDriverId : '';
    const offerList = offeredIds(order.data.offerDriverIds);
    const isOffered = offerList.includes(driverId) || order.data.offeredDriverId === driverId;

    if (decision === 'accept') {
      // A repeated accept by the winner (a retry after a lost answer) changes nothing.
      if (assigned === driverId && status !== OFFER_PENDING_STATUS) return 'already-accepted';
      if (assigned !== '' && assigned !== driverId) throw new FunctionError('already-exists', M.orderTaken);
      if (status !== OFFER_PENDING_STATUS)
        throw new FunctionError('failed-precondition', M.orderNotWaiting(status));
      if (!isOffered) throw new FunctionError('failed-precondition', M.notOffered);
      tx.update(orderPath, {
        ...orderStatusWrite(order.data, ASSIGNED_STATUS),
        assignedDriverId: driverId,
        assignedAt: SERVER_TIME,
        offerDriverIds: [],
        offeredDriverId: null,
        offerExpiresAt: null,
        updatedAt: SERVER_TIME,
      });
      return 'accepted';
    }

    if (status !== OFFER_PENDING_STATUS || !isOffered)
      throw new FunctionError('failed-precondition', M.notOffered);
    const remaining = offerList.filter((id) => id !== driverId);
    const single = order.data.offeredDriverId === driverId ? null : (order.data.offeredDriverId ?? null);
    const nobodyLeft = remaining.length === 0 && (typeof single !== 'string' || single === '');
    tx.update(orderPath, {
      // The deadline belongs to an open offer; it goes with the last courier it was open to.
      ...(nobodyLeft ? { ...orderStatusWrite(order.data, WAITING_STATUS), offerExpiresAt: null } : {}),
      offerDriverIds: remaining,
      offeredDriverId: single,
      rejectedDriverIds: arrayUnion(driverId),
      updatedAt: SERVER_TIME,
    });
    return nobodyLeft ? 'rejected-searching' : 'rejected';
  });
  return { ok: true, outcome };
}
