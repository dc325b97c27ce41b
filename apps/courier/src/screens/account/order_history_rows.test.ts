/*
 * Checks the rows of the order history through readOrder, so the expectations cover the stored
 * field names and fallbacks as well as the formatting. The cases run from choosing and sorting
 * orders to the fee, the time and the item lines of one row. Times are built and printed in local
 * time, so the results don't depend on the machine's time zone.
 */
import { readOrder, Timestamp, type DocumentData } from '@velmora/platform';

import { deliveredOrdersNewestFirst, deliveryTimeText, driverFeeText, itemLines } from './order_history_rows';

/**
 * Takes the month as 1 to 12 and subtracts one for Date, which counts from 0: at(2024, 3, 5, 9, 7)
 * is 5 March 2024, 9:07 local time.
 */
const at = (...parts: [number, number, number, number, number]) =>
  Timestamp.fromDate(new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4]));

describe('order history', () => {
  // The picked-up order drops out although it has a delivery time. The rest sort as June, May,
  // March, January, where March comes from updatedAt because that order has no deliveredAt.
  test('keeps delivered orders (status trimmed) newest first by delivery time, else update time', () => {
    const orders = [
      { id: 'old', data: { orderStatus: 'delivered', deliveredAt: at(2024, 1, 1, 10, 0) } },
      { id: 'spaced', data: { orderStatus: 'delivered ', deliveredAt: at(2024, 6, 1, 10, 0) } },
      { id: 'active', data: { orderStatus: 'picked_up', deliveredAt: at(2024, 6, 1, 10, 0) } },
      { id: 'updated', data: { status: 'تم التوصيل', updatedAt: at(2024, 3, 1, 10, 0) } },
      { id: 'new', data: { orderStatus: 'delivered', deliveredAt: at(2024, 5, 1, 10, 0) } },
    ];
    expect(
      deliveredOrdersNewestFirst(orders.map(({ id, data }) => readOrder(id, data))).map((order) => order.id),
    ).toEqual(['spaced', 'new', 'updated', 'old']);
  });

  // The first fee field present wins, even when its text can't be read: 'n/a' gives 0 and doesn't
  // fall through to the customer fee of 60.
  test.each<[string, DocumentData, string]>([
    ['courier fee first', { deliveryFeeForDriver: 25, driverShare: 40, deliveryFee: 60 }, '25 ج.س'],
    ['driver share when no courier fee', { driverShare: 40, courierFee: 30 }, '40 ج.س'],
    ['courier fee field next', { courierFee: 30, deliveryFee: 60 }, '30 ج.س'],
    ['customer fee last', { deliveryFee: 60 }, '60 ج.س'],
    ['no rounding or padding', { deliveryFeeForDriver: 12.5 }, '12.5 ج.س'],
    ['text read as the number the totals count', { deliveryFeeForDriver: '12.50' }, '12.5 ج.س'],
    ['unreadable text counts 0, as in the totals', { deliveryFeeForDriver: 'n/a', deliveryFee: 60 }, '0 ج.س'],
    ['nothing stored', {}, '0 ج.س'],
  ])('fee text: %s', (_case, order, text) => {
    expect(driverFeeText(readOrder('o', order))).toBe(text);
  });

  // Both an absent time and a date stored as text give the unknown wording; the text is not
  // parsed.
  test.each<[string, DocumentData, string]>([
    ['only the minutes are padded', { deliveredAt: at(2024, 3, 5, 9, 7) }, '5/3/2024 - 9:07'],
    ['afternoon hours in 24-hour form', { deliveredAt: at(2024, 12, 25, 21, 45) }, '25/12/2024 - 21:45'],
    ['update time stands in', { updatedAt: at(2023, 11, 30, 0, 0) }, '30/11/2023 - 0:00'],
    ['no time at all', {}, 'غير معروف'],
    ['a time that is not a timestamp', { deliveredAt: '2024-03-05' }, 'غير معروف'],
  ])('delivery time: %s', (_case, order, text) => {
    expect(deliveryTimeText(readOrder('o', order))).toBe(text);
  });

  // A missing name becomes the general item word and a missing quantity becomes 1, so the bare 'x'
  // entry still yields a line.
  test.each<[string, DocumentData, string[]]>([
    ['no items field', {}, []],
    ['empty list', { items: [] }, []],
    ['items not a list', { items: 'pizza' }, []],
    [
      'name and quantity with their fallbacks; a non-map entry counts as empty',
      { items: [{ name: 'برجر', quantity: 2 }, { name: 'عصير' }, { quantity: 3 }, 'x'] },
      ['- برجر x 2', '- عصير x 1', '- صنف x 3', '- صنف x 1'],
    ],
  ])('item lines: %s', (_case, order, lines) => {
    expect(itemLines(readOrder('o', order))).toEqual(lines);
  });
});
