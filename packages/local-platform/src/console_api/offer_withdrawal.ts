// Taking back a courier's open offer (the order re-offered to someone else, or cancelled) leaves
// the order out of that courier's sight; a notification written in the same transaction tells the
// courier, and lets the offer screen tell a withdrawal from an order another courier took.

import { OFFER_WITHDRAWN_NOTIFICATION } from '@velmora/platform/wire';
import type { Order } from '@velmora/platform/wire';

import type { StoreTransaction } from '../contracts';

const SERVER_TIME = { __transform: 'serverTimestamp' } as const;

/**
 * Tells a courier, in the same transaction as the order's change, that its open offer was taken
 * back: the order is out of the courier's sight from then on, and this document is how the offer
 * screen tells a withdrawal from an order taken by someone else.
 */
export function writeOfferWithdrawal(
  tx: Pick<StoreTransaction, 'write'>,
  notificationId: string,
  driverId: string,
  order: Order,
  reason: 'reoffered' | 'cancelled',
): void {
  const number = order.orderNumber;
  const code = number === '' ? '' : ` رقم ${number}`;
  tx.write({
    kind: 'set',
    path: `notifications/${notificationId}`,
    data: {
      driverId,
      title: 'تم سحب العرض',
      body:
        reason === 'cancelled'
          ? `ألغت الإدارة الطلب${code} فسُحب عرضه منك.`
          : `سحبت الإدارة عرض الطلب${code} منك.`,
      type: OFFER_WITHDRAWN_NOTIFICATION,
      withdrawReason: reason,
      orderId: order.id,
      read: false,
      isRead: false,
      createdAt: SERVER_TIME,
    },
    merge: false,
  });
}

/** The couriers an order is offered to now: `offerDriverIds` and `offeredDriverId`. */
export function offeredCourierIds(order: Order): string[] {
  const ids = [...order.offerDriverIds];
  const single = order.offeredDriverId;
  return single !== '' && !ids.includes(single) ? [...ids, single] : ids;
}
