// Road route between two points. With a routing engine configured (an OSRM-compatible address)
// the route comes from it; otherwise, or when it fails, the answer is the straight line, and the
// answer says which so nobody mistakes it for roads.

import { FUNCTION_MESSAGES as M, haversineKm } from '@velmora/platform/wire';
import type { EstimateRouteResult, RoutePoint } from '@velmora/platform/wire';

import { FunctionError } from './errors';
import { readPoint, requirePayload } from './payload';
import type { Caller } from './store';

const ROUTING_TIMEOUT_MS = 4000;

function encodeSigned(value: number): string {
  let v = value < 0 ? ~(value << 1) : value << 1;
  let out = '';
  while (v >= 0x20) {
    out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
    v >>= 5;
  }
  return out + String.fromCharCode(v + 63);
}

/** Google's encoded polyline format, five decimals. */
export function encodePolyline(points: readonly RoutePoint[]): string {
  let lastLat = 0;
  let lastLng = 0;
  let out = '';
  for (const { lat, lng } of points) {
    const la = Math.round(lat * 1e5);
    const ln = Math.round(lng * 1e5);
    out += encodeSigned(la - lastLat) + encodeSigned(ln - lastLng);
    lastLat = la;
    lastLng = ln;
  }
  return out;
}

async function askRoutingEngine(
  baseUrl: string,
  from: RoutePoint,
  to: RoutePoint,
): Promise<EstimateRouteResult> {
  const coordinates = `${from.lng},${from.lat};${to.lng},${to.lat}`;
  const url = `${baseUrl.replace(/\/+$/, '')}/route/v1/driving/${coordinates}?overview=full&geometries=polyline`;
  const response = await fetch(url, { signal: AbortSignal.timeout(ROUTING_TIMEOUT_MS) });
  if (!response.ok) throw new Error(`routing engine answered HTTP ${response.status}`);
  const body = (await response.json()) as {
    code?: unknown;
    routes?: { geometry?: unknown; distance?: unknown; duration?: unknown }[];
  };
  const route = body.routes?.[0];
  if (
    body.code !== 'Ok' ||
    !route ||
    typeof route.geometry !== 'string' ||
    typeof route.distance !== 'number'
  ) {
    throw new Error(`routing engine found no route (${String(body.code)})`);
  }
  return {
    encodedPolyline: route.geometry,
    distanceKm: route.distance / 1000,
    source: 'road',
    ...(typeof route.duration === 'number' ? { durationMinutes: route.duration / 60 } : {}),
  };
}

function straightLine(from: RoutePoint, to: RoutePoint, note: string): EstimateRouteResult {
  return {
    encodedPolyline: encodePolyline([from, to]),
    distanceKm: haversineKm(from, to),
    source: 'straight_line',
    note,
  };
}

/**
 * The road distance in km between two points, or null when there is no routing engine or it gives
 * no route in time.
 */
export async function roadDistanceKm(
  routingUrl: string,
  from: RoutePoint,
  to: RoutePoint,
  log: (line: string) => void = () => {},
): Promise<number | null> {
  if (!routingUrl) return null;
  try {
    const route = await askRoutingEngine(routingUrl, from, to);
    return Number.isFinite(route.distanceKm) && route.distanceKm > 0 ? route.distanceKm : null;
  } catch (error) {
    log(`road distance unavailable: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

/** `routingUrl` empty means no routing engine: every answer is the straight line. */
export async function estimateRoute(
  routingUrl: string,
  data: unknown,
  caller: Caller | null,
  log: (line: string) => void = () => {},
): Promise<EstimateRouteResult> {
  if (!caller) throw new FunctionError('unauthenticated', M.mustSignIn);
  const payload = requirePayload(data);
  const origin = readPoint(payload.origin, 'origin');
  const destination = readPoint(payload.destination, 'destination');
  if (!routingUrl) {
    log('estimateRoute: straight line (no routing engine configured)');
    return straightLine(origin, destination, 'no routing engine configured');
  }
  try {
    const route = await askRoutingEngine(routingUrl, origin, destination);
    log(`estimateRoute: road route from the routing engine, ${route.distanceKm.toFixed(2)} km`);
    return route;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    log(`estimateRoute: straight line (routing engine failed: ${reason})`);
    return straightLine(origin, destination, `routing engine failed: ${reason}`);
  }
}
