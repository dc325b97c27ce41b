import { isDeliveredStatus, stageFromStatus, type Order } from '@velmora/platform';

import { ScreenController } from '@velmora/core';

import { failureCode } from '@velmora/core/failures';
import { getOrder, orderOf, type StoredOrder } from '../../data/orders';
import { removeCurrentOrder, writeCurrentOrder } from '../../services/current_order';
import { heldOrderLoss, lossMessage } from '../../services/held_order_watch';
import { OrderOutbox } from '../../services/order_outbox';
import { resolveFlatFirst } from './order_points';
import { screenForStage, stageIndex } from './order_predicates';
import type { ScreenHost } from '../../navigation/screen_host';

export type OrderProcessState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'missing' }
  | { readonly kind: 'finished' }
  | {
      readonly kind: 'redirecting';
      readonly order: Order;
      readonly stage: string;
    };

/** The stage a queued step leads to: the courier has done it, even if the server does not know yet. */
const STAGE_AFTER_STEP = {
  picked_up: 'going_to_client',
  arrived_to_client: 'arrived_to_client',
  delivered: 'arrived_to_client',
} as const;

/**
 * Resumes an order in hand at the stage its status calls for, or shows its final state. An order
 * that is cancelled or no longer this courier's is never resumed: the record goes, the courier is
 * told, and the dashboard shows again.
 */
export class OrderProcessController extends ScreenController<{ view: OrderProcessState }> {
  private navigating = false;

  constructor(
    readonly orderId: string,
    readonly givenStage: string,
    private readonly host: ScreenHost,
    /** The courier resuming it; absent, the order's own assignee is taken. */
    readonly driverId?: string,
    private readonly outbox: OrderOutbox = OrderOutbox.instance,
  ) {
    super({ view: { kind: 'loading' } });
  }

  protected override onAttach(): void {
    void this.start();
  }

  /** A failed read leaves the spinner on. */
  async start(): Promise<void> {
    let stored: StoredOrder | null;
    try {
      stored = await getOrder(this.orderId);
      if (!stored) {
        await removeCurrentOrder();
        this.update({ view: { kind: 'missing' } });
        return;
      }
    } catch (error) {
      // An order neither offered to nor held by this courier is not readable: it went elsewhere.
      if (failureCode(error) === 'permission-denied') await this.letGo('reassigned');
      return;
    }
    const held = orderOf(stored);
    const { status } = held;
    if (isDeliveredStatus(status)) {
      await removeCurrentOrder();
      this.update({ view: { kind: 'finished' } });
      return;
    }
    const loss = heldOrderLoss(held, this.driverId ?? held.assignedDriverId);
    if (loss === 'cancelled' || loss === 'reassigned') {
      await this.letGo(loss);
      return;
    }
    let stage: string = stageFromStatus(status) ?? this.givenStage;
    const queued = this.driverId ? await this.outbox.queuedStage(this.driverId, this.orderId) : null;
    if (queued === 'delivered') {
      // Delivered on the device; the outbox still has to tell the backend.
      await removeCurrentOrder();
      this.update({ view: { kind: 'finished' } });
      return;
    }
    if (queued && stageIndex(STAGE_AFTER_STEP[queued]) > stageIndex(stage)) stage = STAGE_AFTER_STEP[queued];
    this.update({
      view: { kind: 'redirecting', order: held, stage },
    });
  }

  /** The order is no longer the courier's to carry: forget it, say so, back to the dashboard. */
  private async letGo(loss: 'cancelled' | 'reassigned'): Promise<void> {
    await removeCurrentOrder();
    await this.outbox.dropOrder(this.orderId).catch(() => undefined);
    if (!this.isShown) return;
    this.host.showMessage(lossMessage(loss));
    this.host.goBack();
  }

  /** Run once after the first frame that shows the summary. */
  async goToStage(): Promise<void> {
    const view = this.getState().view;
    if (this.navigating || !this.isShown || view.kind !== 'redirecting') return;
    this.navigating = true;
    const driverId = this.driverId ?? view.order.assignedDriverId;
    await writeCurrentOrder(driverId, this.orderId, view.stage);
    const ids = { orderId: this.orderId, driverId };
    const screen = screenForStage(view.stage);
    if (screen === 'CourierGoToClientScreen') {
      this.host.replace(screen, {
        ...ids,
        clientLocation: resolveFlatFirst(view.order.places.client),
      });
    } else {
      this.host.replace(screen, ids);
    }
  }
}
