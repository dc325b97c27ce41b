import {
  getPlatform,
  isDeliveredStatus,
  orderStatusText,
  stageFromStatus,
  fieldText,
} from '@velmora/platform';

import { CLIENT_FIELDS, resolveFlatFirst, type OrderView } from './order_points';
import { screenForStage } from './order_predicates';
import { ScreenController, removeCurrentOrder, writeCurrentOrder } from '@velmora/core';
import type { ScreenHost } from '../../navigation/screen_host';

export type OrderProcessState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'missing' }
  | { readonly kind: 'finished' }
  | {
      readonly kind: 'redirecting';
      readonly order: OrderView;
      readonly stage: string;
      readonly status: string;
    };

/** Resumes an order in hand at the stage its status calls for, or shows its final state. */
export class OrderProcessController extends ScreenController<{ view: OrderProcessState }> {
  private navigating = false;

  constructor(
    readonly orderId: string,
    readonly givenStage: string,
    private readonly host: ScreenHost,
  ) {
    super({ view: { kind: 'loading' } });
  }

  protected override onAttach(): void {
    void this.start();
  }

  /** A failed read leaves the spinner on. */
  async start(): Promise<void> {
    const { db } = getPlatform();
    let order: OrderView;
    try {
      const snapshot = await db.getDoc(db.doc('orders', this.orderId));
      if (!snapshot.exists()) {
        await removeCurrentOrder();
        this.update({ view: { kind: 'missing' } });
        return;
      }
      order = { ...(snapshot.data() ?? {}) };
    } catch {
      return;
    }
    const status = orderStatusText(order);
    if (isDeliveredStatus(status)) {
      await removeCurrentOrder();
      this.update({ view: { kind: 'finished' } });
      return;
    }
    this.update({
      view: { kind: 'redirecting', order, stage: stageFromStatus(status) ?? this.givenStage, status },
    });
  }

  /** Run once after the first frame that shows the summary. */
  async goToStage(): Promise<void> {
    const view = this.getState().view;
    if (this.navigating || !this.isShown || view.kind !== 'redirecting') return;
    this.navigating = true;
    await writeCurrentOrder({ orderId: this.orderId, stage: view.stage });
    const driverId = fieldText(view.order.assignedDriverId);
    const ids = { orderId: this.orderId, driverId };
    const screen = screenForStage(view.stage);
    if (screen === 'CourierGoToClientScreen') {
      this.host.replace(screen, {
        ...ids,
        clientLocation: resolveFlatFirst(view.order, CLIENT_FIELDS),
      });
    } else {
      this.host.replace(screen, ids);
    }
  }
}
