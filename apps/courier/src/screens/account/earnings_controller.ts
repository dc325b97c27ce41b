import { ScreenController } from '@velmora/core';
import { createLogger } from '@velmora/platform';

import { getCourier } from '../../data/couriers';
import { getAssignedOrders, orderOf } from '../../data/orders';

import { failedLoad, LOADING, loaded, withinReadDeadline, type Load } from '../../helpers/load_state';
import type { ScreenHost } from '../../navigation/screen_host';
import { computeEarnings, type EarningsTotals } from './earnings_figures';
import { buildEarningsWeek, type EarningsWeek } from './earnings_week';
import { EARNINGS } from './strings.ar';

const log = createLogger('account');

// Earnings are read once when the screen opens and again on each refresh or retry. The figures
// come from the orders and the courier document together: when either read fails, the screen
// shows the failure and a retry, never figures from half the data.

export interface EarningsFigures extends EarningsTotals {
  /** The last seven days. */
  readonly week: EarningsWeek;
}

export interface EarningsState {
  readonly earnings: Load<EarningsFigures>;
}

export class CourierEarningsController extends ScreenController<EarningsState> {
  constructor(
    readonly driverId: string,
    private readonly host: ScreenHost,
  ) {
    super({ earnings: LOADING });
  }

  protected override onAttach(): void {
    void this.loadEarnings();
  }

  /** Resolves true when the figures were read and shown. */
  async loadEarnings(): Promise<boolean> {
    try {
      const [assigned, courier] = await withinReadDeadline(
        Promise.all([getAssignedOrders(this.driverId), getCourier(this.driverId)]),
      );
      const orders = assigned.map(orderOf);
      this.update({
        earnings: loaded({
          ...computeEarnings(orders),
          week: buildEarningsWeek(orders, courier ?? undefined, this.now()),
        }),
      });
      return true;
    } catch (error) {
      log.failure('CourierEarningsScreen load failed: ', error);
      this.update({ earnings: failedLoad(error) });
      return false;
    }
  }

  /** The clock the week is counted by; tests set it. */
  now: () => Date = () => new Date();

  async refresh(): Promise<void> {
    if (this.getState().earnings.kind === 'loading') return;
    this.update({ earnings: LOADING });
    const loadedNow = await this.loadEarnings();
    if (loadedNow && this.isShown) this.host.showMessage(EARNINGS.refreshed);
  }

  /** Reads again after a failure; no message, the figures are the answer. */
  async retry(): Promise<void> {
    if (this.getState().earnings.kind !== 'failed') return;
    this.update({ earnings: LOADING });
    await this.loadEarnings();
  }
}
