import { readCurrentOrder, writeCurrentOrder, type StoredCurrentOrder } from '@velmora/core';
import { getPlatform, stageFromStatus, type CourierStage } from '@velmora/platform';

import type { DashboardContext } from './dashboard_context';
import { DEFAULT_STAGE, firstHeldOrder, type HeldOrder } from './order_rules';

// The order the courier holds: found at opening and by "الرحلة الحالية", with the locally
// remembered current order as the fallback when the server reports none.

export const NO_CURRENT_ORDER_MESSAGE = 'لا يوجد طلب حالي - لم يتم تعيين أي طلب بعد';

/** The device-local "current_order" record. */
export interface CurrentOrderRecord {
  read(): Promise<StoredCurrentOrder | null>;
  write(orderId: string, stage: CourierStage): Promise<void>;
}

export const localCurrentOrderRecord: CurrentOrderRecord = {
  read: () => readCurrentOrder(),
  write: (orderId, stage) => writeCurrentOrder({ orderId, stage }),
};

export class CurrentOrderController {
  constructor(
    private readonly context: DashboardContext,
    private readonly record: CurrentOrderRecord = localCurrentOrderRecord,
  ) {}

  async findCurrentAssignedOrder(): Promise<HeldOrder | null> {
    const { db } = getPlatform();
    const snapshot = await db.getDocs(
      db.query(db.collection('orders'), db.where('assignedDriverId', '==', this.context.driverId)),
    );
    return firstHeldOrder(snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() })));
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

  /** "الرحلة الحالية" and the menu entry (which closes the menu through `beforeOpen`). */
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
      this.context.host.push('CourierOrderProcessScreen', { orderId, stage });
    } else {
      this.context.host.showMessage(NO_CURRENT_ORDER_MESSAGE, { durationMs: 4000 });
    }
  }

  private openProcessAfterFrame(orderId: string, stage: string): void {
    this.context.afterFrame(() => {
      if (this.context.isShown()) this.context.host.push('CourierOrderProcessScreen', { orderId, stage });
    });
  }
}
