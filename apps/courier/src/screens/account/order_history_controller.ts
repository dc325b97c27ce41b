/*
 * Keeps a courier's delivered orders current from a live query. Attaching starts the query, each
 * answer replaces the whole list after filtering and sorting, and an error or a missed first
 * answer goes through one shared failure path. Starting, failing and disposing all go through the
 * same stop step, so at most one query and one deadline are held.
 */
import { ScreenController } from '@velmora/core';
import { type Order, type Unsubscribe, createLogger } from '@velmora/platform';

import { listenToAssignedOrders, orderOf } from '../../data/orders';

import { failedLoad, firstAnswerDeadline, LOADING, loaded, type Load } from '../../helpers/load_state';
import { deliveredOrdersNewestFirst } from './order_history_rows';

const log = createLogger('account');

// The history follows the courier's orders live while the screen is shown. A failed query is
// shown as a failure with a retry, never as an empty history.

export interface OrderHistoryState {
  readonly delivered: Load<readonly Order[]>;
}

export class CourierOrderHistoryController extends ScreenController<OrderHistoryState> {
  private unsubscribe: Unsubscribe | null = null;
  /**
   * Starts as a function that does nothing, so the first stop can call it without a check.
   */
  private stopDeadline: () => void = () => undefined;

  constructor(readonly driverId: string) {
    super({ delivered: LOADING });
  }

  protected override onAttach(): void {
    this.listen();
  }

  private listen(): void {
    this.stopListening();
    const failed = (error: unknown) => {
      log.failure('CourierOrderHistoryScreen stream error: ', error);
      this.stopListening();
      this.update({ delivered: failedLoad(error) });
    };
    // Set before subscribing, because the answer callback calls this field and must find the new
    // deadline's stop function there.
    this.stopDeadline = firstAnswerDeadline(failed);
    this.unsubscribe = listenToAssignedOrders(
      this.driverId,
      (orders) => {
        this.stopDeadline();
        this.update({ delivered: loaded(deliveredOrdersNewestFirst(orders.map(orderOf))) });
      },
      failed,
    );
  }

  /** Listens again after a failure. */
  retry(): void {
    // Only a failed load can be retried; a call while loading or over a live list does nothing.
    if (!this.isShown || this.getState().delivered.kind !== 'failed') return;
    this.update({ delivered: LOADING });
    this.listen();
  }

  private stopListening(): void {
    this.stopDeadline();
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  protected override onDispose(): void {
    this.stopListening();
  }
}
