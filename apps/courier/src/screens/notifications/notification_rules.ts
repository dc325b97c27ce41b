/*
 * Turns notifications into what the inbox and the bell show: counts, badge text, order, date, icon
 * and title. Every function is pure and works on the platform's `CourierNotification` model, so
 * the controller can sort and the screen can format without shared state.
 */
import { isNotificationUnread, type CourierNotification } from '@velmora/platform';

import { NOTIFICATIONS } from './strings.ar';

/**
 * Passed on so that users of these rules can import the unread check from the same place.
 */
export { isNotificationUnread };

// Rules of the courier's notifications inbox and the dashboard bell.

export type NotificationIcon =
  'truck-delivery' | 'package-variant-closed' | 'clipboard-check' | 'wallet' | 'bell-ring';

export function unreadCount(notifications: readonly CourierNotification[]): number {
  return notifications.filter((notification) => notification.unread).length;
}

/** The bell's badge: nothing at 0, "99+" from 100 up. */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

/**
 * A notification without a time counts as 0, the start of 1970, which puts it after every later
 * one.
 */
function notificationTimeMs(notification: CourierNotification): number {
  return notification.createdAt?.getTime() ?? 0;
}

/** Newest first. */
export function sortNotifications(notifications: readonly CourierNotification[]): CourierNotification[] {
  // `sort` reorders in place, so it works on a copy and the caller's readonly list keeps its
  // order.
  return [...notifications].sort((a, b) => notificationTimeMs(b) - notificationTimeMs(a));
}

/** "5/3/2025 09:07" in local time for a stored timestamp; no date for anything else. */
export function formatNotificationDate(notification: CourierNotification): string {
  // A time stored as plain milliseconds still takes part in sorting, but its flag is false and no
  // date is shown.
  const date = notification.createdAtIsTimestamp ? notification.createdAt : null;
  if (!date) return '';
  const hour = String(date.getHours()).padStart(2, '0');
  const minute = String(date.getMinutes()).padStart(2, '0');
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()} ${hour}:${minute}`;
}

/**
 * The first match wins, so the order of the checks is part of the rule: `offer_wallet` gets the
 * truck, not the wallet.
 */
export function notificationIconFor(notification: CourierNotification): NotificationIcon {
  const text = notification.type.toLowerCase();
  if (text.includes('offer')) return 'truck-delivery';
  if (text.includes('pickup')) return 'package-variant-closed';
  if (text.includes('assigned')) return 'clipboard-check';
  if (text.includes('wallet')) return 'wallet';
  return 'bell-ring';
}

export function notificationTitle(notification: CourierNotification): string {
  // `||` rather than `??`, so an empty title also gets the fallback.
  return notification.title || NOTIFICATIONS.untitled;
}
