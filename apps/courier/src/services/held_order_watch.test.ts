/*
 * Checks how an order's status and assigned courier map to the reason it was lost, with orders
 * built by readOrder from raw fields.
 */
import { readOrder } from '@velmora/platform';

import { heldOrderLoss } from './held_order_watch';

describe('why an order left the courier', () => {
  const D = 'd1';
  // The delivered and cancelled rows keep the courier assigned, so the status alone must decide
  // them; the reassigned rows carry a status that is not final.
  test.each([
    ['still theirs', { orderStatus: 'picked_up', assignedDriverId: D }, null],
    ['the older status field counts too', { status: 'courier_assigned', assignedDriverId: D }, null],
    ['delivered, in either spelling', { orderStatus: 'تم التوصيل', assignedDriverId: D }, 'delivered'],
    ['cancelled', { orderStatus: ' cancelled ', assignedDriverId: D }, 'cancelled'],
    ["refused by another app's payment", { orderStatus: 'رفض الدفع', assignedDriverId: D }, 'cancelled'],
    ['handed to another courier', { orderStatus: 'picked_up', assignedDriverId: 'd2' }, 'reassigned'],
    ['no courier any more', { orderStatus: 'courier_searching' }, 'reassigned'],
  ])('%s', (_case, fields, loss) => {
    expect(heldOrderLoss(readOrder('o1', fields), D)).toBe(loss);
  });

  test('a missing order is left to the screen', () => {
    expect(heldOrderLoss(null, D)).toBe('missing');
  });
});
