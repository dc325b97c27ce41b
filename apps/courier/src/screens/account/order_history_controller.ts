import { ScreenController } from '@velmora/core';
import { getPlatform, type Unsubscribe, createLogger } from '@velmora/platform';

import { deliveredOrdersNewestFirst, type HistoryOrder } from './order_history_rows';

const log = createLogger('account');

// The history follows the courier's orders live while the screen is shown; a failed query shows
// the empty list.

export interface OrderHistoryState {
  /** Null until the first answer. */
  readonly delivered: readonly HistoryOrder[] | null;
}

export class CourierOrderHistoryController extends ScreenController<OrderHistoryState> {
  private unsubscribe: Unsubscribe | null = null;

  constructor(readonly driverId: string) {
    super({ delivered: null });
  }

  protected override onAttach(): void {
    const { db } = getPlatform();
    this.unsubscribe = db.onSnapshot(
      db.query(db.collection('orders'), db.where('assignedDriverId', '==', this.driverId)),
      (snapshot) =>
        this.update({
          delivered: deliveredOrdersNewestFirst(
            snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() })),
          ),
        }),
      (error) => {
        log.failure('CourierOrderHistoryScreen stream error: ', error);
        this.update({ delivered: [] });
      },
    );
  }

  protected override onDispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
