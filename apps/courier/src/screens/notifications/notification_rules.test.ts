/*
 * Pins down the inbox rules for read flags, icons, order, dates and the bell badge. Most cases
 * pass raw stored fields through `readNotification` first, so they check the platform's reader and
 * the local rules together. A change in how the reader treats odd field values can therefore fail
 * here too.
 */
import { readNotification, Timestamp, type DocumentData } from '@velmora/platform';

import {
  formatNotificationDate,
  isNotificationUnread,
  notificationIconFor,
  sortNotifications,
  unreadBadgeText,
} from './notification_rules';

/**
 * The default id serves cases that look at one notification; the sorting test passes its own ids
 * to tell the results apart.
 */
const stored = (data: DocumentData, id = 'n1') => readNotification(id, data);

describe('notifications inbox rules', () => {
  // Either flag marks a notification read, but only as the boolean true: the text "true" and the
  // number 1 leave it unread.
  test.each([
    [{}, true],
    [{ read: false, isRead: true }, false],
    [{ read: true }, false],
    [{ read: 'true', isRead: 1 }, true],
  ])('unread of %j is %s', (data, unread) => {
    expect(isNotificationUnread(data)).toBe(unread);
  });

  // `offer_wallet` matches two icons and proves that the offer check comes before the wallet
  // check.
  test.each([
    ['courier_offer_pending', 'truck-delivery'],
    ['COURIER_OFFER_PENDING', 'truck-delivery'],
    ['pickup_ready', 'package-variant-closed'],
    ['courier_assigned', 'clipboard-check'],
    ['wallet_payout', 'wallet'],
    ['offer_wallet', 'truck-delivery'],
    [undefined, 'bell-ring'],
  ])('type %s shows the %s icon', (type, icon) => {
    expect(notificationIconFor(stored(type === undefined ? {} : { type }))).toBe(icon);
  });

  // Both kinds of stored time must be comparable, including a millisecond value with a fraction.
  test('newest first by timestamp or milliseconds; no time sorts last', () => {
    const docs = [
      stored({}, 'none'),
      stored({ createdAt: Date.UTC(2025, 2, 6) + 0.9 }, 'ms'),
      stored({ createdAt: Timestamp.fromMillis(Date.UTC(2025, 2, 7)) }, 'stamp'),
      stored({ createdAt: Timestamp.fromMillis(Date.UTC(2024, 0, 1)) }, 'old'),
    ];
    expect(sortNotifications(docs).map((doc) => doc.id)).toEqual(['stamp', 'ms', 'old', 'none']);
  });

  // Months count from 0 in `Date`, so month 2 is March and prints as 3. Dates are built from local
  // parts because the formatter reads local parts.
  test('dates are day/month/year with a two-digit time; milliseconds show no date', () => {
    const at = (date: Date) => stored({ createdAt: Timestamp.fromDate(date) });
    expect(formatNotificationDate(at(new Date(2025, 2, 5, 9, 7)))).toBe('5/3/2025 09:07');
    expect(formatNotificationDate(at(new Date(2025, 10, 25, 23, 59)))).toBe('25/11/2025 23:59');
    expect(formatNotificationDate(stored({ createdAt: Date.UTC(2025, 2, 5) }))).toBe('');
  });

  test('an order id of blanks opens no order', () => {
    expect(stored({ orderId: '   ' }).orderId).toBe('');
    expect(stored({ orderId: ' o1 ' }).orderId).toBe('o1');
  });

  // 99 and 100 are the two sides of the cut-off.
  test.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('bell badge for %i unread is %s', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});
