// Reading the shared documents leniently, as every application of the platform does: numbers as
// numbers or numeric texts, positions as points, maps or flat fields, the status from
// `orderStatus` or the older `status`.

import { GeoPoint, Timestamp } from '@velmora/platform';
import type { DocValue, DocumentData } from '@velmora/platform';
import {
  ACTIVE_ORDER_STATUSES,
  courierAdmission,
  FINISHED_STATUSES,
  orderStatusText,
  type LatLngPoint,
} from '@velmora/platform/wire';

// The views read the shared status sets under these names.
export { ACTIVE_ORDER_STATUSES as ACTIVE_STATUSES, FINISHED_STATUSES };

import { formatKhartoumTime } from './time_format';

export function textOf(value: DocValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export function firstText(data: DocumentData, fields: readonly string[]): string {
  for (const field of fields) {
    const value = textOf(data[field]);
    if (value !== '') return value;
  }
  return '';
}

export function numberOf(value: DocValue | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The order's status, trimmed. */
export function statusOf(order: DocumentData): string {
  return orderStatusText(order).trim();
}

function pointFromValue(value: DocValue | undefined): LatLngPoint | null {
  if (value instanceof GeoPoint) return { lat: value.latitude, lng: value.longitude };
  if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof Timestamp)
    return null;
  const map = value as Record<string, DocValue>;
  const lat = numberOf(map.lat ?? map.latitude);
  const lng = numberOf(map.lng ?? map.longitude);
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
      const lat = numberOf(data[c[0]]);
      const lng = numberOf(data[c[1]]);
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
  return courierAdmission(textOf(d.approvalStatus), d.isApproved === true) === 'admitted';
}

/** An address other applications wrote, usable as a link or an image only when it is http(s). */
export function safeUrl(value: DocValue | undefined): string | null {
  const text = textOf(value);
  if (text === '') return null;
  try {
    const url = new URL(text, window.location.href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
