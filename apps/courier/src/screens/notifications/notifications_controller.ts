import { ScreenController } from '@velmora/core';
import { getPlatform, type DataStoreError, type Unsubscribe } from '@velmora/platform';

import { failureText } from '@velmora/core/failures';
import { firstAnswerDeadline } from '../../helpers/load_state';
import type { ScreenHost } from '../../navigation/screen_host';
import { notificationOrderId, sortNotifications, type NotificationDoc } from './notification_rules';

export type InboxState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly reason: string }
  | { readonly kind: 'list'; readonly docs: readonly NotificationDoc[] };

/** The live inbox of the courier's notifications, newest first, and opening one of them. */
export class NotificationsController extends ScreenController<{ readonly inbox: InboxState }> {
  private unsubscribe: Unsubscribe | null = null;
  private stopDeadline: () => void = () => undefined;

  constructor(
    private readonly driverId: string,
    private readonly host: ScreenHost,
  ) {
    super({ inbox: { kind: 'loading' } });
  }

  protected override onAttach(): void {
    this.listen();
  }

  /** Listens again after a failure. */
  retry(): void {
    if (!this.isShown || this.getState().inbox.kind !== 'error') return;
    this.update({ inbox: { kind: 'loading' } });
    this.listen();
  }

  private listen(): void {
    const { db } = getPlatform();
    this.stopListening();
    const failed = (error: unknown) => {
      this.stopListening();
      this.update({ inbox: { kind: 'error', reason: failureText(error) } });
    };
    this.stopDeadline = firstAnswerDeadline(failed);
    this.unsubscribe = db.onSnapshot(
      db.query(db.collection('notifications'), db.where('driverId', '==', this.driverId)),
      (snapshot) => {
        this.stopDeadline();
        this.update({
          inbox: {
            kind: 'list',
            docs: sortNotifications(snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() }))),
          },
        });
      },
      (error: DataStoreError) => failed(error),
    );
  }

  private stopListening(): void {
    this.stopDeadline();
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  protected override onDispose(): void {
    this.stopListening();
  }

  /**
   * Marks the notification read, then opens its order's details when it names one. A failed write
   * ends the action.
   */
  async open(doc: NotificationDoc): Promise<void> {
    const { db } = getPlatform();
    await db.setDoc(
      db.doc('notifications', doc.id),
      { read: true, isRead: true, readAt: db.serverTimestamp() },
      { merge: true },
    );
    const orderId = notificationOrderId(doc.data);
    if (orderId !== '' && this.isShown) {
      this.host.push('CourierOrderDetailsScreen', { orderId, driverId: this.driverId });
    }
  }
}
