// What the operators do to orders, applications and wallets, as the operators' tools and the
// backend would: each action checks the documents as they are and writes in one transaction.

import type { DocumentData, WriteData } from '@velmora/platform/src/ports/values';
import type {
  AdminOfferOrderRequest,
  AdminOfferOrderResponse,
  AdminRecordPayoutResponse,
} from '@velmora/platform/src/wire/admin_protocol';

import type { DocumentStore, StoreTransaction, StoredDocument } from '../contracts';
import { orderStatusOf, statusWrite } from '../functions/courier_access';
import { haversineKm } from '../functions/estimate_route';
import { courierToNumber } from '../functions/numbers';
import { MessagingHub } from '../messaging/messaging_hub';
import { AdminRequestError } from './admin_errors';
import { courierPosition, firstPosition } from './positions';
import type { Position } from './positions';

/**
 * A marker, not a time: it is written as a field value and reads back as a timestamp set by the
 * store. It cannot be compared or calculated with here.
 */
const NOW = { __transform: 'serverTimestamp' } as const;
/**
 * Applies when a request gives no radius of its own. Couriers who accept long distances are not
 * bound by it.
 */
export const DEFAULT_NEAR_RADIUS_KM = 6;

/** Statuses of an order a courier holds (it is busy with it). */
export const ACTIVE_ORDER_STATUSES = [
  'courier_assigned',
  'pickup_ready',
  'picked_up',
  'arrived_to_client',
  'جاهز للتوصيل',
  'قيد التوصيل',
  'وصل إلى العميل',
];
/**
 * An order in one of these states can be neither offered nor cancelled. Statuses occur in two
 * languages, so a new final status needs all its spellings here.
 */
const FINISHED_STATUSES = ['delivered', 'تم التوصيل', 'cancelled', 'ملغي', 'store_rejected', 'rejected'];

/**
 * Reads through the transaction it is given and throws a 404 for a missing document, which
 * abandons the action before its writes. `what` starts the message, as in `Order "o1" does not
 * exist`.
 */
function requireDoc(tx: Pick<StoreTransaction, 'get'>, path: string, what: string): StoredDocument {
  const doc = tx.get(path);
  if (!doc) throw new AdminRequestError(404, `${what} does not exist`);
  return doc;
}

/**
 * `approvalStatus` decides whenever it is present; the boolean counts only for profiles without
 * it. A profile with status `pending` and `isApproved: true` is therefore not approved.
 */
function isApproved(courier: DocumentData): boolean {
  return (
    courier.approvalStatus === 'approved' ||
    (courier.approvalStatus === undefined && courier.isApproved === true)
  );
}

/**
 * Looks for the pick-up point in three places, stopping at the first hit: the order itself, the
 * restaurant's document, then the restaurant's default address. Null means that no distance can be
 * worked out for this order.
 */
function restaurantPosition(store: Pick<StoreTransaction, 'get'>, order: DocumentData): Position | null {
  const fromOrder = firstPosition(order, ['restaurantLocation'], [['restaurantLat', 'restaurantLng']]);
  // Returns the order's own position, or null when there is no usable id to look further. An id
  // containing a slash would point to a different document path, so it is not followed.
  if (fromOrder || typeof order.restaurantId !== 'string' || order.restaurantId.includes('/'))
    return fromOrder;
  const restaurant = store.get(`restaurants/${order.restaurantId}`);
  if (!restaurant) return null;
  const direct = firstPosition(
    restaurant.data,
    ['location'],
    [
      ['lat', 'lng'],
      ['latitude', 'longitude'],
      ['restaurantLat', 'restaurantLng'],
    ],
  );
  if (direct || typeof restaurant.data.defaultAddressId !== 'string') return direct;
  const address = store.get(`${restaurant.path}/addresses/${restaurant.data.defaultAddressId}`);
  return address ? firstPosition(address.data, [], [['latitude', 'longitude']]) : null;
}

/**
 * The three actions that notify or change documents read and write inside a store transaction;
 * pushes and log lines follow once it has returned, so a refused action sends nothing.
 */
export class OperatorActions {
  constructor(
    private readonly store: DocumentStore,
    private readonly messaging: MessagingHub,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * Offers an order to the named couriers, or to the nearest suitable ones when none are named.
   * The transaction updates the order, writes a notification per courier and collects push tokens;
   * its result then feeds the pushes and the answer. An order that is merely on offer may be
   * offered again, and the new list replaces the old one.
   */
  offerOrder(request: AdminOfferOrderRequest): AdminOfferOrderResponse {
    const { orderId } = request;
    const outcome = this.store.transaction((tx) => {
      const order = requireDoc(tx, `orders/${orderId}`, `Order "${orderId}"`);
      const status = orderStatusOf(order.data);
      if (typeof order.data.assignedDriverId === 'string' && order.data.assignedDriverId !== '') {
        throw new AdminRequestError(409, `Order "${orderId}" already has a courier`);
      }
      if (FINISHED_STATUSES.includes(status))
        throw new AdminRequestError(409, `Order "${orderId}" is ${status}`);
      const origin = restaurantPosition(tx, order.data);
      // Null when either end has no known position, which is different from a distance of zero.
      const distance = (courier: DocumentData) => {
        const p = courierPosition(courier);
        return origin && p ? haversineKm(origin, p) : null;
      };

      let chosen: { id: string; km: number | null }[];
      // Couriers named in the request need only exist: availability, approval and distance are not
      // checked, and their `km` may be null. An empty list counts as no list and leads to the
      // search.
      if (request.driverIds && request.driverIds.length > 0) {
        chosen = request.driverIds.map((id) => {
          const courier = requireDoc(tx, `drivers/${id}`, `Courier "${id}"`);
          return { id, km: distance(courier.data) };
        });
      } else {
        chosen = this.nearestCouriers(tx, order.data, distance, request.nearest ?? {});
        if (chosen.length === 0) throw new AdminRequestError(409, 'No available courier can take this order');
      }
      const ids = chosen.map((c) => c.id);
      // `offeredDriverId` is filled for a single courier and set to null for several, which also
      // clears the value of an earlier offer.
      tx.write({
        kind: 'update',
        path: order.path,
        data: {
          ...statusWrite(order.data, 'courier_offer_pending'),
          offerDriverIds: ids,
          offeredDriverId: ids.length === 1 ? ids[0] : null,
          offeredAt: NOW,
          updatedAt: NOW,
        },
      });
      const restaurantName = typeof order.data.restaurantName === 'string' ? order.data.restaurantName : '';
      const title = 'عرض توصيل جديد';
      const body = restaurantName ? `طلب جديد من ${restaurantName}` : 'لديك عرض توصيل جديد';
      for (const id of ids) {
        tx.write({
          kind: 'set',
          path: `notifications/${this.store.newId()}`,
          data: {
            driverId: id,
            title,
            body,
            type: 'courier_offer_pending',
            orderId,
            createdAt: NOW,
            read: false,
            isRead: false,
          },
          merge: false,
        });
      }
      // Tokens are read in the same transaction as the offer. Only an explicit `push: false` holds
      // the pushes back; the stored notifications are written either way.
      const tokens =
        request.push === false
          ? []
          : ids.map((id) => ({ id, tokens: MessagingHub.courierTokens(tx.get(`drivers/${id}`)) }));
      return { chosen, title, body, tokens };
    });

    const messageIds: string[] = [];
    // Pushes cannot be taken back, so they wait until the transaction has succeeded.
    for (const { id, tokens } of outcome.tokens) {
      messageIds.push(
        ...this.messaging.send(tokens, {
          notification: { title: outcome.title, body: outcome.body },
          data: {
            type: 'courier_offer_pending',
            tone: 'urgent',
            orderId,
            driverId: id,
            title: outcome.title,
            body: outcome.body,
          },
        }),
      );
    }
    this.log(`order ${orderId} offered to ${outcome.chosen.map((c) => c.id).join(', ')}`);
    return {
      orderId,
      offeredTo: outcome.chosen.map((c) => c.id),
      distancesKm: Object.fromEntries(outcome.chosen.map((c) => [c.id, c.km])),
      messageIds,
    };
  }

  /**
   * Cancels any order that is not finished, including one already under way. The transaction hands
   * back the assigned courier's id, or an empty string, and that decides whether a push follows.
   * Couriers who merely had an offer get no message.
   */
  cancelOrder(orderId: string, reason: string): void {
    const courierId = this.store.transaction((tx) => {
      const order = requireDoc(tx, `orders/${orderId}`, `Order "${orderId}"`);
      const status = orderStatusOf(order.data);
      if (FINISHED_STATUSES.includes(status))
        throw new AdminRequestError(409, `Order "${orderId}" is already ${status}`);
      // Open offers are withdrawn in the same write, while `assignedDriverId` stays on the order.
      // The reason is stored as given, even when empty; the fallback text is used in messages
      // alone.
      tx.write({
        kind: 'update',
        path: order.path,
        data: {
          ...statusWrite(order.data, 'cancelled'),
          offerDriverIds: [],
          offeredDriverId: null,
          cancelledAt: NOW,
          cancelReason: reason,
          updatedAt: NOW,
        },
      });
      const assigned = typeof order.data.assignedDriverId === 'string' ? order.data.assignedDriverId : '';
      if (assigned) {
        tx.write({
          kind: 'set',
          path: `notifications/${this.store.newId()}`,
          data: {
            driverId: assigned,
            title: 'تم إلغاء الطلب',
            body: reason || 'ألغت الإدارة الطلب',
            type: 'order_cancelled',
            orderId,
            createdAt: NOW,
            read: false,
            isRead: false,
          },
          merge: false,
        });
      }
      return assigned;
    });
    if (courierId) {
      // The stored notification is already in place here, so a courier without push tokens still
      // finds the cancellation.
      const tokens = MessagingHub.courierTokens(this.store.get(`drivers/${courierId}`));
      this.messaging.send(tokens, {
        notification: { title: 'تم إلغاء الطلب', body: reason || 'ألغت الإدارة الطلب' },
        data: { type: 'order_cancelled', orderId, driverId: courierId },
      });
    }
    this.log(`order ${orderId} cancelled`);
  }

  /**
   * Records the verdict on the application and carries it over to the courier's profile under the
   * same id, in one transaction, so the two cannot disagree. It does not look at an earlier
   * verdict, so a decision can be changed by reviewing again.
   */
  reviewApplication(uid: string, decision: 'approve' | 'reject', note: string): void {
    this.store.transaction((tx) => {
      const application = requireDoc(tx, `courierApplications/${uid}`, `Application "${uid}"`);
      const approved = decision === 'approve';
      const verdict = approved ? 'approved' : 'rejected';
      tx.write({
        kind: 'update',
        path: application.path,
        data: {
          approvalStatus: verdict,
          isApproved: approved,
          status: verdict,
          reviewNote: note,
          reviewedAt: NOW,
          updatedAt: NOW,
        },
      });
      // Works on a shallow copy, so removing the fields that belong to the application leaves the
      // document that was read untouched.
      const profile: WriteData = { ...application.data };
      for (const field of ['status', 'submittedAt', 'driverId', 'reviewNote', 'reviewedAt'])
        delete profile[field];
      const existing = tx.get(`drivers/${uid}`);
      // The applicant's details are copied only on approval and only if no profile exists, so data
      // a courier already has is not overwritten. The spread comes first so that owner and verdict
      // win over fields of the same name. A new profile starts as unavailable; an existing one
      // keeps its availability.
      tx.write({
        kind: 'set',
        path: `drivers/${uid}`,
        data: {
          ...(approved && !existing ? profile : {}),
          ownerUid: uid,
          approvalStatus: verdict,
          isApproved: approved,
          ...(existing ? {} : { available: false, acceptsLongDistance: false, createdAt: NOW }),
          updatedAt: NOW,
        },
        merge: true,
      });
    });
    this.log(`courier application ${uid}: ${decision}`);
  }

  /**
   * Books a payout as an entry under the courier and moves the amount from the pending to the
   * transferred counter. Both writes share a transaction, so entry and counters stay in step.
   */
  recordPayout(request: {
    driverId: string;
    amount: number;
    accountMethod?: string;
    accountNumber?: string;
  }): AdminRecordPayoutResponse {
    const { driverId, amount } = request;
    // Runs before the transaction and stops zero, negative amounts, NaN and Infinity, as well as
    // numbers sent as text.
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) {
      throw new AdminRequestError(400, '"amount" must be a positive number');
    }
    const result = this.store.transaction((tx) => {
      const courier = requireDoc(tx, `drivers/${driverId}`, `Courier "${driverId}"`);
      // A missing or unreadable counter counts as zero, so a courier without a pending balance
      // cannot be paid.
      const pending = courierToNumber(courier.data.walletPendingBalance) ?? 0;
      const transferred = courierToNumber(courier.data.walletTransferredTotal) ?? 0;
      // Paying out the exact balance is allowed and leaves zero.
      if (amount > pending) {
        throw new AdminRequestError(400, `The payout (${amount}) exceeds the pending balance (${pending})`);
      }
      const account = courier.data.payoutAccount as Record<string, unknown> | undefined;
      const text = (v: unknown) => (typeof v === 'string' ? v : '');
      // The request's value wins, even when it is an empty string, because `??` skips null and
      // undefined alone. Otherwise the nested account is used, and the flat field if the nested
      // text is empty or missing.
      const accountMethod =
        request.accountMethod ?? (text(account?.method) || text(courier.data.payoutMethod));
      const accountNumber =
        request.accountNumber ?? (text(account?.accountNumber) || text(courier.data.payoutAccountNumber));
      const transactionId = this.store.newId();
      tx.write({
        kind: 'set',
        path: `${courier.path}/walletTransactions/${transactionId}`,
        data: { amount, accountMethod, accountNumber, createdAt: NOW },
        merge: false,
      });
      // The sum of the two counters stays the same: 8000 and 1000 become 3000 and 6000 after a
      // payout of 5000.
      const next = { walletPendingBalance: pending - amount, walletTransferredTotal: transferred + amount };
      tx.write({ kind: 'update', path: courier.path, data: { ...next, updatedAt: NOW } });
      return { transactionId, ...next };
    });
    this.log(`payout of ${amount} recorded for courier ${driverId}`);
    return result;
  }

  /**
   * Narrows the available couriers step by step: approved and not having refused this order,
   * holding no active order, and close enough or willing to go far. A courier with an unknown
   * distance drops out, so an order without a position yields an empty list, which the caller
   * turns into a 409.
   */
  private nearestCouriers(
    tx: StoreTransaction,
    order: DocumentData,
    distance: (courier: DocumentData) => number | null,
    options: { count?: number; nearRadiusKm?: number },
  ): { id: string; km: number | null }[] {
    // Rounds down and keeps the result between 1 and 20: nothing given means 1, 2.7 becomes 2, 0
    // becomes 1 and 50 becomes 20.
    const count = Math.max(1, Math.min(20, Math.floor(options.count ?? 1)));
    const radius = options.nearRadiusKm ?? DEFAULT_NEAR_RADIUS_KM;
    const rejected = Array.isArray(order.rejectedDriverIds) ? order.rejectedDriverIds : [];
    const candidates = tx
      .query({
        collectionPath: 'drivers',
        constraints: [{ type: 'where', field: 'available', op: '==', value: true }],
      })
      .filter((c) => isApproved(c.data) && !rejected.includes(c.id))
      .filter((c) => {
        // This is one query per remaining courier, so it comes after the cheaper filter on
        // approval and refusals.
        const held = tx.query({
          collectionPath: 'orders',
          constraints: [{ type: 'where', field: 'assignedDriverId', op: '==', value: c.id }],
        });
        // Delivered and cancelled orders keep their courier's id, so being assigned is not enough
        // to count as busy; the status has to be an active one.
        return !held.some((o) => ACTIVE_ORDER_STATUSES.includes(orderStatusOf(o.data)));
      })
      .map((c) => ({ id: c.id, km: distance(c.data), longDistance: c.data.acceptsLongDistance === true }))
      .filter((c) => c.km !== null && (c.km <= radius || c.longDistance));
    // Nulls were filtered out above, so the `Infinity` fallback serves the type checker. Couriers
    // at equal distance keep the order of the query, as the sort is stable.
    candidates.sort((a, b) => (a.km ?? Infinity) - (b.km ?? Infinity));
    return candidates.slice(0, count).map(({ id, km }) => ({ id, km }));
  }
}
