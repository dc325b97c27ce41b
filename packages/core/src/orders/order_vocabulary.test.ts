/*
 * Checks how raw order data becomes what the courier sees: a status turns into a display class,
 * label and colours, up to three candidate values turn into one printed code, and the order in
 * hand survives a round trip through storage. The first two parts are pure functions driven by
 * tables of input and expected output. The storage tests pass their own in-memory store, so the
 * default taken from the platform is never evaluated and no state passes between tests.
 */
import { MemoryKeyValueStorage } from '@velmora/platform/local';

import { CURRENT_ORDER_KEY, readCurrentOrder, removeCurrentOrder, writeCurrentOrder } from './courier_stages';
import { formatUnifiedOrderCode } from './order_code_formatter';
import { OrderStatusPalette } from './order_status_palette';

describe('OrderStatusPalette', () => {
  // [raw status, class, label]
  test.each([
    ['pending_payment', 'pending', 'انتظار الدفع'],
    ['بانتظار المطعم', 'pending', 'قيد المراجعة'],
    ['store_pending', 'pending', 'قيد المراجعة'],
    ['courier_searching', 'assigned', 'جاري البحث عن مندوب'],
    ['courier_offer_pending', 'assigned', 'بانتظار رد المندوب'],
    ['courier_assigned', 'assigned', 'تم تعيين مندوب'],
    ['جاهز للتوصيل', 'assigned', 'جاهز للاستلام'],
    ['قيد التجهيز', 'assigned', 'قيد التجهيز'],
    ['picked_up', 'in_transit', 'قيد التوصيل'],
    ['arrived_to_client', 'in_transit', 'وصل إلى العميل'],
    [' delivered ', 'delivered', 'تم التوصيل'],
    ['paid', 'delivered', 'paid'],
    ['تمت الموافقة', 'delivered', 'تمت الموافقة'],
    ['store_rejected', 'cancelled', 'مرفوض من المتجر'],
    ['ملغي', 'cancelled', 'ملغي'],
    ['rejected', 'cancelled', 'rejected'],
    ['رفض الدفع', 'cancelled', 'رفض الدفع'],
    // No case folding, no near matches, and class names are not raw values.
    ['Delivered', 'neutral', 'Delivered'],
    ['canceled', 'neutral', 'canceled'],
    ['pending', 'neutral', 'pending'],
    ['in_transit', 'neutral', 'in_transit'],
    ['', 'neutral', ''],
  ])('%j is %s, labelled %j', (status, cls, label) => {
    expect(OrderStatusPalette.normalize(status)).toBe(cls);
    // Class and label come from separate maps, so a status can have one without the other: "paid"
    // is classed as delivered yet shows its own text.
    expect(OrderStatusPalette.displayText(status)).toBe(label);
  });

  test('an unlabelled status keeps its own untrimmed text', () => {
    // The lookup trims but the fallback returns the argument itself, so the spaces survive
    // although "paid" is a known status.
    expect(OrderStatusPalette.displayText('  paid ')).toBe('  paid ');
    expect(OrderStatusPalette.displayText('  something ')).toBe('  something ');
  });

  test.each([
    ['pending_payment', 0xffff9800, 0x1fff9800],
    ['قيد التجهيز', 0xff2563eb, 0x1f2563eb],
    ['picked_up', 0xff0f766e, 0x1f0f766e],
    ['approved', 0xff1a9644, 0x1f1a9644],
    ['مرفوض', 0xffef4444, 0x1fef4444],
    ['assigned', 0xffa0907e, 0x1fa0907e],
  ])('%j colours', (status, color, background) => {
    expect(OrderStatusPalette.colorForStatus(status)).toBe(color);
    // The background keeps the class colour's low 24 bits and swaps the alpha for 31 (0x1f):
    // 0xffff9800 becomes 0x1fff9800. The "assigned" row gets the neutral colour because a class
    // name is not a raw status.
    expect(OrderStatusPalette.backgroundForStatus(status)).toBe(background);
  });
});

describe('formatUnifiedOrderCode', () => {
  // [document id, orderId, orderNumber, code]
  test.each([
    ['doc', undefined, 'ORD-1042', 'ORD-1042'],
    ['doc', undefined, '#ord_ 77', 'ORD-77'],
    ['doc', undefined, '1042', 'ORD-1042'],
    ['doc', undefined, 1042, 'ORD-1042'],
    ['doc', undefined, 'order-55', 'ORD-er-55'],
    ['doc', undefined, '  OrD - _ abc9 ', 'ORD-abc9'],
    // The prefix alone ends the search at once.
    ['doc', 'X-1', 'ORD-', 'ORD-000000'],
    ['doc', 'X-1', 'ord', 'ORD-000000'],
    // orderId next, not shortened.
    ['doc', 'A1B2C3D4E5F6', '  ', 'ORD-A1B2C3D4E5F6'],
    ['doc', 'ord-9', null, 'ORD-9'],
    // The document id last, shortened to eight characters in its own case.
    ['aBcDeFgHiJkL', null, undefined, 'ORD-aBcDeFgH'],
    ['abcd1234', '', '', 'ORD-abcd1234'],
    // A bare "#" is skipped.
    ['abc', undefined, '#', 'ORD-abc'],
    [undefined, undefined, undefined, 'ORD-000000'],
    ['  ', ' ', '', 'ORD-000000'],
  ])('(%j, %j, %j) → %s', (documentId, orderId, orderNumber, expected) => {
    // Arguments run in the reverse of their preference: the order number, passed last, is tried
    // first. The prefix needs no separator after "ord", which is why "order-55" loses three
    // letters and gives "ORD-er-55".
    expect(formatUnifiedOrderCode(documentId, orderId, orderNumber)).toBe(expected);
  });
});

describe('current-order record', () => {
  test('writes, reads back, replaces and removes the one entry', async () => {
    const storage = new MemoryKeyValueStorage();
    expect(await readCurrentOrder(storage)).toBeNull();

    await writeCurrentOrder({ orderId: 'o1', stage: 'going_to_restaurant' }, storage);
    await writeCurrentOrder({ orderId: 'o2', stage: 'going_to_client' }, storage);
    expect(await readCurrentOrder(storage)).toEqual({ orderId: 'o2', stage: 'going_to_client' });
    // Reads the raw entry, so a change to the stored JSON shape fails here even if writer and
    // reader still agree with each other.
    expect(JSON.parse(storage.snapshot()[CURRENT_ORDER_KEY])).toEqual({
      orderId: 'o2',
      stage: 'going_to_client',
    });

    await removeCurrentOrder(storage);
    // A null read alone could also mean an unreadable entry; the empty snapshot shows the key
    // itself is gone.
    expect(storage.snapshot()).toEqual({});
    expect(await readCurrentOrder(storage)).toBeNull();
  });

  test.each([
    ['{"orderId":"o3"}', { orderId: 'o3', stage: null }],
    ['{"stage":"arrived_to_client"}', { orderId: null, stage: 'arrived_to_client' }],
    ['not json', null],
    ['["o3"]', null],
  ])('reads a stored %s leniently', async (raw, expected) => {
    // A missing field becomes null on its own, while text that does not parse, or parses to an
    // array, makes the whole entry null.
    const storage = new MemoryKeyValueStorage();
    await storage.setItem(CURRENT_ORDER_KEY, raw);
    expect(await readCurrentOrder(storage)).toEqual(expected);
  });
});
