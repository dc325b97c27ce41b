// How the views print what the shared documents hold. The documents themselves are read by the wire
// models (`readOrder`, `readCourier`, …), which apply the lenient rules every application shares.

import type { Courier, Order } from '@velmora/platform/wire';
import { ACTIVE_ORDER_STATUSES, FINISHED_STATUSES, readText } from '@velmora/platform/wire';

// The views read the shared status sets under these names.
export { ACTIVE_ORDER_STATUSES as ACTIVE_STATUSES, FINISHED_STATUSES };

import { formatKhartoumTime } from './time_format';

export function formatTime(value: Date | number | null): string {
  const ms = value instanceof Date ? value.getTime() : value;
  return ms === null ? '-' : formatKhartoumTime(ms);
}

export function formatMoney(value: number | null): string {
  if (value === null) return '-';
  return `${value.toFixed(2)} SDG`;
}

export function orderCode(order: Order): string {
  return order.orderNumber === '' ? order.id.slice(0, 8) : `#${order.orderNumber}`;
}

export function courierName(courier: Courier | undefined, id: string): string {
  return courier?.displayName || id;
}

/** Whether the courier sign-in gate lets this profile in. */
export function isAdmitted(courier: Courier): boolean {
  return courier.admission === 'admitted';
}

/** An address other applications wrote, usable as a link or an image only when it is http(s). */
export function safeUrl(value: unknown): string | null {
  const text = readText(value).trim();
  if (text === '') return null;
  try {
    const url = new URL(text, window.location.href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
