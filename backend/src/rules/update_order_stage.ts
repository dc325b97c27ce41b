// The courier's stage steps on an order it holds: picked up, arrived at the client, delivered.
// Only forward, one step at a time; repeating the step the order is already at changes nothing,
// so a step sent twice (a retry, the offline outbox) is harmless. Delivery adds the courier's fee
// to its wallet counters in the same transaction.

import {
  FUNCTION_MESSAGES as M,
  ORDER_STAGES,
  orderStatusWrite,
  readCourier,
  readOrder,
  STAGE_POSITION_FIELDS,
  STAGE_REACHED,
  STAGE_STEP_FROM,
  STAGE_TIME_FIELDS,
} from '@velmora/platform/wire';
import type { Courier, CourierWalletCounter, Order, UpdateOrderStageResult } from '@velmora/platform/wire';

import { requireAdmittedCourier } from './courier_access';
import { FunctionError } from './errors';
import {
  optionalMap,
  optionalTime,
  readPoint,
  requireId,
  requireOneOf,
  requirePayload,
  requireUrl,
  type Payload,
} from './payload';
import { SERVER_TIME } from './store';
import type { Caller, RuleStore } from './store';

/** A stored amount read strictly: absent counts as 0; a fault refuses the delivery. */
function amountOf(value: number | null | 'invalid', invalid: string): number {
  if (value === 'invalid') throw new FunctionError('failed-precondition', invalid);
  return value ?? 0;
}

/**
 * The wallet counters after a delivery. The fee is read by the rule every screen counts with (the
 * one fixed at acceptance, else the older fee fields, else the delivery fee), strictly rather than
 * leniently: a fee or a counter that is not a finite amount of 0 or more, or a sum that would
 * overflow, refuses the delivery instead of counting as 0.
 */
function walletCredit(order: Order, courier: Courier): Record<CourierWalletCounter, number> {
  const fee = amountOf(order.storedCourierFee, M.feeInvalid);
  const counter = (field: CourierWalletCounter) =>
    amountOf(courier.storedWalletCounters[field], M.walletInvalid);
  const counters = {
    walletDeliveredOrdersCount: counter('walletDeliveredOrdersCount') + 1,
    walletLifetimeEarnings: counter('walletLifetimeEarnings') + fee,
    walletPendingBalance: counter('walletPendingBalance') + fee,
  };
  if (!Object.values(counters).every((value) => Number.isFinite(value))) {
    throw new FunctionError('failed-precondition', M.walletInvalid);
  }
  return counters;
}

/**
 * The order fields of the points the courier's screen resolved (`positions.client`,
 * `positions.restaurant`, each optional), so the step and its positions are one write.
 */
function stagePositionFields(payload: Payload): Record<string, number> {
  const positions = optionalMap(payload, 'positions');
  if (!positions) return {};
  const fields: Record<string, number> = {};
  for (const key of ['client', 'restaurant'] as const) {
    const value = positions[key];
    if (value === undefined || value === null) continue;
    const point = readPoint(value, `positions.${key}`);
    fields[STAGE_POSITION_FIELDS[key].lat] = point.lat;
    fields[STAGE_POSITION_FIELDS[key].lng] = point.lng;
  }
  return fields;
}

export async function updateOrderStage(
  store: RuleStore,
  data: unknown,
  caller: Caller | null,
): Promise<UpdateOrderStageResult> {
  const payload = requirePayload(data);
  const orderId = requireId(payload, 'orderId');
  const driverId = requireId(payload, 'driverId');
  const stage = requireOneOf(payload, 'stage', ORDER_STAGES);
  const proofImageUrl = stage === 'delivered' ? requireUrl(payload, 'proofImageUrl') : null;
  const occurredAt = optionalTime(payload, 'occurredAt');
  const positionFields = stagePositionFields(payload);

  const unchanged = await store.runTransaction(async (tx) => {
    const courier = await requireAdmittedCourier(tx, driverId, caller);
    const orderPath = `orders/${orderId}`;
    const order = await tx.get(orderPath);
    if (!order) throw new FunctionError('not-found', M.orderMissing(orderId));
    const orderRecord = readOrder(order.id, order.data);
    const { assignedDriverId, status } = orderRecord;
    if (assignedDriverId !== driverId) throw new FunctionError('permission-denied', M.notAssigned);
    if (STAGE_REACHED[stage].includes(status)) return true;
    if (!STAGE_STEP_FROM[stage].includes(status)) {
      throw new FunctionError('failed-precondition', M.stageNotAllowed(stage, status));
    }
    const times = STAGE_TIME_FIELDS[stage];
    tx.update(orderPath, {
      ...orderStatusWrite(order.data, stage),
      [times.server]: SERVER_TIME,
      ...(occurredAt ? { [times.occurred]: occurredAt } : {}),
      ...(proofImageUrl ? { proofImageUrl } : {}),
      ...positionFields,
      updatedAt: SERVER_TIME,
    });
    if (stage === 'delivered') {
      // The courier's wallet counters follow each delivery; payouts move money out of pending.
      const profile = readCourier(courier.id, courier.data);
      tx.update(courier.path, {
        ...walletCredit(orderRecord, profile),
        // The courier no longer works on this order, whatever the app manages to write.
        ...(profile.activeOrderId === orderId ? { activeOrderId: null } : {}),
        updatedAt: SERVER_TIME,
      });
    }
    return false;
  });
  return { ok: true, orderStatus: stage, unchanged };
}
