import { type LatLngPoint } from '@velmora/platform';

/** Which three positions an offer's routes were loaded for: courier|restaurant|client, 6 decimals. */
export function offerRouteKey(
  courier: LatLngPoint | null,
  restaurant: LatLngPoint,
  client: LatLngPoint,
): string {
  const courierParts = courier
    ? [courier.lat.toFixed(6), courier.lng.toFixed(6)]
    : ['no-driver', 'no-driver'];
  return [
    ...courierParts,
    restaurant.lat.toFixed(6),
    restaurant.lng.toFixed(6),
    client.lat.toFixed(6),
    client.lng.toFixed(6),
  ].join('|');
}

/** Key of a route from origin to destination; points that agree to 4 decimals share it. */
export function tripRouteKey(origin: LatLngPoint, destination: LatLngPoint): string {
  return `${origin.lat.toFixed(4)},${origin.lng.toFixed(4)}:${destination.lat.toFixed(4)},${destination.lng.toFixed(4)}`;
}
