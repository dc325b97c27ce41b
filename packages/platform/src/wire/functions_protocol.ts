// The backend's callable functions as both sides of a call see them: names, region, payloads,
// results, and the error codes and messages the functions answer with. The app types its calls
// with these; the local platform and the deployable backend answer with them.

import type { FailureDetails } from './failures';
import { isPlainMap, readFiniteNumber, readText } from './models/read';

export const FUNCTIONS_REGION = 'me-central1';

export const FUNCTION_NAMES = {
  respondToOffer: 'courierRespondToOffer',
  updateOrderStage: 'courierUpdateOrderStage',
  estimateRoute: 'estimateRoute',
  submitCourierApplication: 'submitCourierApplication',
} as const;

export type FunctionName = (typeof FUNCTION_NAMES)[keyof typeof FUNCTION_NAMES];

// --- courierRespondToOffer ---------------------------------------------------------------------

export const OFFER_DECISIONS = ['accept', 'reject'] as const;
export type OfferDecision = (typeof OFFER_DECISIONS)[number];

export interface RespondToOfferPayload {
  readonly orderId: string;
  readonly driverId: string;
  readonly decision: OfferDecision;
}

/** What happened: "already-accepted" is the winner's repeated accept, which changes nothing. */
export type OfferOutcome = 'accepted' | 'already-accepted' | 'rejected' | 'rejected-searching';

export interface RespondToOfferResult {
  readonly ok: true;
  readonly outcome: OfferOutcome;
  /** On an accept: the courier's fee the backend fixed for the order. */
  readonly deliveryFeeForDriver?: number;
}

/** What the app takes from an offer answer: the fee the backend fixed, null unless a finite number. */
export interface RespondToOfferAnswer {
  readonly deliveryFeeForDriver: number | null;
}

export function readRespondToOfferAnswer(answer: unknown): RespondToOfferAnswer {
  const fee = isPlainMap(answer) ? answer.deliveryFeeForDriver : undefined;
  return { deliveryFeeForDriver: readFiniteNumber(fee) };
}

// --- courierUpdateOrderStage -------------------------------------------------------------------

export const ORDER_STAGES = ['picked_up', 'arrived_to_client', 'delivered'] as const;
export type OrderStage = (typeof ORDER_STAGES)[number];

export interface UpdateOrderStagePayload {
  readonly orderId: string;
  readonly driverId: string;
  readonly stage: OrderStage;
  /** Required with "delivered": the address of the uploaded proof photo. */
  readonly proofImageUrl?: string;
  /**
   * When the courier acted on the device (milliseconds since the epoch, or ISO 8601 text), for a
   * step sent late from the offline outbox. Kept beside the server's own time; never orders steps.
   */
  readonly occurredAt?: number | string;
  /**
   * The client's and the restaurant's points as the courier's screen resolved them, stored on the
   * order with the step (the pickup sends them). Either may be absent; a call without them (older
   * apps) stores none.
   */
  readonly positions?: StagePositions;
}

export interface StagePositions {
  readonly client?: { readonly lat: number; readonly lng: number };
  readonly restaurant?: { readonly lat: number; readonly lng: number };
}

/** The order fields each stage position is stored in. */
export const STAGE_POSITION_FIELDS = {
  client: { lat: 'clientLat', lng: 'clientLng' },
  restaurant: { lat: 'restaurantLat', lng: 'restaurantLng' },
} as const;

export interface UpdateOrderStageResult {
  readonly ok: true;
  readonly orderStatus: OrderStage;
  /** True when the order was already at this stage (a repeated send): nothing was written. */
  readonly unchanged: boolean;
}

/** The order fields each stage writes with the server's time, and beside it the courier's time. */
export const STAGE_TIME_FIELDS = {
  picked_up: { server: 'pickedUpAt', occurred: 'pickedUpOccurredAt' },
  arrived_to_client: { server: 'arrivedToClientAt', occurred: 'arrivedToClientOccurredAt' },
  delivered: { server: 'deliveredAt', occurred: 'deliveredOccurredAt' },
} as const satisfies Readonly<Record<OrderStage, { server: string; occurred: string }>>;

// --- estimateRoute -----------------------------------------------------------------------------

export interface RoutePoint {
  readonly lat: number;
  readonly lng: number;
}

export interface EstimateRoutePayload {
  readonly origin: RoutePoint;
  readonly destination: RoutePoint;
}

export interface EstimateRouteResult {
  /** Google's encoded polyline, five decimals. */
  readonly encodedPolyline: string;
  readonly distanceKm: number;
  /** "road" from the routing engine, "straight_line" when there is none or it failed. */
  readonly source: 'road' | 'straight_line';
  readonly durationMinutes?: number;
  /** Why the straight line was drawn. */
  readonly note?: string;
}

// --- submitCourierApplication ------------------------------------------------------------------

/** The work-area texts of the application form, sent at the top level of the payload. */
export const WORK_AREA_FIELDS = [
  'stateId',
  'stateName',
  'city',
  'region',
  'workStateId',
  'workStateName',
  'workLocalityId',
  'workLocalityName',
  'workAreaId',
  'workAreaName',
  'workAreaLabel',
] as const;

/** Work-area fields an application cannot go without. */
export const REQUIRED_WORK_AREA_FIELDS = ['workLocalityId', 'workAreaId'] as const;

export const SERVICE_AREA_FIELDS = [
  'stateId',
  'stateName',
  'localityId',
  'localityName',
  'areaId',
  'areaName',
  'label',
] as const;

export type ServiceArea = Partial<Record<(typeof SERVICE_AREA_FIELDS)[number], string>>;

export type SubmitCourierApplicationPayload = {
  readonly email: string;
  readonly password: string;
  readonly name: string;
  readonly phone: string;
  readonly vehicleType: string;
  readonly vehiclePlate: string;
  readonly nationalIdNumber: string;
  readonly idImageUrl: string;
  readonly serviceArea?: ServiceArea;
} & Partial<Record<(typeof WORK_AREA_FIELDS)[number], string>>;

export interface SubmitCourierApplicationResult {
  readonly ownerUid: string;
  readonly email: string;
}

/**
 * The function's answer as the form reads it: the new account's uid in its text form ("" when the
 * answer names none) and its e-mail, else the e-mail that was sent when the answer carries none.
 */
export function readSubmitCourierApplicationResult(
  answer: Readonly<Record<string, unknown>>,
  sentEmail: string,
): SubmitCourierApplicationResult {
  const { ownerUid, email } = answer;
  return {
    ownerUid: readText(ownerUid),
    email: email === undefined || email === null ? sentEmail : readText(email),
  };
}

/** The application form's plain HTTPS endpoint on the local platform (callable wire form). */
export const COURIER_APPLICATION_HTTPS_PATH = '/https/submitCourierApplication';

export const MIN_APPLICATION_PASSWORD_LENGTH = 6;

// --- Errors ------------------------------------------------------------------------------------

/** The callable protocol's error codes, as the client SDKs spell them, with their HTTP status. */
export const FUNCTION_ERROR_HTTP_STATUS = {
  cancelled: 499,
  unknown: 500,
  'invalid-argument': 400,
  'deadline-exceeded': 504,
  'not-found': 404,
  'already-exists': 409,
  'permission-denied': 403,
  'resource-exhausted': 429,
  'failed-precondition': 400,
  aborted: 409,
  'out-of-range': 400,
  unimplemented: 501,
  internal: 500,
  unavailable: 503,
  'data-loss': 500,
  unauthenticated: 401,
} as const;

export type FunctionErrorCode = keyof typeof FUNCTION_ERROR_HTTP_STATUS;

/** The status name on the wire: "already-exists" → "ALREADY_EXISTS". */
export function wireStatusOf(code: FunctionErrorCode): string {
  return code.toUpperCase().replace(/-/g, '_');
}

/** The error as the callable wire form carries it: {"error": {"status", "message", "details"?}}. */
export interface CallableWireError {
  readonly status: string;
  readonly message: string;
  readonly details?: FailureDetails;
}

/** The wire form of a failure: the details only when there are any. */
export function callableWireError(
  code: FunctionErrorCode,
  message: string,
  details?: FailureDetails,
): CallableWireError {
  const status = wireStatusOf(code);
  return details === undefined ? { status, message } : { status, message, details };
}

/** Every message the functions answer with, so callers and tests name the same text. */
export const FUNCTION_MESSAGES = {
  badRequest: 'Bad Request',
  internal: 'INTERNAL',
  noSuchFunction: 'No such function',
  mustSignIn: 'The function must be called while signed in',
  invalidToken: 'The ID token is invalid or has expired',
  payloadNotObject: 'The request data must be an object',
  required: (field: string) => `"${field}" is required`,
  tooLong: (field: string, max: number) => `"${field}" must be at most ${max} characters`,
  notDocumentId: (field: string) => `"${field}" is not a valid document id`,
  oneOf: (field: string, allowed: readonly string[]) =>
    `"${field}" must be one of ${allowed.map((a) => `"${a}"`).join(', ')}`,
  notUrl: (field: string) => `"${field}" must be an http or https address`,
  notText: (field: string) => `"${field}" must be text`,
  notMap: (field: string) => `"${field}" must be a map`,
  notTime: (field: string) => `"${field}" must be a time (milliseconds since the epoch or ISO 8601 text)`,
  latitude: (field: string) => `"${field}.lat" must be a latitude from -90 to 90`,
  longitude: (field: string) => `"${field}.lng" must be a longitude from -180 to 180`,
  courierMissing: (driverId: string) => `Courier "${driverId}" does not exist`,
  courierNotYours: 'This courier profile belongs to another account',
  courierNotAdmitted: 'This courier profile has not been approved to take orders',
  orderMissing: (orderId: string) => `Order "${orderId}" does not exist`,
  orderTaken: 'Another courier has already accepted this order',
  orderNotWaiting: (status: string) => `The order is not waiting for a courier (status "${status}")`,
  notOffered: 'The order is not offered to this courier',
  offerEnded: 'The offer has ended',
  notAssigned: 'The order is not assigned to this courier',
  stageNotAllowed: (stage: string, status: string) =>
    `The order cannot move to "${stage}" from "${status || 'no status'}"`,
  emailInvalid: '"email" is not a valid e-mail address',
  phoneNotSudanese: '"phone" is not a Sudanese phone number (+249 and nine digits, or 0 and nine digits)',
  passwordTooShort: (min: number) => `"password" must be at least ${min} characters`,
  passwordTooLong: '"password" is too long',
  emailTaken: 'An account with this e-mail already exists',
  contention: 'The order changed too often while this request ran; try again',
  feeInvalid: "The order's courier fee is not a valid amount",
  walletInvalid: "The courier's wallet would no longer hold valid amounts",
  tooManyRequests: 'Too many requests from this address; try again in a minute',
  appCheckRequired: 'The request carries no valid App Check token',
} as const;
