import { isNotificationUnread, Timestamp, type DocumentData, readText } from '@velmora/platform';

import { NOTIFICATIONS } from './strings.ar';

export { isNotificationUnread };

// Rules of the courier's notifications inbox and the dashboard bell.

export interface NotificationDoc {
  readonly id: string;
  readonly data: DocumentData;
}

export type NotificationIcon =
  'truck-delivery' | 'package-variant-closed' | 'clipboard-check' | 'wallet' | 'bell-ring';

export function unreadCount(docs: readonly NotificationDoc[]): number {
  return docs.filter((doc) => isNotificationUnread(doc.data)).length;
}

/** The bell's badge: nothing at 0, "99+" from 100 up. */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

export function notificationTimeMs(data: DocumentData): number {
  const createdAt = data.createdAt;
  if (createdAt instanceof Timestamp) return createdAt.seconds * 1000 + createdAt.nanoseconds / 1_000_000;
  if (typeof createdAt === 'number' && Number.isFinite(createdAt)) return Math.trunc(createdAt);
  return 0;
}

/** Newest first. */
export function sortNotifications<T extends NotificationDoc>(docs: readonly T[]): T[] {
  return [...docs].sort((a, b) => notificationTimeMs(b.data) - notificationTimeMs(a.data));
}

/** "5/3/2025 09:07" in local time for a timestamp; no date for anything else. */
export function formatNotificationDate(createdAt: unknown): string {
  if (!(createdAt instanceof Timestamp)) return '';
  const date = createdAt.toDate();
  const hour = String(date.getHours()).padStart(2, '0');
  const minute = String(date.getMinutes()).padStart(2, '0');
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()} ${hour}:${minute}`;
}

export function notificationIconFor(type: unknown): NotificationIcon {
  const text = readText(type).toLowerCase();
  if (text.includes('offer')) return 'truck-delivery';
  if (text.includes('pickup')) return 'package-variant-closed';
  if (text.includes('assigned')) return 'clipboard-check';
  if (text.includes('wallet')) return 'wallet';
  return 'bell-ring';
}

export function notificationTitle(data: DocumentData): string {
  return typeof data.title === 'string' ? data.title : NOTIFICATIONS.untitled;
}

export function notificationBody(data: DocumentData): string {
  return typeof data.body === 'string' ? data.body : '';
}

/** The trimmed order id the notification concerns, or the empty text. */
export function notificationOrderId(data: DocumentData): string {
  return readText(data.orderId).trim();
}
