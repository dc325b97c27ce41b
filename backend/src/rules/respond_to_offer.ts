// A courier's answer to an offer. Accepting runs in one transaction, so when two couriers accept
// the same order at once exactly one gets it and the other is told it is taken. The same
// transaction fixes the courier's fee (the phone only shows an estimate) and copies the client's
// contact into the order. An offer past its deadline is over, whatever the phone's clock says.

import type { OfferOutcome, Order, RespondToOfferResult, WriteData } from '@velmora/platform/wire';
import {
  ASSIGNED_STATUS,
  FUNCTION_MESSAGES as M,
  OFFER_DECISIONS,
  OFFER_PENDING_STATUS,
  orderStatusWrite,
  readClient,
  readOrder,
  WAITING_STATUS,
} from '@velmora/platform/wire';

import {
  clientContactPatch,
  clientPointPatch,
  clientProfilePathByOwner,
  linkClientToCourier,
  orderClientId,
  readClientProfile,
} from './client_contact';
import { CourierFeeCalculator, restaurantPointFor } from './courier_fee';
import type { FeeServices } from './courier_fee';

import { requireAdmittedCourier } from './courier_access';
import { FunctionError } from './errors';
import { requireId, requireOneOf, requirePayload } from './payload';
import { arrayUnion, SERVER_TIME } from './store';
import type { Caller, RuleDocument, RuleStore } from './store';

/** The order with the positions the accept adds to it, as it is priced. */
function pricedOrder(
  stored: RuleDocument,
  client: WriteData,
  restaurant: { restaurantLat: number; restaurantLng: number } | null,
): Order {
  return readOrder(stored.id, { ...stored.data, ...client, ...restaurant });
}

export interface OfferServices extends FeeServices {
  /** The backend's clock, in milliseconds. */
  readonly now?: () => number;
}

interface Answer {
  readonly outcome: OfferOutcome;
  readonly fee: number | null;
}

interface LookAhead {
  readonly clientPathByOwner: string | null;
}

/**
 * What an accept needs from outside its transaction, fetched before it so the transaction stays
 * short: the road distance (remembered by the calculator) and where the client profile is.
 */
async function lookAhead(
  store: RuleStore,
  ids: { readonly orderId: string; readonly driverId: string },
  caller: Caller | null,
  fees: CourierFeeCalculator,
): Promise<LookAhead> {
  const { orderId, driverId } = ids;
  const found = await store.runTransaction(async (tx) => {
    // Nothing is looked at, and no route asked for, on behalf of someone who may not accept.
    await requireAdmittedCourier(tx, driverId, caller);
    const stored = await tx.get(`orders/${orderId}`);
    if (!stored) return null;
    const order = readOrder(stored.id, stored.data);
    if (order.status !== OFFER_PENDING_STATUS) return null;
    const clientId = orderClientId(order);
    const byId = clientId === '' ? null : await tx.get(`clients/${clientId}`);
    return { order, stored, clientId, byId };
  });
  if (!found) return { clientPathByOwner: null };
  const clientPathByOwner = found.byId ? null : await clientProfilePathByOwner(store, found.clientId);
  // The order as it will be priced, so the transaction finds its road distance already asked.
  const priced = await store.runTransaction(async (tx) => {
    const profile = await readClientProfile(tx, found.clientId, clientPathByOwner);
    const client = await clientPointPatch(tx, found.order, profile);
    const restaurant = await restaurantPointFor(tx, found.order);
    return pricedOrder(found.stored, client, restaurant);
  });
  await fees.distanceKm(priced);
  return { clientPathByOwner };
}

export async function respondToOffer(
  store: RuleStore,
  data: unknown,
  caller: Caller | null,
  services: OfferServices,
): Promise<RespondToOfferResult> {
  const payload = requirePayload(data);
  const orderId = requireId(payload, 'orderId');
  const driverId = requireId(payload, 'driverId');
  const decision = requireOneOf(payload, 'decision', OFFER_DECISIONS);
  const now = services.now ?? Date.now;
  const fees = new CourierFeeCalculator(services);
  const ahead = decision === 'accept' ? await lookAhead(store, { orderId, driverId }, caller, fees) : null;

  const answer = await store.runTransaction(async (tx): Promise<Answer> => {
    await requireAdmittedCourier(tx, driverId, caller);
    const orderPath = `orders/${orderId}`;
    const stored = await tx.get(orderPath);
    if (!stored) throw new FunctionError('not-found', M.orderMissing(orderId));
    const order = readOrder(stored.id, stored.data);
    const { status, assignedDriverId: assigned, offerDriverIds: offerList } = order;
    const isOffered = offerList.includes(driverId) || order.offeredDriverId === driverId;

    if (decision === 'accept') {
      // A repeated accept by the winner (a retry after a lost answer) changes nothing.
      if (assigned === driverId && status !== OFFER_PENDING_STATUS) {
        return { outcome: 'already-accepted', fee: order.deliveryFeeForDriver };
      }
      if (assigned !== '' && assigned !== driverId) throw new FunctionError('already-exists', M.orderTaken);
      if (status !== OFFER_PENDING_STATUS)
        throw new FunctionError('failed-precondition', M.orderNotWaiting(status));
      if (!isOffered) {
        // Taken back unanswered at its deadline: this courier's offer ended, whoever holds it now.
        if (order.offerTimedOutDriverIds.includes(driverId))
          throw new FunctionError('failed-precondition', M.offerEnded);
        throw new FunctionError('failed-precondition', M.notOffered);
      }
      const deadline = order.offerExpiresAt;
      if (deadline !== null && now() > deadline.getTime())
        throw new FunctionError('failed-precondition', M.offerEnded);
      const clientId = orderClientId(order);
      const profile = await readClientProfile(tx, clientId, ahead?.clientPathByOwner ?? null);
      const clientPoint = await clientPointPatch(tx, order, profile);
      // Priced where the restaurant is, even when only its own document says so.
      const restaurantPoint = await restaurantPointFor(tx, order);
      const accepted = await fees.feeFor(pricedOrder(stored, clientPoint, restaurantPoint));
      tx.update(orderPath, {
        ...orderStatusWrite(stored.data, ASSIGNED_STATUS),
        ...(profile ? clientContactPatch(order, readClient(profile.id, profile.data)) : {}),
        ...clientPoint,
        assignedDriverId: driverId,
        assignedAt: SERVER_TIME,
        acceptedAt: SERVER_TIME,
        deliveryFeeForDriver: accepted,
        offerDriverIds: [],
        offeredDriverId: null,
        offerExpiresAt: null,
        updatedAt: SERVER_TIME,
      });
      if (profile) linkClientToCourier(tx, driverId, orderId, profile);
      return { outcome: 'accepted', fee: accepted };
    }

    if (status !== OFFER_PENDING_STATUS || !isOffered)
      throw new FunctionError('failed-precondition', M.notOffered);
    const remaining = offerList.filter((id) => id !== driverId);
    const single =
      order.offeredDriverId === '' || order.offeredDriverId === driverId ? null : order.offeredDriverId;
    const nobodyLeft = remaining.length === 0 && single === null;
    tx.update(orderPath, {
      // The deadline belongs to an open offer; it goes with the last courier it was open to.
      ...(nobodyLeft ? { ...orderStatusWrite(stored.data, WAITING_STATUS), offerExpiresAt: null } : {}),
      offerDriverIds: remaining,
      offeredDriverId: single,
      rejectedDriverIds: arrayUnion(driverId),
      updatedAt: SERVER_TIME,
    });
    return { outcome: nobodyLeft ? 'rejected-searching' : 'rejected', fee: null };
  });
  const { outcome, fee } = answer;
  return fee === null ? { ok: true, outcome } : { ok: true, outcome, deliveryFeeForDriver: fee };
}
