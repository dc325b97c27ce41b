import { getPlatform, type QueryDocumentSnapshot, type Unsubscribe } from '@velmora/platform';

import { isNotificationUnread } from '../notifications/notification_rules';
import type { DashboardContext } from './dashboard_context';

// The bell of the dashboard's app bar: a live unread count, and on press every unread
// notification marked read in one batch before the inbox opens.

export class NotificationBell {
  private unsubscribe: Unsubscribe | null = null;
  private latest: readonly QueryDocumentSnapshot[] = [];

  constructor(private readonly context: DashboardContext) {}

  listen(): void {
    this.unsubscribe?.();
    const { db } = getPlatform();
    this.unsubscribe = db.onSnapshot(
      db.query(db.collection('notifications'), db.where('driverId', '==', this.context.driverId)),
      (snapshot) => {
        this.latest = snapshot.docs;
        const unread = snapshot.docs.filter((doc) => isNotificationUnread(doc.data())).length;
        if (this.context.isShown()) this.context.state.update({ unreadNotifications: unread });
      },
      (error) => this.context.log(`Notification bell query failed: ${String(error)}`),
    );
  }

  async press(): Promise<void> {
    const unread = this.latest.filter((doc) => isNotificationUnread(doc.data()));
    if (unread.length > 0) {
      const { db } = getPlatform();
      const batch = db.writeBatch();
      for (const doc of unread) {
        batch.update(doc.ref, { read: true, isRead: true, readAt: db.serverTimestamp() });
      }
      await batch
        .commit()
        .catch((error: unknown) => this.context.log(`Mark notifications read failed: ${String(error)}`));
    }
    if (this.context.isShown())
      this.context.host.navigate('CourierNotificationsScreen', { driverId: this.context.driverId });
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
