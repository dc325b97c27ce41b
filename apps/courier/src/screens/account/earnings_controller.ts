import { ScreenController } from '@velmora/core';
import { getPlatform, createLogger } from '@velmora/platform';

import type { ScreenHost } from '../../navigation/screen_host';
import { computeEarnings, type EarningsTotals } from './earnings_figures';
import { buildEarningsWeek, type EarningsWeek } from './earnings_week';

const log = createLogger('account');

// Earnings are read once when the screen opens and again on each refresh; a failed read leaves
// the screen on its progress ring.

export interface EarningsState extends EarningsTotals {
  readonly loading: boolean;
  /** The last seven days; null until the first read. */
  readonly week: EarningsWeek | null;
}

export class CourierEarningsController extends ScreenController<EarningsState> {
  constructor(
    readonly driverId: string,
    private readonly host: ScreenHost,
  ) {
    super({ total: 0, count: 0, loading: true, week: null });
  }

  protected override onAttach(): void {
    void this.loadEarnings();
  }

  /** Resolves true when the figures were read and shown. */
  async loadEarnings(): Promise<boolean> {
    const { db } = getPlatform();
    try {
      const [snapshot, driver] = await Promise.all([
        db.getDocs(db.query(db.collection('orders'), db.where('assignedDriverId', '==', this.driverId))),
        // The week's available time is extra: without the courier document the fees still show.
        db.getDoc(db.doc('drivers', this.driverId)).catch((error: unknown) => {
          log.failure('CourierEarningsScreen availability read failed: ', error);
          return null;
        }),
      ]);
      const orders = snapshot.docs.map((doc) => doc.data());
      this.update({
        ...computeEarnings(orders),
        week: buildEarningsWeek(orders, driver?.data(), this.now()),
        loading: false,
      });
      return true;
    } catch (error) {
      log.failure('CourierEarningsScreen load failed: ', error);
      return false;
    }
  }

  /** The clock the week is counted by; tests set it. */
  now: () => Date = () => new Date();

  async refresh(): Promise<void> {
    if (this.getState().loading) return;
    this.update({ loading: true });
    const loaded = await this.loadEarnings();
    if (loaded && this.isShown) this.host.showMessage('تم تحديث بيانات الأرباح');
  }
}
