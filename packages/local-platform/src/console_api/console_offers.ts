// Offering an order to a courier as the platform's backend does: the order gets the courier in
// `offerDriverIds`/`offeredDriverId` and the status "courier_offer_pending", the courier gets a
// notification document and an urgent push carrying the order and courier ids.

import type { DocValue, DocumentData } from '@velmora/platform/src/ports/values';

import type { DocumentStore, StoreTransaction, StoredDocument } from '../contracts';
import { orderStatusOf, statusWrite } from '../functions/courier_access';
import { MessagingHub } from '../messaging/messaging_hub';
import { ConsoleRequestError } from './console_errors';
import { isFinishedStatus, isHeldStatus, WAITING_STATUS } from './console_orders';
import { courierPoint, haversineKm, orderRestaurantPoint } from './positions';

export const OFFER_PENDING = 'courier_offer_pending';
const SERVER_TIME = { __transform: 'serverTimestamp' } as const;

function text(value: DocValue | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Whether the courier sign-in gate lets this profile in (the same rule, in the same order). */
export function isCourierAdmitted(courier: DocumentData): boolean {
  const status =
    courier.approvalStatus === null || courier.approvalStatus === undefined
      ? ''
      : String(courier.approvalStatus);
  if (status === 'pending' || status === 'rejected') return false;
  if (status !== 'approved' && courier.isApproved !== true && status !== '') return false;
  return true;
}

export interface CourierCandidate {
  readonly driverId: string;
  readonly distanceKm: number;
}

export interface RankOptions {
  /** Beyond this distance only couriers with `acceptsLongDistance` are asked. */
  readonly nearRadiusKm: number;
  /** Couriers already asked for this order (rejected or timed out). */
  readonly exclude?: ReadonlySet<string>;
}

/** Couriers with an open offer or an order in hand are not asked again. */
function busyCourierIds(
  tx: Pick<StoreTransaction, 'query'>,
  candidates: readonly StoredDocument[],
): Set<string> {
  const busy = new Set<string>();
  for (const courier of candidates) {
    const held = tx.query({
      collectionPath: 'orders',
      constraints: [{ type: 'where', field: 'assignedDriverId', op: '==', value: courier.id }],
    });
    const offered = tx.query({
      collectionPath: 'orders',
      constraints: [{ type: 'where', field: 'offerDriverIds', op: 'array-contains', value: courier.id }],
    });
    if (
      held.some((o) => isHeldStatus(orderStatusOf(o.data)) || orderStatusOf(o.data) === 'pickup_ready') ||
      offered.some((o) => orderStatusOf(o.data) === OFFER_PENDING)
    ) {
      busy.add(courier.id);
    }
  }
  return busy;
}

/**
 * Available, admitted, idle couriers with a known position, nearest first (ties by id); a courier
 * farther than the near radius is kept only when it takes long-distance orders.
 */
export function rankCouriers(
  tx: Pick<StoreTransaction, 'query'>,
  order: DocumentData,
  options: RankOptions,
): CourierCandidate[] {
  const origin = orderRestaurantPoint(order);
  if (!origin) return [];
  const available = tx
    .query({
      collectionPath: 'drivers',
      constraints: [{ type: 'where', field: 'available', op: '==', value: true }],
    })
    .filter((c) => isCourierAdmitted(c.data) && !options.exclude?.has(c.id));
  const busy = busyCourierIds(tx, available);
  const ranked: CourierCandidate[] = [];
  for (const courier of available) {
    if (busy.has(courier.id)) continue;
    const position = courierPoint(courier.data);
    if (!position) continue;
    const distanceKm = haversineKm(origin, position);
    if (distanceKm > options.nearRadiusKm && courier.data.acceptsLongDistance !== true) continue;
    ranked.push({ driverId: courier.id, distanceKm });
  }
  return ranked.sort((a, b) => a.distanceKm - b.distanceKm || (a.driverId < b.driverId ? -1 : 1));
}

/** Couriers this order was already offered to and who said no or did not answer. */
export function askedCourierIds(order: DocumentData): Set<string> {
  const ids = new Set<string>();
  for (const field of ['rejectedDriverIds', 'offerTimedOutDriverIds']) {
    const list = order[field];
    if (Array.isArray(list)) for (const id of list) if (typeof id === 'string') ids.add(id);
  }
  return ids;
}

export interface OfferTarget {
  readonly orderId: string;
  /** A chosen courier; null: the nearest available one. */
  readonly driverId: string | null;
  readonly nearRadiusKm: number;
}

export interface OfferResult {
  readonly orderId: string;
  readonly driverId: string;
  readonly distanceKm: number | null;
  readonly notificationId: string;
  readonly pushTokens: number;
}

function offerTexts(order: DocumentData): { title: string; body: string } {
  const restaurant = text(order.restaurantName) || 'مطعم';
  const number = order.orderNumber ?? order.orderId;
  const code =
    number === undefined || number === null || String(number).trim() === ''
      ? ''
      : ` رقم ${String(number).trim()}`;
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
    const status = orderStatusOf(order.data);
    const assigned = text(order.data.assignedDriverId);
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
    if (target.driverId !== null) {
      driverId = target.driverId;
      courier = tx.get(`drivers/${driverId}`);
      if (!courier)
        throw new ConsoleRequestError(404, `Courier "${driverId}" does not exist`, {
          driverId: 'no such courier',
        });
      if (!isCourierAdmitted(courier.data)) {
        throw new ConsoleRequestError(409, `Courier "${driverId}" is not approved`, {
          driverId: 'not approved',
        });
      }
      const from = orderRestaurantPoint(order.data);
      const at = courierPoint(courier.data);
      distanceKm = from && at ? haversineKm(from, at) : null;
    } else {
      const best = rankCouriers(tx, order.data, { nearRadiusKm: target.nearRadiusKm })[0];
      if (!best) {
        throw new ConsoleRequestError(
          409,
          orderRestaurantPoint(order.data)
            ? 'No available courier is near enough (or takes long distance) and free'
            : 'The order has no restaurant position to measure from',
        );
      }
      driverId = best.driverId;
      distanceKm = best.distanceKm;
      courier = tx.get(`drivers/${driverId}`);
    }
    const texts = offerTexts(order.data);
    tx.write({
      kind: 'update',
      path: order.path,
      data: {
        ...statusWrite(order.data, OFFER_PENDING),
        offerDriverIds: [driverId],
        offeredDriverId: driverId,
        offeredAt: SERVER_TIME,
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
        type: OFFER_PENDING,
        orderId,
        read: false,
        isRead: false,
        createdAt: SERVER_TIME,
      },
      merge: false,
    });
    return { driverId, distanceKm, notificationId, texts, courier };
  });
  const tokens = MessagingHub.courierTokens(outcome.courier);
  if (tokens.length > 0) {
    messaging.send(tokens, {
      notification: outcome.texts,
      data: {
        title: outcome.texts.title,
        body: outcome.texts.body,
        type: OFFER_PENDING,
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
  };
}

/**
 * Takes back an unanswered offer from `driverId`: the order waits for a courier again and remembers
 * the courier did not answer. False when the offer is no longer that courier's to answer.
 */
export function withdrawOffer(store: DocumentStore, orderId: string, driverId: string): boolean {
  return store.transaction((tx) => {
    const order = tx.get(`orders/${orderId}`);
    if (!order || orderStatusOf(order.data) !== OFFER_PENDING) return false;
    const list = Array.isArray(order.data.offerDriverIds) ? order.data.offerDriverIds : [];
    if (!list.includes(driverId) && order.data.offeredDriverId !== driverId) return false;
    const remaining = list.filter((id) => id !== driverId);
    tx.write({
      kind: 'update',
      path: order.path,
      data: {
        ...(remaining.length === 0 ? statusWrite(order.data, WAITING_STATUS) : {}),
        offerDriverIds: remaining,
        offeredDriverId: null,
        offerTimedOutDriverIds: { __transform: 'arrayUnion', elements: [driverId] },
        updatedAt: SERVER_TIME,
      },
    });
    return true;
  });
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
