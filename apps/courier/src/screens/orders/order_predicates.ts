import type { DocValue } from '@velmora/platform';

import type { OrderView } from './order_points';

/** A field as text, "" when missing, as order documents are read leniently. */
export function fieldText(value: DocValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return String(value);
}

/** The order's status: `orderStatus`, else `status`, else "" (not trimmed). */
export function orderStatusOf(order: OrderView): string {
  const primary = order.orderStatus;
  if (primary !== undefined && primary !== null) return fieldText(primary);
  const secondary = order.status;
  if (secondary !== undefined && secondary !== null) return fieldText(secondary);
  return '';
}

export function isOfferFor(order: OrderView, driverId: string): boolean {
  if (fieldText(order.offeredDriverId) === driverId) return true;
  const list = order.offerDriverIds;
  return Array.isArray(list) && list.some((entry) => fieldText(entry as DocValue) === driverId);
}

export function isAssignedTo(order: OrderView, driverId: string): boolean {
  return fieldText(order.assignedDriverId) === driverId;
}

export function isPendingOfferFor(order: OrderView, driverId: string): boolean {
  return orderStatusOf(order).trim() === 'courier_offer_pending' && isOfferFor(order, driverId);
}

/** The order belongs to someone else: another assignee, or a pending offer made to others. */
export function isTakenByAnother(order: OrderView, driverId: string): boolean {
  const assignee = fieldText(order.assignedDriverId);
  if (assignee !== '' && assignee !== driverId) return true;
  return orderStatusOf(order).trim() === 'courier_offer_pending' && !isOfferFor(order, driverId);
}

export type StageScreen =
  'CourierGoToRestaurantScreen' | 'CourierGoToClientScreen' | 'CourierConfirmDeliveryScreen';

/** Which stage screen fits a status, or null for statuses outside the courier stages. */
export function stageScreenForStatus(status: string): StageScreen | null {
  switch (status) {
    case 'courier_assigned':
    case 'pickup_ready':
    case 'جاهز للتوصيل':
      return 'CourierGoToRestaurantScreen';
    case 'picked_up':
    case 'قيد التوصيل':
      return 'CourierGoToClientScreen';
    case 'arrived_to_client':
    case 'وصل إلى العميل':
      return 'CourierConfirmDeliveryScreen';
    default:
      return null;
  }
}

export const COURIER_STAGES = ['going_to_restaurant', 'going_to_client', 'arrived_to_client'] as const;

const STAGE_OF_SCREEN: Record<StageScreen, (typeof COURIER_STAGES)[number]> = {
  CourierGoToRestaurantScreen: 'going_to_restaurant',
  CourierGoToClientScreen: 'going_to_client',
  CourierConfirmDeliveryScreen: 'arrived_to_client',
};

/** The resume stage of an order: the status's stage, else the stage the caller remembered. */
export function stageFromStatus(status: string, givenStage: string): string {
  const screen = stageScreenForStatus(status);
  return screen ? STAGE_OF_SCREEN[screen] : givenStage;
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

export function isDeliveredStatus(status: string): boolean {
  return status === 'delivered' || status === 'تم التوصيل';
}

/** Statuses after which no courier step follows: delivered, cancelled, refused. */
const FINAL_STATUSES: ReadonlySet<string> = new Set([
  'delivered',
  'تم التوصيل',
  'cancelled',
  'ملغي',
  'rejected',
  'مرفوض',
  'store_rejected',
  'رفض الدفع',
]);

export function isFinalStatus(status: string): boolean {
  return FINAL_STATUSES.has(status.trim());
}

/** Why an order left the courier's hands, or null while it is still theirs to carry. */
export type HeldOrderLoss = 'missing' | 'cancelled' | 'delivered' | 'reassigned';

export function heldOrderLoss(order: OrderView | null, driverId: string): HeldOrderLoss | null {
  if (order === null) return 'missing';
  const status = orderStatusOf(order);
  if (isDeliveredStatus(status.trim())) return 'delivered';
  if (isFinalStatus(status)) return 'cancelled';
  if (!isAssignedTo(order, driverId)) return 'reassigned';
  return null;
}
