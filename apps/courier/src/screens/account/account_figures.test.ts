/*
 * Checks the account screen's figures and its edit rules through plain data, without rendering
 * anything. Raw documents pass through the platform's readOrder and readCourier first, so a case
 * covers both how stored fields are read and what the account functions make of them. The second
 * group feeds typed text straight to checkedFieldValue, which answers with either the value to
 * store or a problem to show.
 */
import { readCourier, readOrder, type DocumentData } from '@velmora/platform';

import {
  checkedFieldValue,
  formatAccountEarnings,
  shownCourierField,
  summariseCompletedOrders,
} from './account_figures';

describe('account screen headline figures', () => {
  // Each row holds a label, the raw order documents, the expected count and the expected text. In
  // the mixed row the two delivered spellings give 20 + 15.25 = 35.25, which toFixed(1) turns into
  // 35.3; the capitalised 'Delivered' and 'picked_up' add neither to the count nor to the sum.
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
    // The ids o0, o1 and so on come from the row's position, so the documents themselves need
    // none.
    const summary = summariseCompletedOrders(orders.map((order, i) => readOrder(`o${i}`, order)));
    expect(summary.completedCount).toBe(count);
    expect(formatAccountEarnings(summary.totalEarnings)).toBe(totalText);
  });

  // The placeholder replaces an absent field, not an empty one: the lookup falls back with ??, so
  // a stored '' is shown as ''. A phone stored as a number comes out as its digits in text.
  test('missing name and phone show their placeholders; stored values show as they are', () => {
    const stored = (data: DocumentData) => readCourier('d1', data);
    expect(shownCourierField(stored({}), 'name')).toBe('غير معروف');
    expect(shownCourierField(stored({}), 'phone')).toBe('غير متاح');
    expect(shownCourierField(stored({ name: '', phone: 912345678 }), 'name')).toBe('');
    expect(shownCourierField(stored({ name: '', phone: 912345678 }), 'phone')).toBe('912345678');
  });
});

describe('an edited name or phone', () => {
  // The 500 and 501 character rows fix the edge of the name limit: 500 passes, 501 is refused. The
  // accepted phone spellings all end as one stored form, so 0912345678 loses its leading 0 and
  // becomes +249912345678.
  test.each<[string, 'name' | 'phone', string, { value: string } | { problem: string }]>([
    ['a name is trimmed', 'name', '  منى علي  ', { value: 'منى علي' }],
    ['digits in a name are Western', 'name', 'مندوب ٣', { value: 'مندوب 3' }],
    ['a name of blanks', 'name', '   ', { problem: 'الرجاء إدخال الاسم' }],
    ['a name of 500 characters', 'name', 'أ'.repeat(500), { value: 'أ'.repeat(500) }],
    ['a name of 501 characters', 'name', 'أ'.repeat(501), { problem: 'الحد الأقصى 500 حرف' }],
    ['a 3000-character name', 'name', 'x'.repeat(3000), { problem: 'الحد الأقصى 500 حرف' }],
    ['a local phone', 'phone', '0912345678', { value: '+249912345678' }],
    ['Arabic-Indic digits', 'phone', '٠٩١٢٣٤٥٦٧٨', { value: '+249912345678' }],
    ['spaces and dashes', 'phone', ' 091-234-5678 ', { value: '+249912345678' }],
    ['00249', 'phone', '00249912345678', { value: '+249912345678' }],
    [
      'not a phone',
      'phone',
      'not a phone',
      { problem: 'رقم الهاتف غير صالح، أدخل رقمًا سودانيًا مثل 0912345678' },
    ],
    [
      'too few digits',
      'phone',
      '09123456',
      { problem: 'رقم الهاتف غير صالح، أدخل رقمًا سودانيًا مثل 0912345678' },
    ],
    [
      'a foreign number',
      'phone',
      '+201001234567',
      { problem: 'رقم الهاتف غير صالح، أدخل رقمًا سودانيًا مثل 0912345678' },
    ],
    [
      '5000 digits',
      'phone',
      '9'.repeat(5000),
      { problem: 'رقم الهاتف غير صالح، أدخل رقمًا سودانيًا مثل 0912345678' },
    ],
  ])('%s', (_case, field, typed, expected) => {
    // Comparing the whole object also proves that a refusal carries no value and an accepted entry
    // no problem.
    expect(checkedFieldValue(field, typed)).toEqual(expected);
  });
});
