// What the platform does for the couriers of an account that is disabled or deleted: the courier
// is written off work and marked, so neither the dispatcher nor "offer to the nearest" picks it,
// and the order it held goes back to the operators, marked as needing a new courier. An account
// enabled again loses the mark; the courier switches availability on again itself.

import {
  isActiveOrderStatus,
  orderStatusWrite,
  readCourier,
  readOrder,
  WAITING_STATUS,
} from '@velmora/platform/wire';

import type { DocumentStore, StoredDocument } from '../contracts';
import type { AccountStanding } from '../auth/user_directory';

const SERVER_TIME = { __transform: 'serverTimestamp' } as const;

export interface StandingOutcome {
  readonly driverIds: readonly string[];
  /** Orders taken back from those couriers. */
  readonly releasedOrderIds: readonly string[];
}

/** The courier documents of an account: the one under its uid and those naming it as owner. */
function couriersOf(store: DocumentStore, uid: string): StoredDocument[] {
  const found = new Map<string, StoredDocument>();
  const own = store.get(`drivers/${uid}`);
  if (own) found.set(own.id, own);
  for (const doc of store.query({
    collectionPath: 'drivers',
    constraints: [{ type: 'where', field: 'ownerUid', op: '==', value: uid }],
  })) {
    found.set(doc.id, doc);
  }
  return [...found.values()];
}

export function applyAccountStanding(
  store: DocumentStore,
  uid: string,
  standing: AccountStanding,
): StandingOutcome {
  const released: string[] = [];
  const driverIds = couriersOf(store, uid).map((courier) => courier.id);
  for (const driverId of driverIds) {
    store.transaction((tx) => {
      const courier = tx.get(`drivers/${driverId}`);
      if (!courier) return;
      if (standing === 'enabled') {
        if (readCourier(courier.id, courier.data).accountDisabled) {
          tx.write({
            kind: 'update',
            path: courier.path,
            data: { accountDisabled: false, updatedAt: SERVER_TIME },
          });
        }
        return;
      }
      tx.write({
        kind: 'update',
        path: courier.path,
        data: {
          available: false,
          acceptsLongDistance: false,
          longDistanceEnabledAt: null,
          // The open available period is not added to the day: the account ended it, not the courier.
          availabilityCurrentStartedAt: null,
          currentOrderId: null,
          activeOrderId: null,
          accountDisabled: true,
          accountDisabledReason: standing,
          accountDisabledAt: SERVER_TIME,
          updatedAt: SERVER_TIME,
        },
      });
      const held = tx
        .query({
          collectionPath: 'orders',
          constraints: [{ type: 'where', field: 'assignedDriverId', op: '==', value: driverId }],
        })
        .map((order) => ({ order, status: readOrder(order.id, order.data).status }))
        .filter(({ status }) => isActiveOrderStatus(status));
      for (const { order, status } of held) {
        tx.write({
          kind: 'update',
          path: order.path,
          data: {
            ...orderStatusWrite(order.data, WAITING_STATUS),
            assignedDriverId: null,
            offerDriverIds: [],
            offeredDriverId: null,
            offerExpiresAt: null,
            needsNewCourier: true,
            releasedFromDriverId: driverId,
            releasedFromStatus: status,
            releaseReason: standing === 'deleted' ? 'courier_account_deleted' : 'courier_account_disabled',
            releasedAt: SERVER_TIME,
            updatedAt: SERVER_TIME,
          },
        });
        released.push(order.id);
      }
    });
  }
  return { driverIds, releasedOrderIds: released };
}
