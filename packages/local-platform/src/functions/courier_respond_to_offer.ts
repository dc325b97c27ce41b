// A courier's answer to an offer. Accepting happens in one store transaction, so when two couriers
// accept the same order at once exactly one of them gets it and the other is told it is taken.

import type { DocValue } from '@velmora/platform/src/ports/values';

import type { DocumentStore } from '../contracts';
import type { CallableFunction } from './callable';
import { orderStatusOf, requireOwnCourier, statusWrite } from './courier_access';
import { HttpsError } from './https_error';
import { requireId, requireOneOf, requirePayload } from './payload';

export const OFFER_PENDING = 'courier_offer_pending';
export const COURIER_ASSIGNED = 'courier_assigned';
export const COURIER_SEARCHING = 'courier_searching';

/**
 * A missing or non-array value counts as an empty list and entries that are not strings are
 * dropped, so ['drv_a', 7] gives ['drv_a'].
 */
function offeredIds(value: DocValue | undefined): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

export function courierRespondToOffer(store: DocumentStore, log: (line: string) => void): CallableFunction {
  return {
    name: 'courierRespondToOffer',
    run(data, { principal }) {
      const payload = requirePayload(data);
      const orderId = requireId(payload, 'orderId');
      const driverId = requireId(payload, 'driverId');
      const decision = requireOneOf(payload, 'decision', ['accept', 'reject'] as const);

      // The order is read, checked and written inside one transaction, so a second accept sees the
      // first one's result. Every check throws before its branch writes, so a refused answer
      // leaves the order as it was.
      const outcome = store.transaction((tx) => {
        requireOwnCourier(tx, driverId, principal);
        const orderPath = `orders/${orderId}`;
        const order = tx.get(orderPath);
        if (!order) throw new HttpsError('NOT_FOUND', `Order "${orderId}" does not exist`);
        const status = orderStatusOf(order.data);
        const assigned = typeof order.data.assignedDriverId === 'string' ? order.data.assignedDriverId : '';
        const offerList = offeredIds(order.data.offerDriverIds);
        // An offer may name its couriers in the list or a single one in offeredDriverId; either is
        // enough.
        const isOffered = offerList.includes(driverId) || order.data.offeredDriverId === driverId;

        if (decision === 'accept') {
          // A repeated accept by the winner (a retry after a lost answer) changes nothing.
          if (assigned === driverId && status !== OFFER_PENDING) return 'already-accepted';
          // Has to come before the status check. After a lost race the order is already
          // courier_assigned, so checking the status first would tell the loser that the order is
          // not waiting, and not that it is taken.
          if (assigned !== '' && assigned !== driverId) {
            throw new HttpsError('ALREADY_EXISTS', 'Another courier has already accepted this order');
          }
          if (status !== OFFER_PENDING) {
            throw new HttpsError(
              'FAILED_PRECONDITION',
              `The order is not waiting for a courier (status "${status}")`,
            );
          }
          if (!isOffered)
            throw new HttpsError('FAILED_PRECONDITION', 'The order is not offered to this courier');
          tx.write({
            kind: 'update',
            path: orderPath,
            data: {
              ...statusWrite(order.data, COURIER_ASSIGNED),
              assignedDriverId: driverId,
              assignedAt: { __transform: 'serverTimestamp' },
              offerDriverIds: [],
              offeredDriverId: null,
              updatedAt: { __transform: 'serverTimestamp' },
            },
          });
          return 'accepted';
        }

        if (status !== OFFER_PENDING || !isOffered) {
          throw new HttpsError('FAILED_PRECONDITION', 'The order is not offered to this courier');
        }
        const remaining = offerList.filter((id) => id !== driverId);
        // Clears the single field only if it names this courier. Another courier's id is kept, and
        // a missing value becomes null so that the update has something to write.
        const single = order.data.offeredDriverId === driverId ? null : (order.data.offeredDriverId ?? null);
        // The search restarts only when both forms of offer are used up. If drv_a rejects while
        // the list is ['drv_a'] and offeredDriverId is 'drv_b', the list becomes empty but the
        // order keeps waiting for drv_b.
        const nobodyLeft = remaining.length === 0 && (typeof single !== 'string' || single === '');
        tx.write({
          kind: 'update',
          path: orderPath,
          data: {
            ...(nobodyLeft ? statusWrite(order.data, COURIER_SEARCHING) : {}),
            offerDriverIds: remaining,
            offeredDriverId: single,
            rejectedDriverIds: { __transform: 'arrayUnion', elements: [driverId] },
            updatedAt: { __transform: 'serverTimestamp' },
          },
        });
        return nobodyLeft ? 'rejected-searching' : 'rejected';
      });
      // Reached only when the transaction returned an outcome; a refusal throws past this line and
      // is not logged here.
      log(`courierRespondToOffer order=${orderId} courier=${driverId}: ${outcome}`);
      return { ok: true, outcome };
    },
  };
}
