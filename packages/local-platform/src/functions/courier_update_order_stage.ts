// The courier's stage steps on an order it holds: picked up, arrived at the client, delivered.
// Only forward, one step at a time; repeating the step the order is already at changes nothing.

import type { DocumentStore } from '../contracts';
import type { CallableFunction } from './callable';
import { orderStatusOf, requireOwnCourier, statusWrite } from './courier_access';
import { HttpsError } from './https_error';
import { requireId, requireOneOf, requirePayload, requireUrl } from './payload';
import { courierToNumber } from './numbers';

/**
 * This array is both the list that requireOneOf accepts and the source of the OrderStage type. The
 * tables below are keyed by that type, so adding a stage here fails to compile until each of them
 * has an entry for it.
 */
export const ORDER_STAGES = ['picked_up', 'arrived_to_client', 'delivered'] as const;
export type OrderStage = (typeof ORDER_STAGES)[number];

/** The statuses (English codes and the Arabic words other applications write) each step starts from. */
const STEP_FROM: Record<OrderStage, readonly string[]> = {
  picked_up: ['courier_assigned', 'pickup_ready', 'جاهز للتوصيل', 'قيد التجهيز'],
  arrived_to_client: ['picked_up', 'قيد التوصيل'],
  delivered: ['arrived_to_client', 'وصل إلى العميل'],
};

/**
 * Statuses that mean the order already stands at the stage. A word can appear here for one stage
 * and in STEP_FROM for the next: 'قيد التوصيل' is "already there" for picked_up and the starting
 * point for arrived_to_client.
 */
const SAME_STAGE: Record<OrderStage, readonly string[]> = {
  picked_up: ['picked_up', 'قيد التوصيل'],
  arrived_to_client: ['arrived_to_client', 'وصل إلى العميل'],
  delivered: ['delivered', 'تم التوصيل'],
};

const STAGE_TIME_FIELD: Record<OrderStage, string> = {
  picked_up: 'pickedUpAt',
  arrived_to_client: 'arrivedToClientAt',
  delivered: 'deliveredAt',
};

export function courierUpdateOrderStage(store: DocumentStore, log: (line: string) => void): CallableFunction {
  return {
    name: 'courierUpdateOrderStage',
    run(data, { principal }) {
      const payload = requirePayload(data);
      const orderId = requireId(payload, 'orderId');
      const driverId = requireId(payload, 'driverId');
      const stage = requireOneOf(payload, 'stage', ORDER_STAGES);
      // Only the delivered step demands a proof image. For the other two stages a proofImageUrl in
      // the payload is neither checked nor stored.
      const proofImageUrl = stage === 'delivered' ? requireUrl(payload, 'proofImageUrl') : null;

      // The status check, the order update and the wallet counters share one transaction, because
      // the counters are computed from the courier document read here and must match the status
      // change they belong to.
      const outcome = store.transaction((tx) => {
        const courier = requireOwnCourier(tx, driverId, principal);
        const orderPath = `orders/${orderId}`;
        const order = tx.get(orderPath);
        if (!order) throw new HttpsError('NOT_FOUND', `Order "${orderId}" does not exist`);
        if (order.data.assignedDriverId !== driverId) {
          throw new HttpsError('PERMISSION_DENIED', 'The order is not assigned to this courier');
        }
        const status = orderStatusOf(order.data);
        // This return comes before any write, so a retried "delivered" neither moves deliveredAt
        // nor adds the fee to the wallet a second time.
        if (SAME_STAGE[stage].includes(status)) return 'unchanged';
        // Skipping a step ends here: "delivered" asked of an order at picked_up is refused, since
        // picked_up is not among the statuses that delivered starts from.
        if (!STEP_FROM[stage].includes(status)) {
          throw new HttpsError(
            'FAILED_PRECONDITION',
            `The order cannot move to "${stage}" from "${status || 'no status'}"`,
          );
        }
        tx.write({
          kind: 'update',
          path: orderPath,
          data: {
            ...statusWrite(order.data, stage),
            [STAGE_TIME_FIELD[stage]]: { __transform: 'serverTimestamp' },
            ...(proofImageUrl ? { proofImageUrl } : {}),
            updatedAt: { __transform: 'serverTimestamp' },
          },
        });
        // The nullish fallbacks keep a courier fee of 0 as it is. The order's general deliveryFee
        // is used only when no number can be read from deliveryFeeForDriver, and 0 when neither
        // gives one.
        if (stage === 'delivered') {
          // The courier's wallet counters follow each delivery; payouts move money out of pending.
          const fee =
            courierToNumber(order.data.deliveryFeeForDriver) ?? courierToNumber(order.data.deliveryFee) ?? 0;
          // A counter that is missing or unreadable starts from 0. With a pending balance of 30
          // and a fee of 12, the write below stores 42.
          const counter = (field: string) => courierToNumber(courier.data[field]) ?? 0;
          tx.write({
            kind: 'update',
            path: courier.path,
            data: {
              walletDeliveredOrdersCount: counter('walletDeliveredOrdersCount') + 1,
              walletLifetimeEarnings: counter('walletLifetimeEarnings') + fee,
              walletPendingBalance: counter('walletPendingBalance') + fee,
              updatedAt: { __transform: 'serverTimestamp' },
            },
          });
        }
        return stage;
      });
      log(`courierUpdateOrderStage order=${orderId} courier=${driverId}: ${outcome}`);
      return { ok: true, orderStatus: stage };
    },
  };
}
