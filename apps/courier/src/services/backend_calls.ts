import { getPlatform, type LatLngPoint } from '@velmora/platform';
import {
  FUNCTION_NAMES,
  readRespondToOfferAnswer,
  type EstimateRoutePayload,
  type EstimateRouteResult,
  type OfferDecision,
  type OrderStage,
  type RespondToOfferAnswer,
  type RespondToOfferPayload,
  type RespondToOfferResult,
  type StagePositions,
  type UpdateOrderStagePayload,
  type UpdateOrderStageResult,
} from '@velmora/platform/wire';

// The backend functions the order screens call, with the payloads and results both sides share.

export type { OrderStage, StagePositions };

/** The courier's answer; on an accept the result carries the fee the backend fixed. */
export async function respondToOffer(
  orderId: string,
  driverId: string,
  decision: OfferDecision,
): Promise<RespondToOfferAnswer> {
  const answer = await getPlatform().functions.httpsCallable<RespondToOfferPayload, RespondToOfferResult>(
    FUNCTION_NAMES.respondToOffer,
  )({ orderId, driverId, decision });
  return readRespondToOfferAnswer(answer.data);
}

export interface StageReport {
  /** The address of the uploaded proof photo (a delivery). */
  readonly proofImageUrl?: string;
  /** When the courier acted (milliseconds), for a step sent later than that. */
  readonly occurredAt?: number;
  /** The points the step stores on the order (the pickup's client and restaurant). */
  readonly positions?: StagePositions;
}

/**
 * Reports a stage step; the backend records it, its times and its positions in one write.
 * `occurredAt` is kept beside the backend's own time.
 */
export function updateOrderStage(
  orderId: string,
  driverId: string,
  stage: OrderStage,
  report: StageReport = {},
): Promise<unknown> {
  const { proofImageUrl, occurredAt, positions } = report;
  const payload: UpdateOrderStagePayload = {
    orderId,
    driverId,
    stage,
    ...(stage === 'delivered' ? { proofImageUrl: proofImageUrl ?? '' } : {}),
    ...(occurredAt === undefined ? {} : { occurredAt }),
    ...(positions && (positions.client || positions.restaurant) ? { positions } : {}),
  };
  return getPlatform().functions.httpsCallable<UpdateOrderStagePayload, UpdateOrderStageResult>(
    FUNCTION_NAMES.updateOrderStage,
  )(payload);
}

/** What the screens read of a route answer; a field may be absent (no route, distance 0). */
export type RouteEstimate = Partial<Pick<EstimateRouteResult, 'encodedPolyline' | 'distanceKm'>>;

export const ROUTE_TIMEOUT_MS = 5000;

/** A road route estimate, or null on any failure or after 5 seconds. */
export async function estimateRoute(from: LatLngPoint, to: LatLngPoint): Promise<RouteEstimate | null> {
  const call = getPlatform().functions.httpsCallable<EstimateRoutePayload, RouteEstimate | null>(
    FUNCTION_NAMES.estimateRoute,
    { timeoutMs: ROUTE_TIMEOUT_MS },
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The client's own time-out is the rule; this guard only keeps a silent transport from hanging.
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ROUTE_TIMEOUT_MS);
  });
  try {
    const answer = await Promise.race([
      call({ origin: { lat: from.lat, lng: from.lng }, destination: { lat: to.lat, lng: to.lng } }).then(
        (r) => r.data,
      ),
      timeout,
    ]);
    return answer && typeof answer === 'object' ? answer : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
