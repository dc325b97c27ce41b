// Reading the shared documents leniently, as every application of the platform does: numbers as
// numbers or numeric texts, positions as points, maps or flat fields, the status from
// `orderStatus` or the older `status`.

import { GeoPoint, Timestamp } from '@velmora/platform';
import type { DocValue, DocumentData } from '@velmora/platform';
import {
  ACTIVE_ORDER_STATUSES,
  courierAdmission,
  FINISHED_STATUSES,
  firstText,
  orderStatusText,
  readNumber,
  readText,
  type LatLngPoint,
} from '@velmora/platform/wire';

// The views read the shared status sets under these names.
export { ACTIVE_ORDER_STATUSES as ACTIVE_STATUSES, FINISHED_STATUSES, firstText, readNumber };

import { formatKhartoumTime } from './time_format';

/** The order's status, trimmed. */
export function statusOf(order: DocumentData): string {
  return orderStatusText(order).trim();
}

function pointFromValue(value: DocValue | undefined): LatLngPoint | null {
  if (value instanceof GeoPoint) return { lat: value.latitude, lng: value.longitude };
  if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof Timestamp)
    return null;
  const map = value as Record<string, DocValue>;
  const lat = readNumber(map.lat ?? map.latitude);
  const lng = readNumber(map.lng ?? map.longitude);
  return lat === null || lng === null ? null : { lat, lng };
}

export function pointOf(
  data: DocumentData,
  candidates: readonly (string | readonly [string, string])[],
): LatLngPoint | null {
  for (const c of candidates) {
    if (typeof c === 'string') {
      const p = pointFromValue(data[c]);
      if (p) return p;
    } else {
      const lat = readNumber(data[c[0]]);
      const lng = readNumber(data[c[1]]);
      if (lat !== null && lng !== null) return { lat, lng };
    }
  }
  return null;
}

export const courierPosition = (d: DocumentData) =>
  pointOf(d, ['location', 'lastLocation', 'currentLocation', ['latitude', 'longitude']]);
export const restaurantPosition = (d: DocumentData) =>
  pointOf(d, ['location', ['lat', 'lng'], ['latitude', 'longitude'], ['restaurantLat', 'restaurantLng']]);
export const orderRestaurantPosition = (d: DocumentData) =>
  pointOf(d, ['restaurantLocation', ['restaurantLat', 'restaurantLng']]);
export const orderClientPosition = (d: DocumentData) =>
  pointOf(d, ['clientLocation', ['clientLat', 'clientLng']]);

export function millisOf(value: DocValue | undefined): number | null {
  if (value instanceof Timestamp) return value.toMillis();
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return null;
}

export function formatTime(value: DocValue | undefined | number | null): string {
  const ms = typeof value === 'number' ? value : millisOf(value ?? undefined);
  return ms === null ? '-' : formatKhartoumTime(ms);
}

export function formatMoney(value: number | null): string {
  if (value === null) return '-';
  return `${value.toFixed(2)} SDG`;
}

export function listOf(value: DocValue | undefined): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

export function orderCode(id: string, data: DocumentData): string {
  const number = firstText(data, ['orderNumber', 'orderId']);
  return number === '' ? id.slice(0, 8) : `#${number}`;
}

export function courierName(data: DocumentData | undefined, id: string): string {
  return (data && firstText(data, ['name', 'fullName', 'displayName'])) || id;
}

/** Whether the courier sign-in gate lets this profile in. */
export function isAdmitted(d: DocumentData): boolean {
  return courierAdmission(readText(d.approvalStatus).trim(), d.isApproved === true) === 'admitted';
}

/** An address other applications wrote, usable as a link or an image only when it is http(s). */
export function safeUrl(value: DocValue | undefined): string | null {
  const text = readText(value).trim();
  if (text === '') return null;
  try {
    const url = new URL(text, window.location.href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
