// A notification addressed to a courier ("notifications").

import { readNumber, readText, readTime } from './read';
import { Timestamp } from '../values';

export interface CourierNotification {
  readonly id: string;
  readonly driverId: string;
  readonly title: string;
  readonly body: string;
  readonly type: string;
  readonly orderId: string;
  /** A stored timestamp or date, else milliseconds (a real one truncated); null otherwise. */
  readonly createdAt: Date | null;
  /** Only a stored timestamp names a date to show; milliseconds order the list but show none. */
  readonly createdAtIsTimestamp: boolean;
  /** Neither `read` nor `isRead` is true. */
  readonly unread: boolean;
  /** Why a withdrawn offer was taken back ("reoffered", "cancelled"); "" on other notifications. */
  readonly withdrawReason: string;
}

/** Unread unless `read` or `isRead` is the boolean true. */
export function isNotificationUnread(data: Readonly<Record<string, unknown>>): boolean {
  return data.read !== true && data.isRead !== true;
}

function truncatedMillis(value: unknown): Date | null {
  const millis = typeof value === 'number' ? readNumber(value) : null;
  return millis === null ? null : new Date(Math.trunc(millis));
}

export function readNotification(id: string, data: Readonly<Record<string, unknown>>): CourierNotification {
  return {
    id,
    driverId: readText(data.driverId).trim(),
    title: readText(data.title).trim(),
    body: readText(data.body).trim(),
    type: readText(data.type).trim(),
    orderId: readText(data.orderId).trim(),
    createdAt: readTime(data.createdAt) ?? truncatedMillis(data.createdAt),
    createdAtIsTimestamp: data.createdAt instanceof Timestamp,
    unread: isNotificationUnread(data),
    withdrawReason: readText(data.withdrawReason).trim(),
  };
}
