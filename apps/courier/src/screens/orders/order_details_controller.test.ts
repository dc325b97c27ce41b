/*
 * Exercises the offer details controller from its first state to the courier's answer, against a
 * test platform and a RecordingHost. The loading tests follow the order of drawing: an order in
 * hand, then the stored order and the courier's position, then road routes that may change the
 * fee. The answering tests compare the stored order with what the screen said and where it went.
 * Route loading goes on after start has resolved, so tests that depend on it wait for routeKey to
 * be filled. An offer handed over by the dashboard must be in place before the controller is
 * constructed, as the constructor picks it up.
 */
import { GeoPoint, readOrder, Timestamp } from '@velmora/platform';

import {
  eventually,
  setupTestPlatform,
  signInPricedCourier,
  type TestCourier,
  type TestPlatform,
} from '../../testing/setup';
import { driverFeeByDistance } from './driver_fee';
import { handOverOffer } from './handed_offer';
import { OrderDetailsController } from './order_details_controller';
import { RecordingHost } from '../../testing/recording_host';

let t: TestPlatform;
let courier: TestCourier;

beforeEach(async () => {
  t = await setupTestPlatform();
  courier = await signInPricedCourier(t);
});

afterEach(async () => {
  await t.cleanup();
});

/**
 * Resolves once the first state of the order and the courier's position are in, or once a refused
 * first read has closed the screen. The default driverId is evaluated at the call, so it belongs
 * to the courier of the running test.
 */
async function open(orderId: string, driverId = courier.driverId) {
  const host = new RecordingHost();
  const controller = new OrderDetailsController(orderId, driverId, host);
  await controller.start();
  return { host, controller };
}

describe('loading an offer', () => {
  test('an offer handed over by the dashboard is drawn before any read, then the reads fill it in', async () => {
    const orderId = await t.createOrder({
      offerTo: [courier.driverId],
      fields: { restaurantLat: 15.5, restaurantLng: 32.5, clientLat: 15.58, clientLng: 32.5 },
    });
    // Differs from the position the courier has by default (longitude 32.53), so the later check
    // proves that this document was read.
    await t.admin.update(`drivers/${courier.driverId}`, { location: new GeoPoint(15.55, 32.55) });
    const offer = (await t.admin.get(`orders/${orderId}`)) ?? {};
    // Must come before the constructor, whose default argument looks up the handed-over offer.
    handOverOffer(orderId, readOrder(orderId, offer));
    const host = new RecordingHost();
    const controller = new OrderDetailsController(orderId, courier.driverId, host);
    // The first frame: code, client, fee and buttons, with nothing read yet.
    expect(controller.getState().order?.stored).toMatchObject({ clientName: offer.clientName });
    // The flat points are enough for the straight-line estimate: 0.08° of latitude is 8.90 km,
    // which prices at 5500 with no request made.
    expect(controller.getState().courierFee).toBe(5500);
    expect(controller.isPendingOffer).toBe(true);
    // The position comes from the courier's own document, which start reads.
    expect(controller.courierPoint).toBeNull();
    await controller.start();
    expect(controller.courierPoint).toEqual({ lat: 15.55, lng: 32.55 });
    expect(controller.isPendingOffer).toBe(true);
    controller.dispose();
  });

  test('an offer handed over and then gone closes the screen as ended', async () => {
    const orderId = await t.createOrder({ offerTo: [courier.driverId] });
    handOverOffer(orderId, readOrder(orderId, (await t.admin.get(`orders/${orderId}`)) ?? {}));
    // Deleted before the screen opens, so the first answer of the listener is a missing order
    // while one is already drawn. That combination closes the screen; without an order in hand the
    // spinner would stay.
    await t.admin.delete(`orders/${orderId}`);
    const { host } = await open(orderId);
    await eventually(() => host.navigations.length === 1);
    expect(host.messages).toEqual(['انتهى هذا العرض ولم يعد متاحًا لك']);
    expect(host.navigations).toEqual([{ action: 'back' }]);
  });

  test('an order taken by another courier closes the screen with the message', async () => {
    const orderId = await t.createOrder({ status: 'courier_assigned', assignedTo: 'someone_else' });
    const { host, controller } = await open(orderId);
    expect(host.messages).toEqual(['تم استلام هذا الطلب بواسطة مندوب آخر']);
    expect(host.navigations).toEqual([{ action: 'back' }]);
    // The controller closes before it stores the order, so another courier's order is never drawn.
    expect(controller.getState().order).toBeNull();
  });

  test('an order offered to nobody, which the courier may not read, closes the screen the same way', async () => {
    const orderId = await t.createOrder({ status: 'courier_searching' });
    const { host, controller } = await open(orderId);
    // The first read is refused and there is no withdrawal notification, so the fallback is
    // "taken". No waiting is needed: in this case start resolves after the screen has closed.
    expect(host.messages).toEqual(['تم استلام هذا الطلب بواسطة مندوب آخر']);
    expect(host.navigations).toEqual([{ action: 'back' }]);
    expect(controller.getState().order).toBeNull();
  });

  test('a missing order keeps the spinner', async () => {
    const { host, controller } = await open(t.uniqueId('missing'));
    expect(controller.getState().order).toBeNull();
    // A missing order is not treated as an ended offer when nothing had been shown, so start
    // resolves quietly.
    expect(host.messages).toEqual([]);
  });

  test('flat coordinates price by straight line, then the road answer reprices', async () => {
    const orderId = await t.createOrder({
      offerTo: [courier.driverId],
      fields: { restaurantLat: 15.5, restaurantLng: 32.5, clientLat: 15.58, clientLng: 32.5 },
    });
    const { controller } = await open(orderId);
    // 0.08° of latitude is 8.90 km: 4000 + 3 × 500.
    expect(controller.getState().courierFee).toBe(5500);
    expect(controller.courierPoint).toEqual({ lat: 15.55, lng: 32.53 });
    // routeKey stays empty until a route load has stored its result, which makes it the sign that
    // the road answer is in.
    await eventually(() => controller.getState().routeKey !== '');
    const roadKm = controller.getState().clientRoadKm ?? 0;
    expect(roadKm).toBeGreaterThan(0);
    // The fee is compared with the rule applied to the road distance received, so the test does
    // not depend on a particular route.
    expect(controller.getState().courierFee).toBe(driverFeeByDistance(roadKm));
    expect(controller.polylines.map((line) => [line.id, line.points.length >= 2])).toEqual([
      ['driver_restaurant', true],
      ['restaurant_client', true],
    ]);
    controller.dispose();
  });

  test('failing route answers leave straight lines, straight distances and the fee at 0', async () => {
    const orderId = await t.createOrder({ offerTo: [courier.driverId] });
    // Taken before the spy replaces the method, and bound so that it keeps its object. Other
    // backend calls pass through it.
    const original = t.platform.functions.httpsCallable.bind(t.platform.functions);
    jest
      .spyOn(t.platform.functions, 'httpsCallable')
      .mockImplementation((name, options) =>
        name === 'estimateRoute' ? () => Promise.reject(new Error('offline')) : original(name, options),
      );
    const { controller } = await open(orderId);
    // The key is stored on failure too. That works because a failed estimate reaches loadRoutes as
    // an empty answer; an exception would skip the update and leave the key empty.
    await eventually(() => controller.getState().routeKey !== '');
    // This order has no pair of flat points to price, and a road distance of 0 does not reprice,
    // so the initial 0 stays.
    expect(controller.getState().courierFee).toBe(0);
    // Without a decodable polyline the route is just its two end points.
    expect(controller.getState().clientRoute).toHaveLength(2);
    // A stored road distance of 0 counts as unknown, and the getter falls back to the straight
    // line.
    expect(controller.restaurantToClientKm).toBeGreaterThan(0);
    expect(controller.courierToRestaurantKm).toBeGreaterThan(0);
    controller.dispose();
  });

  test('one route load at a time and none again for the same positions', async () => {
    const orderId = await t.createOrder({ offerTo: [courier.driverId] });
    const { controller } = await open(orderId);
    // Waiting for the load to finish matters: while one is running loadRoutes returns at once, and
    // the check for no calls would pass for the wrong reason.
    await eventually(() => controller.getState().routeKey !== '' && !controller.isLoadingRoutes);
    const spy = jest.spyOn(t.platform.functions, 'httpsCallable');
    const points = [controller.clientPoint!, controller.courierPoint, controller.restaurantPoint!] as const;
    await controller.loadRoutes(...points);
    // The key is unchanged and both routes have at least two points, so nothing is requested.
    expect(spy).not.toHaveBeenCalled();
    const moved = { lat: 15.56, lng: 32.54 };
    // The first call sets the loading flag before its first await, so the second finds it set and
    // returns.
    await Promise.all([
      controller.loadRoutes(points[0], moved, points[2]),
      controller.loadRoutes(points[0], moved, points[2]),
    ]);
    // One load makes two requests, courier to restaurant and restaurant to client. Two loads would
    // have made four.
    expect(spy.mock.calls.map(([name]) => name)).toEqual(['estimateRoute', 'estimateRoute']);
    controller.dispose();
  });
});

describe('answering', () => {
  test('accepting lets the backend fix the fee and the acceptance time; the screen shows the fixed fee', async () => {
    // Positions only in the location maps, and no road answer: the screen's estimate stays 0,
    // the backend prices the straight line (8.90 km: 4000 + 3 × 500).
    const orderId = await t.createOrder({
      offerTo: [courier.driverId],
      fields: {
        restaurantLocation: { lat: 15.5, lng: 32.5 },
        clientLocation: { latitude: 15.58, longitude: 32.5 },
        restaurantLat: null,
        restaurantLng: null,
        clientLat: null,
        clientLng: null,
      },
    });
    const original = t.platform.functions.httpsCallable.bind(t.platform.functions);
    jest
      .spyOn(t.platform.functions, 'httpsCallable')
      .mockImplementation((name, options) =>
        name === 'estimateRoute' ? () => Promise.reject(new Error('offline')) : original(name, options),
      );
    const { host, controller } = await open(orderId);
    await eventually(() => controller.getState().routeKey !== '');
    // Confirms that the screen has no estimate of its own, so the 5500 shown after accepting can
    // come only from the backend's answer.
    expect(controller.getState().courierFee).toBe(0);
    const before = Date.now();
    await controller.accept();
    const stored = await t.admin.get(`orders/${orderId}`);
    expect(stored?.assignedDriverId).toBe(courier.driverId);
    expect(stored?.deliveryFeeForDriver).toBe(5500);
    expect(controller.getState().courierFee).toBe(5500);
    expect(stored?.acceptedAt).toBeInstanceOf(Timestamp);
    // The second of slack allows for a backend clock slightly behind this one.
    expect((stored?.acceptedAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
    expect(stored?.updatedAt).toBeInstanceOf(Timestamp);
    expect(host.messages).toEqual(['تم قبول الطلب']);
    // The screen is replaced, not closed, so going back does not return to the answered offer.
    expect(host.navigations).toEqual([
      {
        action: 'replace',
        name: 'CourierGoToRestaurantScreen',
        params: { orderId, driverId: courier.driverId },
      },
    ]);
  });

  test('the loser of the race is told the order was taken, and the screen closes', async () => {
    const other = await t.createCourier();
    const orderId = await t.createOrder({ offerTo: [courier.driverId, other.driverId] });
    const { host, controller } = await open(orderId);
    // The other courier answers first, from their own phone.
    const otherPhone = await setupTestPlatform({ install: false });
    // The second phone is cleaned up even if its sign-in or answer throws.
    try {
      await otherPhone.signInAs(other);
      await otherPhone.platform.functions.httpsCallable('courierRespondToOffer')({
        orderId,
        driverId: other.driverId,
        decision: 'accept',
      });
    } finally {
      await otherPhone.cleanup();
    }
    // If the live order has already closed the screen, this returns without a call. Otherwise the
    // backend refuses with already-exists, which closes it with the same message.
    await controller.accept();
    const stored = await t.admin.get(`orders/${orderId}`);
    expect(stored?.assignedDriverId).toBe(other.driverId);
    // The fee is the winner's, fixed by the backend when it accepted.
    expect(typeof stored?.deliveryFeeForDriver).toBe('number');
    // Whichever comes first, the live order or the refused answer, says it once.
    expect(host.messages).toEqual(['تم استلام هذا الطلب بواسطة مندوب آخر']);
    expect(host.navigations).toEqual([{ action: 'back' }]);
  });

  test('an order the courier already holds shows the fee fixed at acceptance, not an estimate', async () => {
    // 4321 is chosen apart from the 5500 these points would give, so an estimate shown by mistake
    // would be visible.
    const orderId = await t.createOrder({
      status: 'courier_assigned',
      assignedTo: courier.driverId,
      fields: {
        restaurantLat: 15.5,
        restaurantLng: 32.5,
        clientLat: 15.58,
        clientLng: 32.5,
        deliveryFeeForDriver: 4321,
      },
    });
    const { controller } = await open(orderId);
    expect(controller.getState().courierFee).toBe(4321);
    await eventually(() => controller.getState().routeKey !== '' && !controller.isLoadingRoutes);
    // The route load has finished with a road distance, but loadRoutes leaves the fee alone when
    // the order carries a stored one.
    expect(controller.getState().courierFee).toBe(4321);
    controller.dispose();
  });

  test('once the countdown has run out, accepting is not offered and a late press only says it ended', async () => {
    // The phone's clock runs a minute ahead: its countdown is over while the offer still stands.
    const orderId = await t.createOrder({
      offerTo: [courier.driverId],
      fields: { offerExpiresAt: Timestamp.fromMillis(Date.now() + 30_000) },
    });
    const host = new RecordingHost();
    // The deadline is 30 seconds ahead and this clock 60, so the countdown stands at -30, clamped
    // to 0.
    const controller = new OrderDetailsController(orderId, courier.driverId, host, () => Date.now() + 60_000);
    await controller.start();
    expect(controller.isPendingOffer).toBe(true);
    expect(controller.offerTimeUp).toBe(true);
    const spy = jest.spyOn(t.platform.functions, 'httpsCallable');
    await controller.accept();
    // The press is stopped on the device, before any answer is sent.
    expect(spy.mock.calls.map(([name]) => name)).not.toContain('courierRespondToOffer');
    expect(host.messages).toEqual(['انتهى هذا العرض ولم يعد متاحًا لك']);
    expect(host.navigations).toEqual([{ action: 'back' }]);
    // The backend still holds the offer as pending: the screen closed without answering for the
    // courier.
    expect((await t.admin.get(`orders/${orderId}`))?.orderStatus).toBe('courier_offer_pending');
  });

  test('an accept that reaches the backend after the deadline is refused as an ended offer', async () => {
    // The phone's clock lags: its countdown still runs while the backend's deadline has passed.
    const orderId = await t.createOrder({
      offerTo: [courier.driverId],
      fields: { offerExpiresAt: Timestamp.fromMillis(Date.now() - 150) },
    });
    const host = new RecordingHost();
    // By this clock about 60 seconds remain, so the device's own check lets the press through and
    // the backend has to decide.
    const controller = new OrderDetailsController(orderId, courier.driverId, host, () => Date.now() - 60_000);
    await controller.start();
    await controller.accept();
    // A failed-precondition or not-found refusal is shown as an ended offer, not as a technical
    // failure.
    expect(host.messages).toEqual(['انتهى هذا العرض ولم يعد متاحًا لك']);
    expect(host.navigations).toEqual([{ action: 'back' }]);
    expect((await t.admin.get(`orders/${orderId}`))?.assignedDriverId).toBeUndefined();
  });

  test('accepting what is no longer a pending offer only says so', async () => {
    const orderId = await t.createOrder({ status: 'courier_assigned', assignedTo: courier.driverId });
    const { host, controller } = await open(orderId);
    await controller.accept();
    // The courier holds this order already, so there is no offer to answer. The screen stays open,
    // unlike after an ended offer.
    expect(host.messages).toEqual(['هذا العرض غير متاح لك الآن']);
    expect(host.navigations).toEqual([]);
  });

  test('rejecting tells the backend and closes the screen', async () => {
    const orderId = await t.createOrder({ offerTo: [courier.driverId] });
    const { host, controller } = await open(orderId);
    await controller.reject();
    const stored = await t.admin.get(`orders/${orderId}`);
    // The list may be absent after the refusal, which counts as not containing the courier.
    expect(stored?.offerDriverIds ?? []).not.toContain(courier.driverId);
    // One message, although the refusal can also take the order out of the courier's sight: while
    // an answer is on its way the listener's permission error is ignored.
    expect(host.messages).toEqual(['تم رفض العرض وسيتم إرساله لمندوب آخر']);
    expect(host.navigations).toEqual([{ action: 'back' }]);
  });

  // The Arabic status has to lead to a stage screen just like the English codes. A status without
  // a stage, such as cancelled, opens nothing.
  test.each([
    ['courier_assigned', 'CourierGoToRestaurantScreen'],
    ['picked_up', 'CourierGoToClientScreen'],
    ['وصل إلى العميل', 'CourierConfirmDeliveryScreen'],
    ['cancelled', undefined],
  ])('an assigned order in %p opens %p', async (status, screen) => {
    const orderId = await t.createOrder({ status, assignedTo: courier.driverId });
    const { host, controller } = await open(orderId);
    controller.openStageFlow();
    expect(host.navigations.map((n) => n.name)).toEqual(screen ? [screen] : []);
    // Of these screens, this one also receives the client's position, so it must match the point
    // the details screen resolved.
    if (screen === 'CourierGoToClientScreen') {
      const params = host.navigations[0].params as { clientLocation: { lat: number; lng: number } };
      expect(params.clientLocation).toEqual(controller.clientPoint);
    }
    controller.dispose();
  });
});
