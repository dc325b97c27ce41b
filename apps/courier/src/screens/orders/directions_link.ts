import { getPlatform } from '@velmora/platform';

/** Google Maps directions to a point, driving, on the configured Google Maps host. */
export function directionsUrl(lat: number, lng: number): string {
  const host = getPlatform().settings.googleMapsHost.replace(/\/+$/, '');
  const base = /^https?:\/\//.test(host) ? host : `https://${host}`;
  // String() prints the shortest decimal that reads back to the same number.
  return `${base}/maps/dir/?api=1&destination=${String(lat)},${String(lng)}&travelmode=driving`;
}

/** Opens the directions outside the app; false when the system cannot open them. */
export async function openDirections(lat: number, lng: number): Promise<boolean> {
  const { links } = getPlatform();
  const url = directionsUrl(lat, lng);
  if (!(await links.canOpen(url))) return false;
  return links.open(url);
}
