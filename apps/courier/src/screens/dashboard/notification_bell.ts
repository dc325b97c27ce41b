/*
 * Keeps the newest result of a live notification subscription, so that a press can pick out the
 * unread ones without a query of its own. Until listen has delivered a result, a press marks
 * nothing and just opens the inbox.
 */
import type { CourierNotification, Unsubscribe } from '@velmora/platform';

import { listenToCourierNotifications, markNotificationsRead } from '../../data/notifications';
import { unreadCount } from '../notifications/notification_rules';
import type { DashboardContext } from './dashboard_context';

// The bell of the dashboard's app bar: a live unread count, and on press every unread
// notification marked read in one batch before the inbox opens.

export class NotificationBell {
  private unsubscribe: Unsubscribe | null = null;
  private latest: readonly CourierNotification[] = [];

  constructor(private readonly context: DashboardContext) {}

  listen(): void {
    this.unsubscribe?.();
    this.unsubscribe = listenToCourierNotifications(
      this.context.driverId,
      (notifications) => {
        this.latest = notifications;
        const unread = unreadCount(notifications);
        if (this.context.isShown()) this.context.state.update({ unreadNotifications: unread });
      },
      (error) => this.context.log(`Notification bell query failed: ${String(error)}`),
    );
  }

  async press(): Promise<void> {
    const unread = this.latest.filter((notification) => notification.unread);
    if (unread.length > 0) {
      // Awaited so the write settles before the inbox opens; a failure is logged and does not keep
      // the courier out.
      await markNotificationsRead(unread.map((notification) => notification.id)).catch((error: unknown) =>
        this.context.log(`Mark notifications read failed: ${String(error)}`),
      );
    }
    // Checked after the await, because the dashboard may have gone while the write was running.
    if (this.context.isShown())
      this.context.host.navigate('CourierNotificationsScreen', { driverId: this.context.driverId });
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
