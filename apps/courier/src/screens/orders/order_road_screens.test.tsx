/*
 * Drives the courier's order screens through the rendered interface: each test stores an order,
 * mounts the screen host on one route and checks what appears and where presses lead. The checks
 * fall on the rendered text, the names on the navigation stack, the current message and, on the
 * full road, the stored order itself. The platform and the signed-in courier are rebuilt before
 * each test, and orders come after that because they are offered or assigned by driver id. Screens
 * load asynchronously, so a test waits with a find query before it reads the rest directly.
 */
import { readCurrentOrder } from '../../services/current_order';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import {
  setupTestPlatform,
  signInPricedCourier,
  type TestCourier,
  type TestPlatform,
} from '../../testing/setup';
import { currentMessage, hideMessage } from '../../ui/feedback';
import { OrderTestHost, stackRouteNames } from '../../testing/screen_test_host';

/**
 * Both variables are replaced before each test, while the test.each tables are evaluated earlier,
 * when the tests are collected. So the rows carry flags such as assigned: true, and the driver id
 * is read inside the test body.
 */
let t: TestPlatform;
let courier: TestCourier;

beforeEach(async () => {
  t = await setupTestPlatform();
  // The courier signs in on the platform made just above, so these two steps cannot be swapped or
  // run side by side.
  courier = await signInPricedCourier(t);
});

afterEach(async () => {
  // The message is read through a plain function that is not tied to a rendered screen, so one
  // left showing could satisfy a currentMessage check in the next test.
  hideMessage();
  await t.cleanup();
});

describe('offer details', () => {
  test('a pending offer shows the order, the fee and both answers; accepting opens the first stage', async () => {
    const orderId = await t.createOrder({ offerTo: [courier.driverId], fields: { orderNumber: '777001' } });
    render(
      <OrderTestHost
        initialRoute="CourierOrderDetailsScreen"
        params={{ orderId, driverId: courier.driverId }}
      />,
    );
    expect(await screen.findByTestId('order-code')).toHaveTextContent('ORD-777001');
    expect(screen.getByTestId('order-client')).toHaveTextContent('العميل: عميل الاختبار');
    expect(screen.getByTestId('order-status')).toHaveTextContent(/^الحالة: /);
    // The fee may still read 0 once the order code is up, so this retries until another amount
    // appears.
    await waitFor(() => expect(screen.getByTestId('chip-fee')).not.toHaveTextContent('رسومك: 0 ج.س'));
    expect(screen.getByTestId('chip-restaurant-distance')).toHaveTextContent(/^يبعد المطعم عنك: /);
    expect(screen.queryByTestId('client-contact-card')).toBeNull();
    // The map's child is JSON text of marker and line ids, so it can be parsed back and compared.
    // Arrays compare by position, so a change in the drawing order fails here too.
    expect(JSON.parse(String(screen.getByTestId('order-map').props.children))).toEqual({
      markers: ['restaurant', 'client', 'driver'],
      lines: ['driver_restaurant', 'restaurant_client'],
    });
    expect(screen.getByText('رفض العرض')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('offer-accept'));
    expect(await screen.findByText('المرحلة 1 من 3 · التوجه للمطعم')).toBeOnTheScreen();
    expect(currentMessage()).toBe('تم قبول الطلب');
    // Accepting must replace the offer screen, not push onto it: with the offer left on the stack
    // there would be three names here, and going back would return to an offer already answered.
    expect(stackRouteNames()).toEqual(['Home', 'CourierGoToRestaurantScreen']);
  });

  // Both rows assign the order to this courier and differ in the offer. While it is pending the
  // accept button stays ('both'); without it the button into the stage screens takes its place
  // ('stage').
  test.each([
    [
      'assigned and still offered',
      { status: 'courier_offer_pending', assigned: true, offered: true },
      'both',
    ],
    ['assigned', { status: 'picked_up', assigned: true }, 'stage'],
  ])('%s', async (_name, shape, expected) => {
    // The rows have different shapes, so the key's presence is tested, not its value. The
    // 'assigned' row has no offered key and therefore passes offerTo as undefined.
    const orderId = await t.createOrder({
      status: shape.status,
      offerTo: 'offered' in shape ? [courier.driverId] : undefined,
      assignedTo: 'assigned' in shape ? courier.driverId : undefined,
    });
    render(
      <OrderTestHost
        initialRoute="CourierOrderDetailsScreen"
        params={{ orderId, driverId: courier.driverId }}
      />,
    );
    await screen.findByTestId('order-code');
    // Each query becomes a boolean that must equal the row's expectation, so absence is checked as
    // strictly as presence: for 'stage' the accept button must be missing and the stage button
    // shown.
    expect(screen.queryByText('هذا الطلب تم استلامه بواسطة مندوب آخر.') !== null).toBe(expected === 'taken');
    expect(screen.queryByTestId('offer-accept') !== null).toBe(expected === 'both');
    expect(screen.queryByTestId('open-stage-flow') !== null).toBe(expected === 'stage');
    expect(screen.queryByTestId('client-contact-card') !== null).toBe(expected !== 'taken');
  });
});

// The three stages run in one test because each starts from the status and the stack the previous
// one left behind.
test('the road of a held order: pickup, arrival, delivery with a photo, back to the first screen', async () => {
  const orderId = await t.createOrder({ status: 'courier_assigned', assignedTo: courier.driverId });
  render(
    <OrderTestHost
      initialRoute="CourierGoToRestaurantScreen"
      params={{ orderId, driverId: courier.driverId }}
    />,
  );
  expect(await screen.findByTestId('restaurant-banner')).toHaveTextContent('مطعم الاختبار');
  expect(screen.getByText('• شاورما × 2')).toBeOnTheScreen();
  expect(screen.getByTestId('detail-total')).toHaveTextContent('15000 ج.س');

  // The first press only asks the question; the status moves to picked_up after the confirmation
  // is pressed.
  fireEvent.press(screen.getByTestId('pickup-button'));
  expect(await screen.findByText('هل أنت متأكد أنك استلمت الطلب من المطعم؟')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('pickup-confirm-ok'));
  expect(await screen.findByText('المرحلة 2 من 3 · التوجه للعميل')).toBeOnTheScreen();
  expect(stackRouteNames()).toEqual(['Home', 'CourierGoToClientScreen']);
  expect((await t.admin.get(`orders/${orderId}`))?.orderStatus).toBe('picked_up');

  fireEvent.press(await screen.findByTestId('arrival-button'));
  expect(await screen.findByText('المرحلة 3 من 3 · تأكيد التسليم')).toBeOnTheScreen();
  expect(stackRouteNames()).toEqual(['Home', 'CourierConfirmDeliveryScreen']);
  // The banner writes the amount with one decimal, 15000.0, while the details card above shows the
  // same total as 15000.
  expect(screen.getByTestId('payment-banner')).toHaveTextContent(
    'تنبيه: حالة الدفع لم تتم بعد — يجب تحصيل 15000.0 ج.س',
  );
  expect(screen.getByText('لم يتم اختيار صورة بعد')).toBeOnTheScreen();

  fireEvent.press(screen.getByTestId('take-photo'));
  expect(await screen.findByTestId('proof-photo')).toBeOnTheScreen();
  // The photo must be on screen before this press; without one, finishing only leads to a message
  // asking for it.
  fireEvent.press(screen.getByTestId('finish-order'));
  expect(await screen.findByTestId('home-screen')).toBeOnTheScreen();
  // Home already lies at the bottom of the stack under the delivery screen, so finding it does not
  // prove the return. The stack itself must shrink to one name, and that may take a moment.
  await waitFor(() => expect(stackRouteNames()).toEqual(['Home']));
  expect(currentMessage()).toBe('✅ تم رفع إثبات التسليم');
  expect(await readCurrentOrder(courier.driverId)).toBeNull();
  expect((await t.admin.get(`orders/${orderId}`))?.orderStatus).toBe('delivered');
});

describe('delivery', () => {
  // The rows fix which field decides. paid: true outweighs a pending paymentStatus; with paid
  // null, 'Paid' with a capital does not count as paid; and a missing totalWithDelivery gives 0.0
  // even though total is 9000.
  test.each([
    [
      'paid while the status says pending',
      { paid: true, paymentStatus: 'pending' },
      '✅ حالة الدفع: تم الدفع مسبقًا',
    ],
    [
      '"Paid" with a capital',
      { paid: null, paymentStatus: 'Paid' },
      'تنبيه: حالة الدفع لم تتم بعد — يجب تحصيل 15000.0 ج.س',
    ],
    [
      'no totalWithDelivery',
      { paid: null, totalWithDelivery: null, total: 9000 },
      'تنبيه: حالة الدفع لم تتم بعد — يجب تحصيل 0.0 ج.س',
    ],
  ])('banner: %s', async (_name, fields, text) => {
    const orderId = await t.createOrder({
      status: 'arrived_to_client',
      assignedTo: courier.driverId,
      fields,
    });
    render(
      <OrderTestHost
        initialRoute="CourierConfirmDeliveryScreen"
        params={{ orderId, driverId: courier.driverId }}
      />,
    );
    expect(await screen.findByTestId('payment-banner')).toHaveTextContent(text);
  });

  test('no phone anywhere: call and copy disabled, chat enabled; an item without quantity shows × 1', async () => {
    const orderId = await t.createOrder({
      status: 'arrived_to_client',
      assignedTo: courier.driverId,
      fields: { clientPhone: null, items: [{ name: 'فول' }] },
    });
    render(
      <OrderTestHost
        initialRoute="CourierConfirmDeliveryScreen"
        params={{ orderId, driverId: courier.driverId }}
      />,
    );
    expect(await screen.findByTestId('delivery-client-phone')).toHaveTextContent('رقم العميل غير متاح');
    expect(screen.getByTestId('delivery-call')).toBeDisabled();
    expect(screen.getByTestId('delivery-copy')).toBeDisabled();
    expect(screen.getByTestId('delivery-chat')).toBeEnabled();
    // The stored item has a name and no quantity, so the item line fills in 1.
    expect(screen.getByText('• فول × 1')).toBeOnTheScreen();
  });

  test('finishing without a photo asks for one', async () => {
    const orderId = await t.createOrder({ status: 'arrived_to_client', assignedTo: courier.driverId });
    render(
      <OrderTestHost
        initialRoute="CourierConfirmDeliveryScreen"
        params={{ orderId, driverId: courier.driverId }}
      />,
    );
    fireEvent.press(await screen.findByTestId('finish-order'));
    // The message is read straight after the press with no waiting, so the missing photo must be
    // noticed before the handler awaits anything.
    expect(currentMessage()).toBe('التقط صورة إثبات التسليم أولاً');
  });
});

test('resuming a delivered order shows the final card', async () => {
  // The stored status, here an Arabic word, says delivered while the route parameter says
  // arrived_to_client. The final card shows that the stored status wins.
  const orderId = await t.createOrder({ status: 'تم التوصيل', assignedTo: courier.driverId });
  render(
    <OrderTestHost
      initialRoute="CourierOrderProcessScreen"
      params={{ orderId, stage: 'arrived_to_client' }}
    />,
  );
  expect(await screen.findByText('تم إنهاء هذا الطلب بالفعل')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('order-finished-back'));
  expect(await screen.findByTestId('home-screen')).toBeOnTheScreen();
});

test('resuming an order at the restaurant stage opens it after the summary', async () => {
  // Status and parameter disagree again: pickup_ready belongs to the restaurant stage, so that
  // screen must open and the going_to_client parameter must lose. The resuming screen also leaves
  // the stack.
  const orderId = await t.createOrder({ status: 'pickup_ready', assignedTo: courier.driverId });
  render(
    <OrderTestHost initialRoute="CourierOrderProcessScreen" params={{ orderId, stage: 'going_to_client' }} />,
  );
  expect(await screen.findByText('المرحلة 1 من 3 · التوجه للمطعم')).toBeOnTheScreen();
  expect(stackRouteNames()).toEqual(['Home', 'CourierGoToRestaurantScreen']);
});
