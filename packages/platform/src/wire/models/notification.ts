// A notification addressed to a courier ("notifications").

import { readText, readTime } from './read';

export interface CourierNotification {
  readonly id: string;
  readonly driverId: string;
  readonly title: string;
  readonly body: string;
  readonly type: string;
  readonly orderId: string;
  readonly createdAt: Date | null;
  /** Neither `read` nor `isRead` is true. */
  readonly unread: boolean;
}

/** Unread unless `read` or `isRead` is the boolean true. */
export function isNotificationUnread(data: Readonly<Record<string, unknown>>): boolean {
  return data.read !== true && data.isRead !== true;
}

export function readNotification(id: string, data: Readonly<Record<string, unknown>>): CourierNotification {
  return {
    id,
    driverId: readText(data.driverId).trim(),
    title: readText(data.title).trim(),
    body: readText(data.body).trim(),
    type: readText(data.type).trim(),
    orderId: readText(data.orderId).trim(),
    createdAt: readTime(data.createdAt),
    unread: isNotificationUnread(data),
  };
}
