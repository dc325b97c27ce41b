/*
 * Keeps a live subscription to the courier's notifications and publishes it as a loading, error or
 * list state. Attaching starts `listen`, which arms a deadline for the first answer and then
 * subscribes; an answer stops the deadline and publishes the sorted list. A failure from either
 * source tears both down and publishes the error, from which `retry` starts over. Disposal
 * releases the same two resources.
 */
import { ScreenController } from '@velmora/core';
import { type CourierNotification, type DataStoreError, type Unsubscribe } from '@velmora/platform';

import { failureText } from '@velmora/core/failures';
import { firstAnswerDeadline } from '../../helpers/load_state';
import type { ScreenHost } from '../../navigation/screen_host';
import { listenToCourierNotifications, markNotificationRead } from '../../data/notifications';
import { sortNotifications } from './notification_rules';

export type InboxState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly reason: string }
  | { readonly kind: 'list'; readonly notifications: readonly CourierNotification[] };

/** The live inbox of the courier's notifications, newest first, and opening one of them. */
export class NotificationsController extends ScreenController<{ readonly inbox: InboxState }> {
  private unsubscribe: Unsubscribe | null = null;
  /**
   * Starts as a function that does nothing, so `stopListening` can call it before any deadline
   * exists.
   */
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
    // Only a shown screen in the error state may retry, so a second tap while loading does not
    // restart the query.
    if (!this.isShown || this.getState().inbox.kind !== 'error') return;
    // Set before `listen`, so that an answer arriving at once is not overwritten by the loading
    // state.
    this.update({ inbox: { kind: 'loading' } });
    this.listen();
  }

  private listen(): void {
    // Drops any earlier subscription first, so that at most one feeds the state.
    this.stopListening();
    const failed = (error: unknown) => {
      this.stopListening();
      this.update({ inbox: { kind: 'error', reason: failureText(error) } });
    };
    this.stopDeadline = firstAnswerDeadline(failed);
    this.unsubscribe = listenToCourierNotifications(
      this.driverId,
      (notifications) => {
        this.stopDeadline();
        this.update({ inbox: { kind: 'list', notifications: sortNotifications(notifications) } });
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
  async open(notification: CourierNotification): Promise<void> {
    await markNotificationRead(notification.id);
    const { orderId } = notification;
    // Checked after the write, since the courier may have left the screen while it ran.
    if (orderId !== '' && this.isShown) {
      this.host.push('CourierOrderDetailsScreen', { orderId, driverId: this.driverId });
    }
  }
}
