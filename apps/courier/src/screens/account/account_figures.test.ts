import type { DocumentData } from '@velmora/platform';

import { formatAccountEarnings, shownCourierField, summariseCompletedOrders } from './account_figures';

describe('account screen headline figures', () => {
  test.each<[string, DocumentData[], number, string]>([
    ['no orders', [], 0, '0.0'],
    [
      'both spellings of delivered count, other statuses do not',
      [
        { orderStatus: 'delivered', deliveryFeeForDriver: 20 },
        { orderStatus: 'تم التوصيل', deliveryFeeForDriver: 15.25 },
        { orderStatus: 'picked_up', deliveryFeeForDriver: 99 },
        { orderStatus: 'Delivered', deliveryFeeForDriver: 99 },
      ],
      2,
      '35.3',
    ],
    [
      'status is trimmed, as everywhere',
      [{ orderStatus: 'delivered ', deliveryFeeForDriver: 50 }],
      1,
      '50.0',
    ],
    [
      '"status" stands in only when "orderStatus" is absent',
      [
        { status: 'delivered', deliveryFee: 12 },
        { orderStatus: 'cancelled', status: 'delivered', deliveryFee: 40 },
      ],
      1,
      '12.0',
    ],
    [
      'a fee stored as text is read as its number',
      [
        { orderStatus: 'delivered', deliveryFeeForDriver: '35.5' },
        { orderStatus: 'delivered', deliveryFeeForDriver: 10 },
      ],
      2,
      '45.5',
    ],
    [
      'a text courier fee is the fee; the customer fee is not added too',
      [{ orderStatus: 'delivered', deliveryFeeForDriver: '30', deliveryFee: 30 }],
      1,
      '30.0',
    ],
    [
      'customer fee stands in for an absent courier fee',
      [{ orderStatus: 'delivered', deliveryFeeForDriver: null, deliveryFee: 7.5 }],
      1,
      '7.5',
    ],
  ])('%s', (_case, orders, count, totalText) => {
    const summary = summariseCompletedOrders(orders);
    expect(summary.completedCount).toBe(count);
    expect(formatAccountEarnings(summary.totalEarnings)).toBe(totalText);
  });

  test('missing name and phone show their placeholders; stored values show as they are', () => {
    expect(shownCourierField({}, 'name')).toBe('غير معروف');
    expect(shownCourierField({}, 'phone')).toBe('غير متاح');
    expect(shownCourierField({ name: '', phone: 912345678 }, 'name')).toBe('');
    expect(shownCourierField({ name: '', phone: 912345678 }, 'phone')).toBe('912345678');
  });
});
