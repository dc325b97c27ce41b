import { ScreenController } from '@velmora/core';
import { getPlatform, createLogger } from '@velmora/platform';

import type { ScreenHost } from '../../navigation/screen_host';
import { computeEarnings, type EarningsTotals } from './earnings_figures';

const log = createLogger('account');

// Earnings are read once when the screen opens and again on each refresh; a failed read leaves
// the screen on its progress ring.

export interface EarningsState extends EarningsTotals {
  readonly loading: boolean;
}

export class CourierEarningsController extends ScreenController<EarningsState> {
  constructor(
    readonly driverId: string,
    private readonly host: ScreenHost,
  ) {
    super({ total: 0, count: 0, loading: true });
  }

  protected override onAttach(): void {
    void this.loadEarnings();
  }

  /** Resolves true when the figures were read and shown. */
  async loadEarnings(): Promise<boolean> {
    const { db } = getPlatform();
    try {
      const snapshot = await db.getDocs(
        db.query(db.collection('orders'), db.where('assignedDriverId', '==', this.driverId)),
      );
      this.update({ ...computeEarnings(snapshot.docs.map((doc) => doc.data())), loading: false });
      return true;
    } catch (error) {
      log.failure('CourierEarningsScreen load failed: ', error);
      return false;
    }
  }

  async refresh(): Promise<void> {
    if (this.getState().loading) return;
    this.update({ loading: true });
    const loaded = await this.loadEarnings();
    if (loaded && this.isShown) this.host.showMessage('تم تحديث بيانات الأرباح');
  }
}
