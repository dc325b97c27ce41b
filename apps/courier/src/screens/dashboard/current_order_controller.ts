import type { StoredCurrentOrder } from '@velmora/core';
import { stageFromStatus, type CourierStage, type Unsubscribe } from '@velmora/platform';

import { getAssignedOrders, listenToAssignedOrders } from '../../data/orders';
import { readCurrentOrder, writeCurrentOrder } from '../../services/current_order';
import { lossMessage, watchHeldOrder } from '../../services/held_order_watch';
import { OrderOutbox } from '../../services/order_outbox';
import type { DashboardContext } from './dashboard_context';
import { DEFAULT_STAGE, firstHeldOrder, type HeldOrder } from './order_rules';
import { DASHBOARD } from './strings.ar';

// The order the courier holds: found at opening and by the current-trip button, with the locally
// remembered current order as the fallback when the server reports none. While the dashboard is
// shown it follows the remembered order, so a cancelled or reassigned order is let go at once.

export const NO_CURRENT_ORDER_MESSAGE = DASHBOARD.noCurrentOrder;

/** The device-local "current_order" record. */
export interface CurrentOrderRecord {
  read(): Promise<StoredCurrentOrder | null>;
  write(orderId: string, stage: CourierStage): Promise<void>;
}

/** This courier's record on this device. */
export function localCurrentOrderRecord(driverId: string): CurrentOrderRecord {
  return {
    read: () => readCurrentOrder(driverId),
    write: (orderId, stage) => writeCurrentOrder(driverId, orderId, stage),
  };
}

export class CurrentOrderController {
  private readonly record: CurrentOrderRecord;
  private stopAssigned: Unsubscribe | null = null;
  private stopWatch: Unsubscribe | null = null;
  private watchedOrderId: string | null = null;
  private following = false;

  constructor(
    private readonly context: DashboardContext,
    record?: CurrentOrderRecord,
    private readonly outbox: OrderOutbox = OrderOutbox.instance,
  ) {
    this.record = record ?? localCurrentOrderRecord(context.driverId);
  }

  /** The first held order, leaving out one the courier has delivered while the outbox still sends it. */
  async findCurrentAssignedOrder(): Promise<HeldOrder | null> {
    const docs = [];
    for (const doc of await getAssignedOrders(this.context.driverId)) {
      if (await this.outbox.hasPending(doc.id, 'delivered')) continue;
      docs.push(doc);
    }
    return firstHeldOrder(docs);
  }

  /**
   * Follows the remembered order while the dashboard is shown. The courier's assigned orders are
   * watched too: their changes (a new order accepted, one taken away) are when the record may
   * name another order.
   */
  followCurrentOrder(): void {
    if (this.following) return;
    this.following = true;
    this.stopAssigned = listenToAssignedOrders(
      this.context.driverId,
      () => void this.followRecorded(),
      (error) => this.context.log(`Assigned orders watch error: ${String(error)}`),
    );
    void this.followRecorded();
  }

  stopFollowing(): void {
    this.following = false;
    this.stopAssigned?.();
    this.stopAssigned = null;
    this.stopWatch?.();
    this.stopWatch = null;
    this.watchedOrderId = null;
  }

  private async followRecorded(): Promise<void> {
    let recorded: StoredCurrentOrder | null;
    try {
      recorded = await this.record.read();
    } catch (error) {
      this.context.log(`Current order record read failed: ${String(error)}`);
      return;
    }
    const orderId = recorded?.orderId ?? null;
    if (!this.following || orderId === this.watchedOrderId) return;
    this.stopWatch?.();
    this.stopWatch = null;
    this.watchedOrderId = orderId;
    if (orderId === null) return;
    this.stopWatch = watchHeldOrder({
      orderId,
      driverId: this.context.driverId,
      dropQueued: (id) => this.outbox.dropOrder(id),
      log: this.context.log,
      onLost: (loss, told) => {
        if (this.watchedOrderId === orderId) this.watchedOrderId = null;
        // A delivery the courier made needs no word; one made elsewhere is said on its stage screen.
        if (told || loss === 'delivered' || !this.context.isShown()) return;
        this.context.host.showMessage(lossMessage(loss), { durationMs: 4000 });
      },
    });
  }

  /** At opening: resume the held order, or the recorded one. */
  async checkCurrentOrder(): Promise<void> {
    let held: HeldOrder | null;
    try {
      held = await this.findCurrentAssignedOrder();
    } catch (error) {
      this.context.log(`Current order lookup failed: ${String(error)}`);
      return;
    }
    if (held) {
      if (!this.context.isShown()) return;
      const stage = stageFromStatus(held.status) ?? DEFAULT_STAGE;
      await this.record.write(held.orderId, stage);
      this.openProcessAfterFrame(held.orderId, stage);
      return;
    }
    const recorded = await this.record.read();
    if (recorded && recorded.orderId) {
      this.openProcessAfterFrame(recorded.orderId, recorded.stage || DEFAULT_STAGE);
    }
  }

  /** The current-trip button and the menu entry (which closes the menu through `beforeOpen`). */
  async openCurrentOrder(beforeOpen?: () => void): Promise<void> {
    let orderId: string | null = null;
    let stage: string = DEFAULT_STAGE;
    try {
      const recorded = await this.record.read();
      const held = await this.findCurrentAssignedOrder();
      if (held) {
        const heldStage = stageFromStatus(held.status) ?? DEFAULT_STAGE;
        orderId = held.orderId;
        stage = heldStage;
        await this.record.write(orderId, heldStage);
      } else if (recorded && recorded.orderId) {
        orderId = recorded.orderId;
        stage = recorded.stage || DEFAULT_STAGE;
      }
    } catch (error) {
      this.context.log(`Current order lookup failed: ${String(error)}`);
      return;
    }
    if (!this.context.isShown()) return;
    if (orderId) {
      beforeOpen?.();
      this.context.host.push('CourierOrderProcessScreen', {
        orderId,
        stage,
        driverId: this.context.driverId,
      });
    } else {
      this.context.host.showMessage(NO_CURRENT_ORDER_MESSAGE, { durationMs: 4000 });
    }
  }

  private openProcessAfterFrame(orderId: string, stage: string): void {
    this.context.afterFrame(() => {
      if (this.context.isShown())
        this.context.host.push('CourierOrderProcessScreen', {
          orderId,
          stage,
          driverId: this.context.driverId,
        });
    });
  }
}
