// The order vocabulary every side of the platform shares: the courier app, the operators' console,
// the local platform and the deployable functions. Order documents are written by several
// applications, so everything here reads leniently and depends on nothing but the language.

import type { OrderStage } from './functions_protocol';
import { readText } from './models/read';
import { STATUS_WORDS } from './strings.ar';

// ---- statuses ----

/** A new order waits for a courier to be found. */
export const WAITING_STATUS = 'courier_searching';
/** An offer waits for the answer of the couriers it was made to. */
export const OFFER_PENDING_STATUS = 'courier_offer_pending';
export const ASSIGNED_STATUS = 'courier_assigned';
export const PICKUP_READY_STATUS = 'pickup_ready';
export const PICKED_UP_STATUS = 'picked_up';
export const ARRIVED_STATUS = 'arrived_to_client';
export const DELIVERED_STATUS = 'delivered';

/**
 * The notification a courier gets when the operators take its open offer back (re-offered to
 * another courier, or the order cancelled); `withdrawReason` says which ("reoffered", "cancelled").
 */
export const OFFER_WITHDRAWN_NOTIFICATION = 'offer_withdrawn';

/** The statuses (English codes and the Arabic words other applications write) each stage step starts from. */
export const STAGE_STEP_FROM: Readonly<Record<OrderStage, readonly string[]>> = {
  picked_up: [ASSIGNED_STATUS, PICKUP_READY_STATUS, STATUS_WORDS.readyForDelivery, STATUS_WORDS.preparing],
  arrived_to_client: [PICKED_UP_STATUS, STATUS_WORDS.inDelivery],
  delivered: [ARRIVED_STATUS, STATUS_WORDS.arrivedToClient],
};

/** The statuses of an order already at a stage: a repeated step changes nothing. */
export const STAGE_REACHED: Readonly<Record<OrderStage, readonly string[]>> = {
  picked_up: [PICKED_UP_STATUS, STATUS_WORDS.inDelivery],
  arrived_to_client: [ARRIVED_STATUS, STATUS_WORDS.arrivedToClient],
  delivered: [DELIVERED_STATUS, STATUS_WORDS.delivered],
};

/** The statuses of an order a courier holds, in English codes and Arabic words. */
export const ACTIVE_ORDER_STATUSES: ReadonlySet<string> = new Set([
  ASSIGNED_STATUS,
  PICKUP_READY_STATUS,
  PICKED_UP_STATUS,
  ARRIVED_STATUS,
  STATUS_WORDS.readyForDelivery,
  STATUS_WORDS.inDelivery,
  STATUS_WORDS.arrivedToClient,
]);

/** A delivered order, in either spelling. */
export const DELIVERED_STATUSES: ReadonlySet<string> = new Set([DELIVERED_STATUS, STATUS_WORDS.delivered]);

/** Statuses after which an order can no longer be offered or cancelled. */
export const FINISHED_STATUSES: ReadonlySet<string> = new Set([
  ...DELIVERED_STATUSES,
  'cancelled',
  STATUS_WORDS.cancelled,
  'store_rejected',
]);

export function isActiveOrderStatus(status: string): boolean {
  return ACTIVE_ORDER_STATUSES.has(status);
}

export function isDeliveredStatus(status: string): boolean {
  return DELIVERED_STATUSES.has(status);
}

export function isFinishedStatus(status: string): boolean {
  return FINISHED_STATUSES.has(status);
}

/** Statuses after which no courier step follows: finished, and the refusals of other apps. */
export const FINAL_STATUSES: ReadonlySet<string> = new Set([
  ...FINISHED_STATUSES,
  'rejected',
  STATUS_WORDS.rejected,
  STATUS_WORDS.paymentRefused,
]);

/** A status (trimmed first) after which no courier step follows. */
export function isFinalStatus(status: string): boolean {
  return FINAL_STATUSES.has(status.trim());
}

/**
 * An order's status: `orderStatus`, else the older `status`, else "". Other values become their
 * ordinary text. Not trimmed: the readers that trim say so.
 */
export function orderStatusText(order: Readonly<Record<string, unknown>> | null | undefined): string {
  return readText(order?.orderStatus ?? order?.status);
}

/** The status fields to write: `orderStatus` always, and the older `status` too where the order has it. */
export function orderStatusWrite(
  order: Readonly<Record<string, unknown>>,
  status: string,
): Record<string, string> {
  return 'status' in order ? { orderStatus: status, status } : { orderStatus: status };
}

// ---- courier stages ----

/** The courier's own progress through an accepted order, in order. */
export const COURIER_STAGES = ['going_to_restaurant', 'going_to_client', 'arrived_to_client'] as const;
export type CourierStage = (typeof COURIER_STAGES)[number];

export function isCourierStage(value: unknown): value is CourierStage {
  return typeof value === 'string' && (COURIER_STAGES as readonly string[]).includes(value);
}

const STAGE_BY_STATUS: ReadonlyMap<string, CourierStage> = new Map([
  [ASSIGNED_STATUS, 'going_to_restaurant'],
  [PICKUP_READY_STATUS, 'going_to_restaurant'],
  [STATUS_WORDS.readyForDelivery, 'going_to_restaurant'],
  [PICKED_UP_STATUS, 'going_to_client'],
  [STATUS_WORDS.inDelivery, 'going_to_client'],
  [ARRIVED_STATUS, 'arrived_to_client'],
  [STATUS_WORDS.arrivedToClient, 'arrived_to_client'],
]);

/** The stage a held order's status (exact, untrimmed) stands for; null for any other status. */
export function stageFromStatus(status: string): CourierStage | null {
  return STAGE_BY_STATUS.get(status) ?? null;
}

// ---- admission of a courier profile ----

export type CourierAdmission = 'admitted' | 'pending' | 'rejected' | 'incomplete';

/**
 * Whether a courier profile may work: "pending" and "rejected" may not; "approved", an
 * `isApproved` true, or no approval status at all may.
 */
export function courierAdmission(approvalStatus: string, isApproved: boolean): CourierAdmission {
  if (approvalStatus === 'pending') return 'pending';
  if (approvalStatus === 'rejected') return 'rejected';
  if (approvalStatus !== 'approved' && !isApproved && approvalStatus !== '') return 'incomplete';
  return 'admitted';
}

/** The admission of a stored courier profile: `approvalStatus` as text, `isApproved` only when true. */
export function courierProfileAdmission(profile: Readonly<Record<string, unknown>>): CourierAdmission {
  return courierAdmission(readText(profile.approvalStatus), profile.isApproved === true);
}

// ---- positions and distances ----

/** A point on the Earth as the shared documents and routes hold it. */
export interface LatLngPoint {
  readonly lat: number;
  readonly lng: number;
}

export const EARTH_RADIUS_KM = 6371;
const DEG_TO_RAD = Math.PI / 180;

/** Great-circle distance in kilometres (haversine, on a sphere of radius 6371 km). */
export function haversineKm(from: LatLngPoint, to: LatLngPoint): number {
  const lat1 = from.lat * DEG_TO_RAD;
  const lat2 = to.lat * DEG_TO_RAD;
  const dLat = (to.lat - from.lat) * DEG_TO_RAD;
  const dLng = (to.lng - from.lng) * DEG_TO_RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLng / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * EARTH_RADIUS_KM;
}
