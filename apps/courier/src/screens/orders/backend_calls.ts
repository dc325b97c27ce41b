import { getPlatform } from '@velmora/platform';

import type { RoutePoint } from '../../helpers/polyline';

// The backend functions the order screens call.

export function respondToOffer(
  orderId: string,
  driverId: string,
  decision: 'accept' | 'reject',
): Promise<unknown> {
  return getPlatform().functions.httpsCallable('courierRespondToOffer')({ orderId, driverId, decision });
}

export type OrderStage = 'picked_up' | 'arrived_to_client' | 'delivered';

/**
 * Reports a stage step. `occurredAt` (milliseconds) is when the courier acted, for a step sent
 * later than that; the backend keeps it beside its own time.
 */
export function updateOrderStage(
  orderId: string,
  driverId: string,
  stage: OrderStage,
  proofImageUrl?: string,
  occurredAt?: number,
): Promise<unknown> {
  const payload: Record<string, string | number> =
    stage === 'delivered'
      ? { orderId, driverId, stage, proofImageUrl: proofImageUrl ?? '' }
      : { orderId, driverId, stage };
  if (occurredAt !== undefined) payload.occurredAt = occurredAt;
  return getPlatform().functions.httpsCallable('courierUpdateOrderStage')(payload);
}

export interface RouteEstimate {
  readonly encodedPolyline?: string;
  readonly distanceKm?: number;
}

export const ROUTE_TIMEOUT_MS = 5000;

/** A road route estimate, or null on any failure or after 5 seconds. */
export async function estimateRoute(from: RoutePoint, to: RoutePoint): Promise<RouteEstimate | null> {
  const call = getPlatform().functions.httpsCallable<unknown, RouteEstimate | null>('estimateRoute', {
    timeoutMs: ROUTE_TIMEOUT_MS,
  });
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
