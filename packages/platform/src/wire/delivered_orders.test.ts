/*
 * Reads raw order maps, in current and older field shapes, through readOrder and checks the
 * delivered flag and the courier's fee that come out. The fee is also read straight from the raw
 * map with courierFeeOf, so the two paths must agree. A second test feeds several such models to
 * deliveredTotals, which relies on both values.
 */
import { courierFeeOf, deliveredTotals } from './delivered_orders';
import { readOrder } from './models';
import { isDeliveredStatus } from './orders';

describe('delivered orders and the courier fee', () => {
  // The fee does not depend on the status: a held order still yields 9, and leaving it out of the
  // sums is up to deliveredTotals. The first field holding a value decides even when it is
  // unreadable, so 'abc' gives 0 and the 60 behind it is never tried, while blank text is skipped
  // and gives 60.
  test.each<[string, Record<string, unknown>, boolean, number]>([
    [
      'delivered, fee fixed at acceptance',
      { orderStatus: 'delivered', deliveryFeeForDriver: 2500 },
      true,
      2500,
    ],
    ['the Arabic spelling', { orderStatus: 'تم التوصيل', deliveryFeeForDriver: 10 }, true, 10],
    ['spaces around the status', { orderStatus: ' delivered ', deliveryFeeForDriver: 5 }, true, 5],
    ['older "status" when "orderStatus" is absent', { status: 'delivered', deliveryFee: 7 }, true, 7],
    ['"orderStatus" wins over "status"', { orderStatus: 'cancelled', status: 'delivered' }, false, 0],
    ['a capital letter is another status', { orderStatus: 'Delivered', deliveryFeeForDriver: 9 }, false, 9],
    ['a held order', { orderStatus: 'picked_up', deliveryFeeForDriver: 9 }, false, 9],
    ['no status', { deliveryFeeForDriver: 9 }, false, 9],
    [
      'a fee stored as text is parsed',
      { orderStatus: 'delivered', deliveryFeeForDriver: ' 35.5 ' },
      true,
      35.5,
    ],
    [
      'unreadable fee text counts 0',
      { orderStatus: 'delivered', deliveryFeeForDriver: 'abc', deliveryFee: 60 },
      true,
      0,
    ],
    [
      'blank fee text falls through',
      { orderStatus: 'delivered', deliveryFeeForDriver: ' ', deliveryFee: 60 },
      true,
      60,
    ],
    [
      'null falls through',
      { orderStatus: 'delivered', deliveryFeeForDriver: null, driverShare: 40 },
      true,
      40,
    ],
    [
      'driver share before courier fee',
      { orderStatus: 'delivered', driverShare: 40, courierFee: 30 },
      true,
      40,
    ],
    [
      'courier fee before the customer fee',
      { orderStatus: 'delivered', courierFee: 30, deliveryFee: 60 },
      true,
      30,
    ],
    ['the customer fee last', { orderStatus: 'delivered', deliveryFee: '60' }, true, 60],
    ['no fee at all', { orderStatus: 'delivered' }, true, 0],
    ['a fee of another kind counts 0', { orderStatus: 'delivered', deliveryFeeForDriver: true }, true, 0],
    ['a hexadecimal text is not a fee', { orderStatus: 'delivered', deliveryFeeForDriver: '0x10' }, true, 0],
  ])('%s', (_case, order, delivered, fee) => {
    const typed = readOrder('o', order);
    expect(isDeliveredStatus(typed.status)).toBe(delivered);
    expect(courierFeeOf(order)).toBe(fee);
    // deliveredTotals adds the model's fee, so it has to match the raw reading.
    expect(typed.courierFee).toBe(fee);
  });

  test('the totals count and add only the delivered orders', () => {
    const orders = [
      { orderStatus: 'delivered', deliveryFeeForDriver: 2412.5 },
      { orderStatus: 'delivered ', deliveryFeeForDriver: '1500.5' },
      { status: 'تم التوصيل', deliveryFee: 1000 },
      { orderStatus: 'picked_up', deliveryFeeForDriver: 4000 },
    ];
    // 2412.5 + 1500.5 + 1000 = 4913; the picked-up order's 4000 stays out.
    expect(deliveredTotals(orders.map((order, i) => readOrder(`o${i}`, order)))).toEqual({
      count: 3,
      fees: 4913,
    });
    expect(deliveredTotals([])).toEqual({ count: 0, fees: 0 });
  });
});
