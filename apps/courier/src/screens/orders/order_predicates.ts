import {
  COURIER_STAGES,
  isDeliveredStatus,
  OFFER_PENDING_STATUS,
  stageFromStatus,
  type Order,
} from '@velmora/platform';

import type { OrderStage } from '../../services/backend_calls';

export function isOfferFor(order: Order, driverId: string): boolean {
  return order.offeredDriverId === driverId || order.offerDriverIds.includes(driverId);
}

export function isAssignedTo(order: Order, driverId: string): boolean {
  return order.assignedDriverId === driverId;
}

export function isPendingOfferFor(order: Order, driverId: string): boolean {
  return order.status === OFFER_PENDING_STATUS && isOfferFor(order, driverId);
}

/** The order belongs to someone else: another assignee, or a pending offer made to others. */
export function isTakenByAnother(order: Order, driverId: string): boolean {
  const assignee = order.assignedDriverId;
  if (assignee !== '' && assignee !== driverId) return true;
  return order.status === OFFER_PENDING_STATUS && !isOfferFor(order, driverId);
}

export type StageScreen =
  'CourierGoToRestaurantScreen' | 'CourierGoToClientScreen' | 'CourierConfirmDeliveryScreen';

/** Which stage screen fits a status, or null for statuses outside the courier stages. */
export function stageScreenForStatus(status: string): StageScreen | null {
  const stage = stageFromStatus(status);
  return stage ? screenForStage(stage) : null;
}

/** Position of a stage in the stage list; stages outside it count as the first. */
export function stageIndex(stage: string): number {
  const index = (COURIER_STAGES as readonly string[]).indexOf(stage);
  return index < 0 ? 0 : index;
}

/** The screen that carries a resume stage; anything that is not a known earlier stage ends at delivery. */
export function screenForStage(stage: string): StageScreen {
  if (stage === 'going_to_restaurant') return 'CourierGoToRestaurantScreen';
  if (stage === 'going_to_client') return 'CourierGoToClientScreen';
  return 'CourierConfirmDeliveryScreen';
}

/** How far along a status is: 1 picked up, 2 at the client, 3 delivered; 0 before or outside. */
function stepReached(status: string): number {
  if (isDeliveredStatus(status)) return 3;
  const stage = stageFromStatus(status);
  if (stage === 'arrived_to_client') return 2;
  if (stage === 'going_to_client') return 1;
  return 0;
}

const STEP_RANK: Readonly<Record<OrderStage, number>> = { picked_up: 1, arrived_to_client: 2, delivered: 3 };

/**
 * The order as the courier's own queued steps leave it: while a step waits for the network the
 * stored status is behind, and the screen shows the status that step leads to.
 */
export function withQueuedStep(order: Order, queued: OrderStage | null): Order {
  if (queued === null || STEP_RANK[queued] <= stepReached(order.status)) return order;
  return { ...order, status: queued, stored: { ...order.stored, status: queued } };
}
