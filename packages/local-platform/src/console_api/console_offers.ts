// Offering an order to a courier as the platform's backend does: the order gets the courier in
// `offerDriverIds`/`offeredDriverId` and the status "courier_offer_pending", the courier gets a
// notification document and an urgent push carrying the order and courier ids.

import {
  courierPresence,
  haversineKm,
  isActiveOrderStatus,
  isFinishedStatus,
  OFFER_PENDING_STATUS,
  orderStatusWrite,
  readCourier,
  readOrder,
  Timestamp,
  WAITING_STATUS,
} from '@velmora/platform/wire';
import type { Courier, Order } from '@velmora/platform/wire';

import type { DocumentStore, StoreTransaction, StoredDocument } from '../contracts';
import { MessagingHub } from '../messaging/messaging_hub';
import { ConsoleRequestError } from './console_errors';
import { isHeldStatus } from './console_orders';
import { offeredCourierIds, writeOfferWithdrawal } from './offer_withdrawal';

const SERVER_TIME = { __transform: 'serverTimestamp' } as const;

/** The warnings an offer of this order to this courier would carry; 404 for an unknown courier. */
export function offerWarningsFor(
  tx: Pick<StoreTransaction, 'get' | 'query'>,
  orderId: string,
  driverId: string,
  presence: PresenceCheck,
): string[] {
  const courier = tx.get(`drivers/${driverId}`);
  if (!courier) {
    throw new ConsoleRequestError(404, `Courier "${driverId}" does not exist`, {
      driverId: 'no such courier',
    });
  }
  return offerWarnings(courier, courierWorkload(tx, driverId, orderId), presence);
}

/** When a courier marked available counts as there: the clock and the heartbeat's maximum age. */
export interface PresenceCheck {
  /** Milliseconds since the epoch. */
  readonly now: number;
  readonly heartbeatMaxAgeSeconds: number;
}

export interface CourierCandidate {
  readonly driverId: string;
  readonly distanceKm: number;
}

export interface RankOptions extends PresenceCheck {
  /** Beyond this distance only couriers with `acceptsLongDistance` are asked. */
  readonly nearRadiusKm: number;
  /** Couriers already asked for this order (rejected or timed out). */
  readonly exclude?: ReadonlySet<string>;
}

/** What keeps a courier from taking another order now. */
export interface CourierWorkload {
  /** An order assigned to the courier in an active status. */
  readonly carryingOrderId: string | null;
  /** An order whose offer to the courier still waits for an answer. */
  readonly offeredOrderId: string | null;
}

/** The courier's order in hand and open offer, other than `exceptOrderId` (the order being offered). */
export function courierWorkload(
  tx: Pick<StoreTransaction, 'query'>,
  driverId: string,
  exceptOrderId?: string,
): CourierWorkload {
  const held = tx.query({
    collectionPath: 'orders',
    constraints: [{ type: 'where', field: 'assignedDriverId', op: '==', value: driverId }],
  });
  const offered = tx.query({
    collectionPath: 'orders',
    constraints: [{ type: 'where', field: 'offerDriverIds', op: 'array-contains', value: driverId }],
  });
  const carrying = held.find(
    (o) => o.id !== exceptOrderId && isActiveOrderStatus(readOrder(o.id, o.data).status),
  );
  const open = offered.find(
    (o) => o.id !== exceptOrderId && readOrder(o.id, o.data).status === OFFER_PENDING_STATUS,
  );
  return { carryingOrderId: carrying?.id ?? null, offeredOrderId: open?.id ?? null };
}

/** A courier who asked for the account to be deleted is off work for good. */
function hasAskedForDeletion(courier: Courier): boolean {
  return courier.deletionRequestStatus === 'pending';
}

/**
 * Why an operator's offer to this courier is unlikely to be answered, one line each; empty when
 * the courier is free to take it.
 */
export function offerWarnings(
  courier: StoredDocument,
  workload: CourierWorkload,
  presence: PresenceCheck,
): string[] {
  const warnings: string[] = [];
  const profile = readCourier(courier.id, courier.data);
  const seen = courierPresence(profile, presence.now, presence.heartbeatMaxAgeSeconds);
  if (seen === 'unavailable') warnings.push('The courier is not available (off work)');
  if (seen === 'stale')
    warnings.push('The courier’s app has given no sign of life lately (closed or offline)');
  if (profile.accountDisabled) warnings.push("The courier's account is disabled or deleted");
  if (hasAskedForDeletion(profile)) warnings.push('The courier has asked for the account to be deleted');
  if (workload.carryingOrderId !== null)
    warnings.push(`The courier is carrying order "${workload.carryingOrderId}"`);
  if (workload.offeredOrderId !== null)
    warnings.push(`The courier has an open offer of order "${workload.offeredOrderId}"`);
  return warnings;
}

/**
 * Available, admitted, idle couriers with a known position, nearest first (ties by id); a courier
 * farther than the near radius is kept only when it takes long-distance orders. Available: marked
 * so, with a fresh heartbeat. Idle: no order in an active status and no open offer.
 */
export function rankCouriers(
  tx: Pick<StoreTransaction, 'query'>,
  order: Order,
  options: RankOptions,
): CourierCandidate[] {
  const origin = order.offerRestaurantPoint;
  if (!origin) return [];
  const available = tx
    .query({
      collectionPath: 'drivers',
      constraints: [{ type: 'where', field: 'available', op: '==', value: true }],
    })
    .filter((c) => !options.exclude?.has(c.id))
    .map((c) => readCourier(c.id, c.data))
    .filter(
      (c) =>
        courierPresence(c, options.now, options.heartbeatMaxAgeSeconds) === 'available' &&
        c.admission === 'admitted' &&
        !hasAskedForDeletion(c) &&
        !c.accountDisabled,
    );
  const ranked: CourierCandidate[] = [];
  for (const courier of available) {
    const workload = courierWorkload(tx, courier.id);
    if (workload.carryingOrderId !== null || workload.offeredOrderId !== null) continue;
    const position = courier.position;
    if (!position) continue;
    const distanceKm = haversineKm(origin, position);
    if (distanceKm > options.nearRadiusKm && !courier.acceptsLongDistance) continue;
    ranked.push({ driverId: courier.id, distanceKm });
  }
  return ranked.sort((a, b) => a.distanceKm - b.distanceKm || (a.driverId < b.driverId ? -1 : 1));
}

/** Couriers this order was already offered to and who said no or did not answer. */
export function askedCourierIds(order: Order): Set<string> {
  return new Set([...order.rejectedDriverIds, ...order.offerTimedOutDriverIds]);
}

export interface OfferTarget extends PresenceCheck {
  readonly orderId: string;
  /** A chosen courier; null: the nearest available one. */
  readonly driverId: string | null;
  readonly nearRadiusKm: number;
  /** The offer is withdrawn when nobody answers it within this time. */
  readonly offerTimeoutSeconds: number;
}

export interface OfferResult {
  readonly orderId: string;
  readonly driverId: string;
  readonly distanceKm: number | null;
  readonly notificationId: string;
  readonly pushTokens: number;
  /** Milliseconds since the epoch. */
  readonly offerExpiresAt: number;
  readonly warnings: readonly string[];
}

function offerTexts(order: Order): { title: string; body: string } {
  const restaurant = order.restaurantName || 'مطعم';
  const number = order.orderNumber;
  const code = number === '' ? '' : ` رقم ${number}`;
  return { title: 'عرض توصيل جديد', body: `طلب${code} من ${restaurant} بانتظار ردك` };
}

/**
 * Offers the order to one courier (replacing any open offer) and tells the courier: the notification
 * document lands with the order change; the push follows.
 */
export function offerOrder(store: DocumentStore, messaging: MessagingHub, target: OfferTarget): OfferResult {
  const { orderId } = target;
  const outcome = store.transaction((tx) => {
    const order = tx.get(`orders/${orderId}`);
    if (!order) throw new ConsoleRequestError(404, `Order "${orderId}" does not exist`);
    const offered = readOrder(order.id, order.data);
    const { status, assignedDriverId: assigned } = offered;
    if (assigned !== '' || isHeldStatus(status) || isFinishedStatus(status)) {
      throw new ConsoleRequestError(
        409,
        assigned !== ''
          ? `The order is already held by courier "${assigned}"`
          : `The order cannot be offered in status "${status}"`,
      );
    }
    let driverId: string;
    let distanceKm: number | null;
    let courier: StoredDocument | null;
    let warnings: string[] = [];
    if (target.driverId !== null) {
      driverId = target.driverId;
      warnings = offerWarningsFor(tx, orderId, driverId, target);
      courier = tx.get(`drivers/${driverId}`)!;
      const chosen = readCourier(courier.id, courier.data);
      if (chosen.admission !== 'admitted') {
        throw new ConsoleRequestError(409, `Courier "${driverId}" is not approved`, {
          driverId: 'not approved',
        });
      }
      const from = offered.offerRestaurantPoint;
      const at = chosen.position;
      distanceKm = from && at ? haversineKm(from, at) : null;
    } else {
      const best = rankCouriers(tx, offered, target)[0];
      if (!best) {
        throw new ConsoleRequestError(
          409,
          offered.offerRestaurantPoint
            ? 'No available courier is near enough (or takes long distance) and free'
            : 'The order has no restaurant position to measure from',
        );
      }
      driverId = best.driverId;
      distanceKm = best.distanceKm;
      courier = tx.get(`drivers/${driverId}`);
    }
    const texts = offerTexts(offered);
    const offerExpiresAt = target.now + target.offerTimeoutSeconds * 1000;
    if (status === OFFER_PENDING_STATUS) {
      for (const previous of offeredCourierIds(offered)) {
        if (previous !== driverId) writeOfferWithdrawal(tx, store.newId(), previous, offered, 'reoffered');
      }
    }
    tx.write({
      kind: 'update',
      path: order.path,
      data: {
        ...orderStatusWrite(order.data, OFFER_PENDING_STATUS),
        offerDriverIds: [driverId],
        offeredDriverId: driverId,
        offeredAt: SERVER_TIME,
        offerExpiresAt: Timestamp.fromMillis(offerExpiresAt),
        updatedAt: SERVER_TIME,
      },
    });
    const notificationId = store.newId();
    tx.write({
      kind: 'set',
      path: `notifications/${notificationId}`,
      data: {
        driverId,
        title: texts.title,
        body: texts.body,
        type: OFFER_PENDING_STATUS,
        orderId,
        read: false,
        isRead: false,
        createdAt: SERVER_TIME,
      },
      merge: false,
    });
    return { driverId, distanceKm, notificationId, texts, courier, offerExpiresAt, warnings };
  });
  const tokens = MessagingHub.courierTokens(outcome.courier);
  if (tokens.length > 0) {
    messaging.send(tokens, {
      notification: outcome.texts,
      data: {
        title: outcome.texts.title,
        body: outcome.texts.body,
        type: OFFER_PENDING_STATUS,
        tone: 'urgent',
        orderId,
        orderDocId: orderId,
        driverId: outcome.driverId,
      },
    });
  }
  return {
    orderId,
    driverId: outcome.driverId,
    distanceKm: outcome.distanceKm,
    notificationId: outcome.notificationId,
    pushTokens: tokens.length,
    offerExpiresAt: outcome.offerExpiresAt,
    warnings: outcome.warnings,
  };
}

/** When the open offer of this order ends unanswered, in milliseconds; null when it has no deadline. */
function offerDeadline(order: Order): number | null {
  return order.offerExpiresAt?.getTime() ?? null;
}

/**
 * Takes back an offer nobody answered before its deadline (the order's `offerExpiresAt`, else
 * `fallbackDeadline`): the order waits for a courier again, the deadline is cleared and the
 * couriers asked are remembered as not having answered. Answers those couriers; null when the
 * offer was answered, replaced or is not yet due.
 */
export function withdrawExpiredOffer(
  store: DocumentStore,
  orderId: string,
  now: number,
  fallbackDeadline: number | null = null,
): string[] | null {
  return store.transaction((tx) => {
    const stored = tx.get(`orders/${orderId}`);
    if (!stored) return null;
    const order = readOrder(stored.id, stored.data);
    if (order.status !== OFFER_PENDING_STATUS) return null;
    const deadline = offerDeadline(order) ?? fallbackDeadline;
    if (deadline === null || now < deadline) return null;
    const offered = offeredCourierIds(order);
    tx.write({
      kind: 'update',
      path: stored.path,
      data: {
        ...orderStatusWrite(stored.data, WAITING_STATUS),
        offerDriverIds: [],
        offeredDriverId: null,
        offerExpiresAt: null,
        ...(offered.length > 0
          ? { offerTimedOutDriverIds: { __transform: 'arrayUnion', elements: offered } }
          : {}),
        updatedAt: SERVER_TIME,
      },
    });
    return offered;
  });
}

/** Every open offer whose deadline has passed is withdrawn; answers what was withdrawn, per order. */
export function withdrawExpiredOffers(
  store: DocumentStore,
  now: number,
): { readonly orderId: string; readonly driverIds: string[] }[] {
  const due = new Map<string, StoredDocument>();
  for (const field of ['orderStatus', 'status']) {
    for (const order of store.query({
      collectionPath: 'orders',
      constraints: [{ type: 'where', field, op: '==', value: OFFER_PENDING_STATUS }],
    })) {
      const deadline = offerDeadline(readOrder(order.id, order.data));
      if (deadline !== null && deadline <= now) due.set(order.id, order);
    }
  }
  const withdrawn: { orderId: string; driverIds: string[] }[] = [];
  for (const orderId of due.keys()) {
    const driverIds = withdrawExpiredOffer(store, orderId, now);
    if (driverIds !== null) withdrawn.push({ orderId, driverIds });
  }
  return withdrawn;
}

/** Tells a courier about a change of an order it holds (push and notification document). */
export function notifyCourier(
  store: DocumentStore,
  messaging: MessagingHub,
  driverId: string,
  message: {
    readonly title: string;
    readonly body: string;
    readonly type: string;
    readonly orderId?: string;
  },
): void {
  const notificationId = store.newId();
  store.commit([
    {
      kind: 'set',
      path: `notifications/${notificationId}`,
      data: {
        driverId,
        title: message.title,
        body: message.body,
        type: message.type,
        ...(message.orderId ? { orderId: message.orderId } : {}),
        read: false,
        isRead: false,
        createdAt: SERVER_TIME,
      },
      merge: false,
    },
  ]);
  const tokens = MessagingHub.courierTokens(store.get(`drivers/${driverId}`));
  if (tokens.length === 0) return;
  messaging.send(tokens, {
    notification: { title: message.title, body: message.body },
    data: {
      title: message.title,
      body: message.body,
      type: message.type,
      ...(message.orderId ? { orderId: message.orderId } : {}),
      driverId,
    },
  });
}
