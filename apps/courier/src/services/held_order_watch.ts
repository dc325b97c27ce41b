import {
  createLogger,
  getPlatform,
  isDeliveredStatus,
  isFinalStatus,
  type Order,
  type Unsubscribe,
} from '@velmora/platform';

import { failureCode } from '@velmora/core/failures';
import { listenToOrder, orderOf } from '../data/orders';
import { removeCurrentOrderIf } from './current_order';
import { HELD_ORDER } from './strings.ar';

// Follows the order in the courier's hands while a stage screen or the dashboard shows it: once it
// is cancelled, delivered or handed to someone else, the current-order record goes, queued steps
// for it are dropped, and the screen is told once.

const logger = createLogger('orders');

export const ORDER_CANCELLED_MESSAGE = HELD_ORDER.cancelled;
export const ORDER_REASSIGNED_MESSAGE = HELD_ORDER.reassigned;
export const ORDER_FINISHED_MESSAGE = HELD_ORDER.finished;

/** Why an order left the courier's hands, or null while it is still theirs to carry. */
export type HeldOrderLoss = 'missing' | 'cancelled' | 'delivered' | 'reassigned';

export function heldOrderLoss(order: Order | null, driverId: string): HeldOrderLoss | null {
  if (order === null) return 'missing';
  if (isDeliveredStatus(order.status)) return 'delivered';
  if (isFinalStatus(order.status)) return 'cancelled';
  if (order.assignedDriverId !== driverId) return 'reassigned';
  return null;
}

export function lossMessage(loss: Exclude<HeldOrderLoss, 'missing'>): string {
  switch (loss) {
    case 'cancelled':
      return ORDER_CANCELLED_MESSAGE;
    case 'reassigned':
      return ORDER_REASSIGNED_MESSAGE;
    case 'delivered':
      return ORDER_FINISHED_MESSAGE;
  }
}

export interface HeldOrderWatchOptions {
  readonly orderId: string;
  readonly driverId: string;
  /** Steps still waiting to be sent for an order that is gone are dropped. */
  readonly dropQueued?: (orderId: string) => Promise<void>;
  /**
   * Runs once, after the record is gone; `told` is false for the first watcher of this order to
   * learn it, so only one of them (a stage screen and the dashboard follow it alike) speaks. A
   * missing document is left to the screen's own view.
   */
  readonly onLost: (loss: Exclude<HeldOrderLoss, 'missing'>, told: boolean) => void;
  readonly log?: (line: string) => void;
}

/** Orders whose loss the courier has been told about, for the life of the app. */
const toldOrders = new Set<string>();

/** Subscribes to the order document; the subscription ends by itself once the order is lost. */
export function watchHeldOrder(options: HeldOrderWatchOptions): Unsubscribe {
  const log = options.log ?? ((line: string) => logger.debug(line));
  let stopped = false;
  let unsubscribe: Unsubscribe | null = null;
  const stop = () => {
    stopped = true;
    unsubscribe?.();
    unsubscribe = null;
  };
  const lost = (loss: Exclude<HeldOrderLoss, 'missing'>) => {
    stop();
    const told = toldOrders.has(options.orderId);
    toldOrders.add(options.orderId);
    void (async () => {
      await removeCurrentOrderIf(options.driverId, options.orderId).catch((error: unknown) =>
        log(`Current order record removal failed: ${String(error)}`),
      );
      await options
        .dropQueued?.(options.orderId)
        .catch((error: unknown) => log(`Order outbox drop failed: ${String(error)}`));
      options.onLost(loss, told);
    })();
  };
  unsubscribe = listenToOrder(
    options.orderId,
    (stored) => {
      if (stopped) return;
      const loss = heldOrderLoss(stored ? orderOf(stored) : null, options.driverId);
      if (loss !== null && loss !== 'missing') lost(loss);
    },
    (error) => {
      // An order that is neither held by nor offered to the courier is no longer readable: it
      // went to someone else (unless the courier is signing out). Any other failure (a lost
      // connection) only pauses the follow.
      const signedIn = getPlatform().auth.currentUser !== null;
      if (!stopped && signedIn && failureCode(error) === 'permission-denied') lost('reassigned');
      else log(`Held order watch error: ${String(error)}`);
    },
  );
  if (stopped) unsubscribe();
  return stop;
}

/** What a stage screen does when its order is gone: the message, and back to the dashboard. */
export function watchOrderOnStage(options: {
  readonly orderId: string;
  readonly driverId: string;
  readonly isShown: () => boolean;
  readonly host: { showMessage(text: string): void; popToTop(): void };
  readonly dropQueued?: (orderId: string) => Promise<void>;
}): Unsubscribe {
  return watchHeldOrder({
    orderId: options.orderId,
    driverId: options.driverId,
    dropQueued: options.dropQueued,
    onLost: (loss, told) => {
      if (!options.isShown()) return;
      if (!told) options.host.showMessage(lossMessage(loss));
      options.host.popToTop();
    },
  });
}
