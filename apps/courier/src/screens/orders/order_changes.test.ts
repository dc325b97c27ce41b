/*
 * Checks what the courier's order screens do when an order changes under them. A typical test
 * stores an order as the admin, starts a controller on a RecordingHost, changes the order from
 * outside and waits for the controller's live listener to react. What the courier was told is then
 * read from the host's messages and navigations. Both variables are set again before each test, so
 * nothing may capture the courier while the suites are still being declared. The order must be
 * seen as open or held before it is changed, because the controllers react to the loss of
 * something already shown.
 */
import { Timestamp } from '@velmora/platform';
import { CONSOLE_API_PREFIX } from '@velmora/platform/wire';

import { RecordingHost } from '../../testing/recording_host';
import {
  eventually,
  setupTestPlatform,
  signInPricedCourier,
  type TestCourier,
  type TestPlatform,
} from '../../testing/setup';
import { ClientTripController } from './client_trip_controller';
import { readCurrentOrder } from '../../services/current_order';
import { DeliveryController } from './delivery_controller';
import { ORDER_CANCELLED_MESSAGE, ORDER_REASSIGNED_MESSAGE } from '../../services/held_order_watch';
import { POSITION_REDRAW_MS } from './live_position';
import {
  formatCountdown,
  OFFER_ENDED_MESSAGE,
  OFFER_WITHDRAWN_MESSAGE,
  OrderDetailsController,
} from './order_details_controller';
import { sharedPlatformAddress } from '../../testing/platform_process';
import { RestaurantTripController } from './restaurant_trip_controller';

// Orders that change while a screen shows them, and trip chips that follow the courier.

let t: TestPlatform;
let courier: TestCourier;

beforeEach(async () => {
  t = await setupTestPlatform();
  courier = await signInPricedCourier(t);
});

// Real timers return first, so that cleanup does not run on a fake clock that nobody advances. Two
// tests below install fake timers and leave them on.
afterEach(async () => {
  jest.useRealTimers();
  await t.cleanup();
});

/**
 * Flat coordinates of the two ends, roughly 10.1 km apart. Spread first into the offer orders, so
 * a test can override any of them.
 */
const OFFER_FIELDS = {
  restaurantLat: 15.5881,
  restaurantLng: 32.5342,
  clientLat: 15.5007,
  clientLng: 32.5599,
};

describe('an offer the operators take back while its screen is open', () => {
  /** The operators' console API, as the console page calls it. */
  async function operators(method: string, path: string, body: unknown): Promise<void> {
    const { url, adminToken } = sharedPlatformAddress();
    const response = await fetch(`${url}${CONSOLE_API_PREFIX}${path}`, {
      method,
      headers: { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // A refused call fails here with its status, not later as an unexplained timeout in
    // eventually.
    expect(response.status).toBe(200);
  }

  // Both cases end with an offer_withdrawn notification for the courier. When the order drops out
  // of the courier's sight, the controller looks that notification up: a withdrawReason of
  // 'cancelled' gives the cancelled text, any other reason the withdrawn text.
  test.each([
    ['re-offered to another courier', 'reoffer', OFFER_WITHDRAWN_MESSAGE],
    ['cancelled', 'cancel', ORDER_CANCELLED_MESSAGE],
  ])('%s: says so, not that another courier took it', async (_case, action, message) => {
    const other = await t.createCourier({ fields: { available: true } });
    const orderId = await t.createOrder({
      offerTo: [courier.driverId],
      fields: { ...OFFER_FIELDS, offeredDriverId: courier.driverId, orderNumber: '4455' },
    });
    const host = new RecordingHost();
    const controller = new OrderDetailsController(orderId, courier.driverId, host);
    await controller.start();
    // The offer must have been shown as open, as the controller treats a later state as an ending
    // only after that.
    expect(controller.isPendingOffer).toBe(true);

    if (action === 'reoffer')
      await operators('POST', `/orders/${orderId}/offer`, { driverId: other.driverId });
    else await operators('POST', `/orders/${orderId}/cancel`, {});
    // The change arrives through the listener, so it has to be waited for. The controller shows
    // its message before it goes back, so once the navigation is there the message is too.
    await eventually(() => host.navigations.length === 1);
    expect(host.messages).toEqual([message]);
    // This text is the fallback when no withdrawal notification is found, so seeing it would mean
    // the lookup missed.
    expect(host.messages).not.toContain('تم استلام هذا الطلب بواسطة مندوب آخر');
    // The courier's inbox says it too.
    const [notice] = await t.admin.query('notifications', [
      { type: 'where', field: 'driverId', op: '==', value: courier.driverId },
      { type: 'where', field: 'type', op: '==', value: 'offer_withdrawn' },
    ]);
    expect(notice.data).toMatchObject({ orderId, title: 'تم سحب العرض' });
    controller.dispose();
  });

  test('an order another courier accepted still reads as taken', async () => {
    const orderId = await t.createOrder({ offerTo: [courier.driverId], fields: OFFER_FIELDS });
    const host = new RecordingHost();
    const controller = new OrderDetailsController(orderId, courier.driverId, host);
    await controller.start();
    // The order is written directly as taken, with no withdrawal by the operators. Whether the
    // listener sees the new assignee or loses the right to read the order, the outcome is the
    // taken message.
    await t.admin.update(`orders/${orderId}`, {
      orderStatus: 'courier_assigned',
      assignedDriverId: 'another',
      offerDriverIds: [],
    });
    await eventually(() => host.navigations.length === 1);
    expect(host.messages).toEqual(['تم استلام هذا الطلب بواسطة مندوب آخر']);
    controller.dispose();
  });
});

describe('an offer that ends while its screen is open', () => {
  // Opens the screen on a live offer and proves it is pending before the test changes anything.
  // The given fields win over OFFER_FIELDS because they are spread last.
  async function openOffer(fields: Record<string, unknown> = {}) {
    const orderId = await t.createOrder({
      offerTo: [courier.driverId],
      fields: { ...OFFER_FIELDS, ...fields },
    });
    const host = new RecordingHost();
    const controller = new OrderDetailsController(orderId, courier.driverId, host);
    await controller.start();
    expect(controller.isPendingOffer).toBe(true);
    return { orderId, host, controller };
  }

  // The cases reach the closing code by different routes. Another assignee gives "taken", a final
  // status gives "cancelled", and a readable order with neither gives "ended". The unreadable one
  // arrives as a permission error, where a deadline that has not passed, or is absent, decides for
  // "taken".
  test.each([
    [
      'taken by another courier',
      { orderStatus: 'courier_assigned', assignedDriverId: 'another' },
      'تم استلام هذا الطلب بواسطة مندوب آخر',
    ],
    ['withdrawn', { orderStatus: 'courier_searching' }, OFFER_ENDED_MESSAGE],
    // Out of the courier's sight (no longer offered to them) before its deadline: someone took it.
    [
      'no longer readable',
      { offerDriverIds: ['another'], offeredDriverId: 'another' },
      'تم استلام هذا الطلب بواسطة مندوب آخر',
    ],
    ['cancelled', { orderStatus: 'cancelled' }, ORDER_CANCELLED_MESSAGE],
  ])('%s: says so once and closes', async (_case, change, message) => {
    const { orderId, host, controller } = await openOffer();
    await t.admin.update(`orders/${orderId}`, change);
    await eventually(() => host.navigations.length === 1);
    expect(host.messages).toEqual([message]);
    expect(host.navigations).toEqual([{ action: 'back' }]);
    // A later change, or a late press, does nothing more.
    await t.admin.update(`orders/${orderId}`, { orderStatus: 'courier_searching' });
    // The controller is marked closed by now, so both calls return before they reach the backend
    // or show a message.
    await controller.accept();
    await controller.reject();
    expect(host.messages).toEqual([message]);
    controller.dispose();
  });

  test('no longer readable once its deadline has passed: the offer ended', async () => {
    const { orderId, host, controller } = await openOffer({
      offerExpiresAt: Timestamp.fromMillis(Date.now() + 300),
    });
    // The wait outlasts the 300 ms deadline. The controller picks its fallback text when the read
    // is refused, so the deadline must already be over by then: 400 ms gives "ended", an earlier
    // refusal would give "taken".
    await new Promise((resolve) => setTimeout(resolve, 400));
    await t.admin.update(`orders/${orderId}`, {
      orderStatus: 'courier_searching',
      offerDriverIds: [],
      offeredDriverId: null,
    });
    await eventually(() => host.navigations.length === 1);
    expect(host.messages).toEqual([OFFER_ENDED_MESSAGE]);
    controller.dispose();
  });

  test('an order that becomes the courier’s own stays open', async () => {
    const { orderId, host, controller } = await openOffer();
    await t.admin.update(`orders/${orderId}`, {
      orderStatus: 'courier_assigned',
      assignedDriverId: courier.driverId,
    });
    // Going from offered to assigned keeps the order open to this courier, so the closing branch
    // is not entered.
    await eventually(() => controller.isAssigned);
    expect(host.navigations).toEqual([]);
    controller.dispose();
  });

  test('a refusal that fails is shown; the screen stays for another try', async () => {
    const { orderId, host, controller } = await openOffer();
    // Signed out, the refusal cannot succeed. A listener error that comes with it must not close
    // the screen either, which is why the controller checks that somebody is signed in before it
    // reads a permission error as a lost order.
    await t.signOut();
    await controller.reject();
    expect(host.messages).toHaveLength(1);
    // The prefix must be followed by an Arabic letter, so a raw English error text would fail
    // here.
    expect(host.messages[0]).toMatch(/^تعذر رفض العرض: [\u0600-\u06FF]/);
    expect(host.navigations).toEqual([]);
    await t.signInAs(courier);
    // The second try gets through because a failed answer clears the answering flag.
    await controller.reject();
    expect(host.messages[1]).toBe('تم رفض العرض وسيتم إرساله لمندوب آخر');
    expect((await t.admin.get(`orders/${orderId}`))?.orderStatus).not.toBe('courier_offer_pending');
    controller.dispose();
  });

  test('the deadline counts down each second', async () => {
    // Date and the interval timers are faked while the listed functions stay real, so the
    // platform's own asynchronous work can still finish while the countdown stands still.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'],
    });
    const { controller } = await openOffer({ offerExpiresAt: Timestamp.fromMillis(Date.now() + 65_000) });
    // The clock is frozen, so exactly 65,000 ms remain and the rounding up gives 65.
    expect(controller.offerSecondsLeft).toBe(65);
    await jest.advanceTimersByTimeAsync(3_000);
    expect(controller.offerSecondsLeft).toBe(62);
    // 73 seconds have now passed against a deadline of 65. The remainder of -8 is clamped to 0.
    await jest.advanceTimersByTimeAsync(70_000);
    expect(controller.offerSecondsLeft).toBe(0);
    controller.dispose();
  });

  test('without a deadline there is no countdown', async () => {
    const { controller } = await openOffer();
    // Null, not 0: zero means time is up and would block accepting.
    expect(controller.offerSecondsLeft).toBeNull();
    controller.dispose();
  });

  // 65 splits into 1 minute and 5 seconds, and the seconds are padded to two digits.
  test.each([
    [65, '1:05'],
    [9, '0:09'],
    [0, '0:00'],
  ])('%p seconds read %p', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });
});

describe('an order that leaves the courier during a stage', () => {
  // Each entry holds a function that makes the controller, not a controller. The table is built
  // while the suite is declared, before beforeEach has set the courier.
  const STAGES = [
    [
      'the trip to the restaurant',
      'courier_assigned',
      (orderId: string, host: RecordingHost) => new RestaurantTripController(orderId, courier.driverId, host),
    ],
    [
      'the trip to the client',
      'picked_up',
      (orderId: string, host: RecordingHost) =>
        new ClientTripController(orderId, { lat: 15.5007, lng: 32.5599 }, courier.driverId, host),
    ],
    [
      'the delivery',
      'arrived_to_client',
      (orderId: string, host: RecordingHost) => new DeliveryController(orderId, courier.driverId, host),
    ],
  ] as const;

  test.each(STAGES)(
    'cancelled during %s: record gone, the message, the dashboard',
    async (_stage, status, make) => {
      const orderId = await t.createOrder({ status, assignedTo: courier.driverId, fields: OFFER_FIELDS });
      const host = new RecordingHost();
      const controller = make(orderId, host);
      await controller.start();
      // The held-order record must exist before the cancellation, or the null check at the end
      // would pass without anything having been cleared.
      await eventually(async () => (await readCurrentOrder(courier.driverId))?.orderId === orderId);
      await t.admin.update(`orders/${orderId}`, { orderStatus: 'cancelled' });
      await eventually(() => host.navigations.some((step) => step.action === 'top'));
      expect(host.messages).toEqual([ORDER_CANCELLED_MESSAGE]);
      // Read without waiting, so the record has to be gone by the time the screen goes to the top.
      expect(await readCurrentOrder(courier.driverId)).toBeNull();
      controller.dispose();
    },
  );

  test('handed to another courier: told it is no longer theirs', async () => {
    const orderId = await t.createOrder({
      status: 'picked_up',
      assignedTo: courier.driverId,
      fields: OFFER_FIELDS,
    });
    const host = new RecordingHost();
    const controller = new ClientTripController(orderId, null, courier.driverId, host);
    await controller.start();
    // The status stays picked_up and just the assignee changes, which separates this message from
    // the cancelled one.
    await t.admin.update(`orders/${orderId}`, { assignedDriverId: 'another' });
    await eventually(() => host.navigations.some((step) => step.action === 'top'));
    expect(host.messages).toEqual([ORDER_REASSIGNED_MESSAGE]);
    controller.dispose();
  });
});

describe('distance chips that follow the courier', () => {
  test('the restaurant distance follows the position stream, redrawn at most once a second', async () => {
    // The redraw limit runs on timers, so the test holds the clock and decides when a redraw may
    // happen.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'],
    });
    const orderId = await t.createOrder({
      status: 'courier_assigned',
      assignedTo: courier.driverId,
      fields: OFFER_FIELDS,
    });
    const host = new RecordingHost();
    const controller = new RestaurantTripController(orderId, courier.driverId, host);
    await controller.start();
    let redraws = 0;
    controller.subscribe(() => redraws++);
    // About 5.1 km north-east of the restaurant, then at its door.
    t.device.location.moveTo(15.62, 32.57);
    await eventually(() => controller.courierToRestaurantKm !== null && controller.courierToRestaurantKm > 5);
    const far = controller.courierToRestaurantKm;
    // Counting restarts here, leaving out the redraws caused by the first move.
    redraws = 0;
    // Five steps end at 15.5885, 32.534, about 50 m from the restaurant.
    for (let step = 1; step <= 5; step++)
      t.device.location.moveTo(15.62 - step * 0.0063, 32.57 - step * 0.0072);
    // No time has passed for the limiter, so the burst has not reached the shown distance.
    expect(controller.courierToRestaurantKm).toBe(far);
    await jest.advanceTimersByTimeAsync(POSITION_REDRAW_MS);
    // Five moves give one redraw, and it shows the last position, not the first of the burst.
    expect(redraws).toBe(1);
    expect(controller.courierToRestaurantKm).toBeLessThan(0.1);
    controller.dispose();
  });
});
