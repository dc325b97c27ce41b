import { getPlatform } from '@velmora/platform';

import type { DashboardContext } from './dashboard_context';
import { DEFAULT_STAGE, firstHeldOrder, stageFromStatus, type HeldOrder } from './order_rules';

// The order the courier holds: found at opening and by "الرحلة الحالية", with the locally
// remembered current order as the fallback when the server reports none.

export const NO_CURRENT_ORDER_MESSAGE = 'لا يوجد طلب حالي - لم يتم تعيين أي طلب بعد';

export interface CurrentOrderEntry {
  readonly orderId: string;
  readonly stage?: string | null;
}

/** The device-local "current_order" record. */
export interface CurrentOrderRecord {
  read(): Promise<CurrentOrderEntry | null>;
  write(orderId: string, stage: string): Promise<void>;
}

export class CurrentOrderController {
  constructor(
    private readonly context: DashboardContext,
    private readonly record: CurrentOrderRecord,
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
      const stage = stageFromStatus(held.status);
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
    let stage = DEFAULT_STAGE;
    try {
      const recorded = await this.record.read();
      const held = await this.findCurrentAssignedOrder();
      if (held) {
        orderId = held.orderId;
        stage = stageFromStatus(held.status);
        await this.record.write(orderId, stage);
      } else if (recorded && recorded.orderId) {
        orderId = String(recorded.orderId);
        stage = recorded.stage ? String(recorded.stage) : DEFAULT_STAGE;
      }
    } catch (error) {
      this.context.log(`Current order lookup failed: ${String(error)}`);
      return;
    }
    if (!this.context.isShown()) return;
    if (orderId) {
      beforeOpen?.();
      this.context.navigator.openOrderProcess(orderId, stage);
    } else {
      this.context.dialogs.showMessage(NO_CURRENT_ORDER_MESSAGE, 4000);
    }
  }

  private openProcessAfterFrame(orderId: string, stage: string): void {
    this.context.afterFrame(() => {
      if (this.context.isShown()) this.context.navigator.openOrderProcess(orderId, stage);
    });
  }
}
