/** Great-circle distance in metres on the WGS-84 equatorial radius, as the device libraries report it. */
export function distanceMeters(startLat: number, startLng: number, endLat: number, endLng: number): number {
  const radius = 6378137;
  const toRad = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = toRad(endLat - startLat);
  const dLng = toRad(endLng - startLng);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(toRad(startLat)) * Math.cos(toRad(endLat)) * Math.sin(dLng / 2) ** 2;
  return 2 * radius * Math.asin(Math.min(1, Math.sqrt(a)));
}
