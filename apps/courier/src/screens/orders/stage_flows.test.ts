/*
 * Drives the order screens' controllers through a courier's stages, from resuming an order to the
 * proof of delivery, with no screen drawn. A typical test stores an order as admin, builds a
 * controller around a RecordingHost, awaits its start and then calls the action under test. The
 * outcome is read from three places: the stored order, the courier's current-order record, and the
 * messages and navigations the host collected. The platform and the signed-in courier are shared
 * variables renewed before each test, so the order and its links have to be stored inside the
 * test, before the controller starts and loads them.
 */
import { GeoPoint, readText } from '@velmora/platform';

import { readCurrentOrder, writeCurrentOrder } from '../../services/current_order';
import { ORDER_CANCELLED_MESSAGE, ORDER_REASSIGNED_MESSAGE } from '../../services/held_order_watch';
import { ClientTripController } from './client_trip_controller';
import { DeliveryController } from './delivery_controller';
import { OrderProcessController } from './order_process_controller';
import { RecordingHost } from '../../testing/recording_host';
import { RestaurantTripController } from './restaurant_trip_controller';
import { eventually, setupTestPlatform, type TestCourier, type TestPlatform } from '../../testing/setup';

/**
 * Both are assigned in beforeEach, so helpers may read them when called from a test, but a
 * describe body or a test.each table is evaluated too early to use them.
 */
let t: TestPlatform;
let courier: TestCourier;

beforeEach(async () => {
  t = await setupTestPlatform();
  // These coordinates are what a later test expects as the order's driver place, 15.55 and 32.53,
  // so changing them here breaks that expectation.
  courier = await t.createCourier({ fields: { location: new GeoPoint(15.55, 32.53) } });
  await t.signInAs(courier);
});

afterEach(async () => {
  await t.cleanup();
});

/**
 * Stores an order assigned to the signed-in courier. The cast to never switches off type checking
 * of the extra fields, so a misspelt field name compiles and simply has no effect on the test's
 * subject. Pass an id when something must refer to the order before it exists.
 */
function heldOrder(status: string, fields: Record<string, unknown> = {}, orderId?: string) {
  return t.createOrder({ orderId, status, assignedTo: courier.driverId, fields: fields as never });
}

/** What the backend keeps when the courier accepts an order: its client's profile opens to it. */
function linkClient(clientId: string, orderId: string) {
  // The link sits under the courier's own document and names the order that justifies it.
  // findClientDocument turns a permission refusal into null, so a forgotten link tends to show up
  // as an unfilled name and not as an error.
  return t.admin.set(`drivers/${courier.driverId}/clientLinks/${clientId}`, { orderId });
}

describe('resuming an order', () => {
  // The columns are the stored status, the stage handed in, the stage expected in the record and
  // the screen. In the first three rows the status decides and overrules the stage:
  // courier_assigned with going_to_client gives going_to_restaurant. In the last two the status
  // settles nothing, so the given stage stays, and an unknown stage ends at the delivery
  // confirmation screen.
  test.each([
    ['courier_assigned', 'going_to_client', 'going_to_restaurant', 'CourierGoToRestaurantScreen'],
    ['picked_up', 'going_to_restaurant', 'going_to_client', 'CourierGoToClientScreen'],
    ['وصل إلى العميل', 'going_to_restaurant', 'arrived_to_client', 'CourierConfirmDeliveryScreen'],
    ['قيد التجهيز', 'going_to_client', 'going_to_client', 'CourierGoToClientScreen'],
    ['courier_searching', 'something_else', 'something_else', 'CourierConfirmDeliveryScreen'],
  ])('status %p with stage %p resumes at %p', async (status, given, stage, screen) => {
    const orderId = await heldOrder(status);
    const host = new RecordingHost();
    const controller = new OrderProcessController(orderId, given, host);
    await controller.start();
    await controller.goToStage();
    await controller.goToStage(); // a second draw does not switch twice
    expect(await readCurrentOrder(courier.driverId)).toEqual({ orderId, stage });
    expect(host.navigations).toHaveLength(1);
    expect(host.navigations[0]).toMatchObject({ action: 'replace', name: screen });
    // The controller was built without a courier id here, so the id in the parameters has to come
    // from the signed-in courier.
    expect((host.navigations[0].params as { driverId: string }).driverId).toBe(courier.driverId);
  });

  // A refusal by the store counts as a cancellation and gives the same message, while a change of
  // courier has its own message.
  test.each([
    ['cancelled', { orderStatus: 'cancelled' }, ORDER_CANCELLED_MESSAGE],
    ['rejected by the store', { orderStatus: 'store_rejected' }, ORDER_CANCELLED_MESSAGE],
    ['handed to another courier', { assignedDriverId: 'another' }, ORDER_REASSIGNED_MESSAGE],
  ])(
    'an order %s is never resumed: the record goes and the dashboard shows again',
    async (_c, fields, message) => {
      const orderId = await heldOrder('courier_assigned');
      // The order is first stored as properly held and then changed by the admin, with a record
      // still pointing at it. That is the state a courier finds when the order was lost while the
      // app was closed.
      await t.admin.update(`orders/${orderId}`, fields);
      await writeCurrentOrder(courier.driverId, orderId, 'going_to_client');
      const host = new RecordingHost();
      const controller = new OrderProcessController(orderId, 'going_to_client', host, courier.driverId);
      await controller.start();
      // Asking for the stage after the order was turned away must add nothing: the list below
      // allows one step back and no replace.
      await controller.goToStage();
      expect(await readCurrentOrder(courier.driverId)).toBeNull();
      expect(host.messages).toEqual([message]);
      expect(host.navigations).toEqual([{ action: 'back' }]);
    },
  );

  test('the client point takes each coordinate on its own, flat field first', async () => {
    // Latitude has a flat field and longitude does not, so the expected point mixes two sources:
    // 15.6 from clientLat and 32.61 from the map. The map's latitude of 1 is a decoy that would
    // surface if the map overruled the flat field.
    const orderId = await heldOrder('picked_up', {
      clientLat: 15.6,
      clientLocation: { lng: 32.61, latitude: 1 },
    });
    const host = new RecordingHost();
    const controller = new OrderProcessController(orderId, '', host);
    await controller.start();
    await controller.goToStage();
    expect(host.navigations[0].params).toMatchObject({ clientLocation: { lat: 15.6, lng: 32.61 } });
  });

  test('an order the courier no longer holds is not readable: the record goes and the dashboard shows again', async () => {
    // Created directly and not through heldOrder, because the order must not be assigned to this
    // courier. The refused read is then reported with the same message as a reassignment.
    const orderId = await t.createOrder({ status: 'courier_assigned' });
    await writeCurrentOrder(courier.driverId, orderId, 'going_to_restaurant');
    const host = new RecordingHost();
    const controller = new OrderProcessController(orderId, '', host, courier.driverId);
    await controller.start();
    await controller.goToStage();
    expect(host.messages).toEqual([ORDER_REASSIGNED_MESSAGE]);
    expect(host.navigations).toEqual([{ action: 'back' }]);
    expect(await readCurrentOrder(courier.driverId)).toBeNull();
  });

  // The finished status exists in an English and an Arabic spelling, and both have to lead to the
  // final card.
  test.each([['delivered'], ['تم التوصيل']])(
    'a %p order shows the final card and forgets the record',
    async (status) => {
      const orderId = await heldOrder(status);
      // The record is put into storage as raw JSON with an order id and a stage but no courier id,
      // bypassing writeCurrentOrder.
      await t.storage.setItem('current_order', JSON.stringify({ orderId, stage: 'arrived_to_client' }));
      const controller = new OrderProcessController(orderId, 'arrived_to_client', new RecordingHost());
      await controller.start();
      expect(controller.getState().view.kind).toBe('finished');
      expect(await readCurrentOrder(courier.driverId)).toBeNull();
    },
  );

  test('a missing order forgets the record', async () => {
    await t.storage.setItem('current_order', JSON.stringify({ orderId: 'gone', stage: 'going_to_client' }));
    // No order was stored under this id, so the load ends as missing, which is a different view
    // from finished although both drop the record.
    const controller = new OrderProcessController(t.uniqueId('gone'), 'going_to_client', new RecordingHost());
    await controller.start();
    expect(controller.getState().view.kind).toBe('missing');
    expect(await readCurrentOrder(courier.driverId)).toBeNull();
  });
});

describe('trip to the restaurant', () => {
  // Builds the controller with a host that answers the pickup confirmation as told. The fourth
  // constructor argument replaces the default debug logger, so enrichment failures can be checked
  // as plain lines.
  function open(orderId: string, confirm = true) {
    const host = new RecordingHost();
    host.confirmAnswer = confirm;
    const logs: string[] = [];
    const controller = new RestaurantTripController(orderId, courier.driverId, host, (line) =>
      logs.push(line),
    );
    return { host, controller, logs };
  }

  test('pickup reports the stage, stores both positions and opens the trip to the client', async () => {
    const orderId = await heldOrder('courier_assigned', {
      restaurantLat: 15.59,
      restaurantLng: 32.53,
      clientLat: 15.5,
      clientLng: 32.56,
    });
    const { host, controller } = open(orderId);
    await controller.start();
    // This stage is written by afterRedraw when the loaded order is drawn, before the courier has
    // pressed anything.
    expect(await readCurrentOrder(courier.driverId)).toEqual({ orderId, stage: 'going_to_restaurant' });
    await controller.pickup();
    const stored = await t.admin.get(`orders/${orderId}`);
    expect(stored).toMatchObject({
      orderStatus: 'picked_up',
      clientLat: 15.5,
      clientLng: 32.56,
      restaurantLat: 15.59,
    });
    // The pickup ends with one more state change, the reset of pickupBusy, which may redraw the
    // loaded order. The pickedUp flag, set before the record is moved on, stops that redraw from
    // writing going_to_restaurant back.
    expect(await readCurrentOrder(courier.driverId)).toEqual({ orderId, stage: 'going_to_client' });
    expect(host.navigations).toEqual([
      {
        action: 'replace',
        name: 'CourierGoToClientScreen',
        params: { orderId, clientLocation: { lat: 15.5, lng: 32.56 }, driverId: courier.driverId },
      },
    ]);
  });

  test('pickup without a client point passes none on and writes only the restaurant', async () => {
    const orderId = await heldOrder('courier_assigned', { clientLocation: null });
    const { host, controller } = open(orderId);
    await controller.start();
    // With neither flat fields nor a location map the point is null as a whole, and without both
    // ends there is no line to draw.
    expect(controller.clientPoint).toBeNull();
    expect(controller.polylines).toEqual([]);
    await controller.pickup();
    const stored = await t.admin.get(`orders/${orderId}`);
    expect(stored?.clientLat).toBeUndefined();
    // The submitted positions leave out a null point entirely, so clientLat stays undefined. The
    // restaurant's 15.5881 comes from the location createOrder gives by default and is stored as a
    // flat field by the pickup.
    expect(stored?.restaurantLat).toBe(15.5881);
    expect(host.navigations[0].params).toMatchObject({ clientLocation: null });
  });

  test('cancelling the confirmation sends nothing', async () => {
    const orderId = await heldOrder('courier_assigned');
    const { host, controller } = open(orderId, false);
    await controller.start();
    // A declined confirmation returns before pickupBusy is set and before the outbox is used, so
    // there is nothing to undo.
    await controller.pickup();
    expect((await t.admin.get(`orders/${orderId}`))?.orderStatus).toBe('courier_assigned');
    expect(host.navigations).toEqual([]);
    expect(controller.getState().pickupBusy).toBe(false);
  });

  test('a refused stage call shows the error, writes nothing and keeps the record', async () => {
    // A courier who has merely been offered the order cannot report a pickup, so the backend
    // refuses the stage. The order still loads, which is why the record names the first stage
    // below.
    const orderId = await heldOrder('courier_offer_pending');
    const { host, controller } = open(orderId);
    await controller.start();
    await controller.pickup();
    expect(host.messages).toHaveLength(1);
    // The fixed prefix must be followed by some reason, whose wording is left open here.
    expect(host.messages[0]).toMatch(/^تعذر تسجيل الاستلام: .+/);
    // Positions travel in the same call as the stage, so a refusal leaves neither behind. The
    // record is kept for a similar reason: it is moved on after submit has succeeded.
    expect((await t.admin.get(`orders/${orderId}`))?.restaurantLat).toBeUndefined();
    expect(await readCurrentOrder(courier.driverId)).toEqual({ orderId, stage: 'going_to_restaurant' });
    expect(controller.getState().pickupBusy).toBe(false);
  });

  test('a complete order reads only the courier document; no fee, no fee chip', async () => {
    const orderId = await heldOrder('courier_assigned', {
      clientId: 'c1',
      restaurantId: 'r1',
      restaurantLat: 15.59,
      restaurantLng: 32.53,
      clientLat: 15.5,
      clientLng: 32.56,
      deliveryFeeForDriver: 0,
      deliveryFee: null,
    });
    // The spies are set after the order is stored and before the controller starts, so they count
    // the controller's own reads. Client and restaurant ids are present, yet no profile may be
    // read because the order already carries both points.
    const reads = jest.spyOn(t.platform.db, 'getDoc');
    const queries = jest.spyOn(t.platform.db, 'getDocs');
    const { controller } = open(orderId);
    await controller.start();
    expect(reads.mock.calls.map(([ref]) => ref.path)).toEqual([
      `orders/${orderId}`,
      `drivers/${courier.driverId}`,
    ]);
    expect(queries).not.toHaveBeenCalled();
    // Zero is a real value here and must not turn into null: deliveryFeeForDriver is 0 while
    // deliveryFee is null.
    expect(controller.fee).toBe(0);
  });

  test('missing fields come from the profiles: the backend copied a client found by uid, and its default address', async () => {
    const clientUid = t.uniqueId('uid');
    // The order will carry the account uid as its clientId, not this document's id. The null
    // location forces the step to the default address, which holds the coordinates.
    const clientDoc = await t.createClient({
      uid: clientUid,
      location: null,
      defaultAddressId: 'home',
      phone: '0922222222',
    });
    await t.admin.set(`clients/${clientDoc}/addresses/home`, { latitude: 15.61, longitude: 32.52 });
    const restaurantId = await t.createRestaurant({
      location: null,
      defaultAddressId: 'main',
      name: 'مطعم النيل',
    });
    await t.admin.set(`restaurants/${restaurantId}/addresses/main`, { latitude: 15.57, longitude: 32.51 });
    // Accepted through the backend, which finds the client by its uid and copies what the order
    // lacks; the courier cannot look that profile up itself.
    const orderId = await t.acceptedOrder(courier, {
      fields: {
        clientId: clientUid,
        restaurantId,
        clientName: null,
        clientPhone: null,
        clientLocation: null,
        restaurantName: '',
        restaurantLocation: null,
      },
    });
    const { controller, logs } = open(orderId);
    await controller.start();
    expect(controller.order?.stored).toMatchObject({
      clientName: 'عميل الاختبار',
      clientPhone: '0922222222',
      restaurantName: 'مطعم النيل',
    });
    // Three sources meet here: the client's home address, the restaurant's main address, and the
    // courier document created in beforeEach.
    expect(controller.order?.places).toMatchObject({
      client: { lat: 15.61, lng: 32.52 },
      restaurant: { lat: 15.57, lng: 32.51 },
      driver: { lat: 15.55, lng: 32.53 },
    });
    expect(logs).toEqual([]);
  });

  test('a restaurant location map with latitude/longitude keys only leaves its coordinates missing', async () => {
    const restaurantId = await t.createRestaurant({
      location: { latitude: 15.57, longitude: 32.51 },
      defaultAddressId: 'main',
    });
    // The address at 1, 1 is a trap. A restaurant location that exists but lacks the expected keys
    // still blocks the fallback to the default address, so the point must be null and not 1, 1.
    await t.admin.set(`restaurants/${restaurantId}/addresses/main`, { latitude: 1, longitude: 1 });
    const orderId = await heldOrder('courier_assigned', { restaurantId, restaurantLocation: null });
    const { controller } = open(orderId);
    await controller.start();
    expect(controller.restaurantPoint).toBeNull();
    expect(controller.order?.places.restaurant.lat).toBeNull();
  });

  test('an enrichment failure is logged and the order shows as far as it was filled', async () => {
    const orderId = await heldOrder('courier_assigned', {
      restaurantId: t.uniqueId('restaurant'),
      restaurantName: null,
    });
    // The restaurant id belongs to no document, so the lookup by id finds nothing and
    // findDocumentByIdOrOwner goes on to its owner query, the call that fails here. A failing
    // getDoc would test a different step.
    jest.spyOn(t.platform.db, 'getDocs').mockRejectedValue(new Error('index missing'));
    const { controller, logs } = open(orderId);
    await controller.start();
    // Had the error escaped the enrichment, the controller's catch would have set failed, since no
    // earlier view of this order is cached.
    expect(controller.getState().load.kind).toBe('loaded');
    expect(logs).toEqual(['CourierGoToRestaurantScreen enrichment failed: Error: index missing']);
  });

  test('directions open on the configured Google Maps host, or say they cannot', async () => {
    const orderId = await heldOrder('courier_assigned');
    const { host, controller } = open(orderId);
    await controller.start();
    await controller.openRestaurantDirections();
    expect(t.device.links.opened).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=15.5881,32.5342&travelmode=driving',
    ]);
    // The refusal is set between the two calls, so the first opens the link and the second takes
    // the path where openDirections reports false and the host shows a message.
    t.device.links.refused.add('https://www.google.com/maps');
    await controller.openRestaurantDirections();
    expect(host.messages).toEqual(['تعذر فتح خرائط Google على هذا الجهاز']);
  });
});

describe('trip to the client', () => {
  // The client position handed in by the previous screen. Tests that pass null instead make the
  // controller fall back on the order's own location.
  const CLIENT = { lat: 15.5007, lng: 32.5599 };

  test('the road route is asked once per key, arrival is single-flight and opens the delivery', async () => {
    const orderId = await heldOrder('picked_up');
    const host = new RecordingHost();
    const controller = new ClientTripController(orderId, CLIENT, courier.driverId, host);
    await controller.start();
    expect(await readCurrentOrder(courier.driverId)).toEqual({ orderId, stage: 'going_to_client' });
    // The route arrives in the background, so its key is polled for and not read right after
    // start.
    await eventually(() => controller.getState().routeKey !== '');
    expect(controller.getState().routeKey).toBe('15.5881,32.5342:15.5007,32.5599');
    const spy = jest.spyOn(t.platform.functions, 'httpsCallable');
    // Rounded to four decimals these points give the key already loaded: 15.58814 becomes 15.5881
    // and 32.55991 becomes 32.5599. The spy was set after the first route, so a single call would
    // mean the key was ignored.
    await controller.loadRoute({ lat: 15.58814, lng: 32.53421 }, { lat: 15.50071, lng: 32.55991 });
    expect(spy).not.toHaveBeenCalled();
    await Promise.all([controller.confirmArrival(), controller.confirmArrival()]);
    // Calls are filtered by name because other backend functions go through the same
    // httpsCallable.
    expect(spy.mock.calls.filter(([name]) => name === 'courierUpdateOrderStage')).toHaveLength(1);
    expect((await t.admin.get(`orders/${orderId}`))?.orderStatus).toBe('arrived_to_client');
    expect(await readCurrentOrder(courier.driverId)).toEqual({ orderId, stage: 'arrived_to_client' });
    expect(host.navigations.filter((n) => n.action === 'replace')).toEqual([
      {
        action: 'replace',
        name: 'CourierConfirmDeliveryScreen',
        params: { orderId, driverId: courier.driverId },
      },
    ]);
    controller.dispose();
    // Closing the screen has to end the position stream as well, or the device would go on
    // reporting for a screen that is gone.
    expect(controller.trackerForTests?.isStreaming).toBe(false);
  });

  test('a refused arrival shows the error and the button can be pressed again', async () => {
    // Arrival is refused because this order has not been picked up yet.
    const orderId = await heldOrder('courier_assigned');
    const host = new RecordingHost();
    const controller = new ClientTripController(orderId, CLIENT, courier.driverId, host);
    await controller.start();
    await controller.confirmArrival();
    expect(host.messages[0]).toMatch(/^تعذر تأكيد الوصول للعميل: .+/);
    expect(controller.getState().confirming).toBe(false);
    controller.dispose();
  });

  test('a route that never answers falls back to the straight line after 5 seconds', async () => {
    // The three named functions stay real so that promises and socket work can still progress,
    // while setTimeout stands still until the test advances it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const orderId = await heldOrder('picked_up');
      // Taken before the spy is installed. Otherwise the fallback for other function names would
      // call the mock again and recurse without end.
      const original = t.platform.functions.httpsCallable.bind(t.platform.functions);
      jest
        .spyOn(t.platform.functions, 'httpsCallable')
        .mockImplementation((name, options) =>
          name === 'estimateRoute' ? () => new Promise(() => undefined) : original(name, options),
        );
      const controller = new ClientTripController(orderId, null, courier.driverId, new RecordingHost());
      // The promise is kept and awaited later, because awaiting it at once could hang on a timer
      // that the next line has yet to fire.
      const started = controller.start();
      await jest.runOnlyPendingTimersAsync();
      await started;
      const routing = controller.loadRoute({ lat: 15.5881, lng: 32.5342 }, { lat: 15.5007, lng: 32.5599 });
      // Exactly the time limit passes, after which the route consists of its two end points, a
      // straight line.
      await jest.advanceTimersByTimeAsync(5000);
      await routing;
      expect(controller.getState().routePoints).toEqual([
        { lat: 15.5881, lng: 32.5342 },
        { lat: 15.5007, lng: 32.5599 },
      ]);
      controller.dispose();
    } finally {
      // Restored even when an expectation fails, so that the cleanup and the following tests do
      // not run on frozen timers.
      jest.useRealTimers();
    }
  });

  test('external navigation needs the handed-in client position', async () => {
    const orderId = await heldOrder('picked_up');
    const host = new RecordingHost();
    const controller = new ClientTripController(orderId, null, courier.driverId, host);
    await controller.start();
    await eventually(() => controller.order !== null);
    expect(controller.clientPoint).not.toBeNull(); // resolved from the order's clientLocation
    // The map can show a point resolved from the order, but directions go by the position handed
    // to the constructor, which is null, so the courier gets a message and no link opens.
    await controller.openClientDirections();
    expect(host.messages).toEqual(['لا يوجد موقع عميل في هذا الطلب لفتحه على الخرائط']);
    expect(t.device.links.opened).toEqual([]);
    controller.dispose();
  });

  test('a client name on the order means no profile lookup; a missing one is filled in', async () => {
    const clientId = await t.createClient({ name: ' سارة ', phone: '0933333333' });
    // This order has a name but no phone, and the name alone decides: no lookup happens and the
    // phone stays null.
    const named = await heldOrder('picked_up', { clientId, clientName: 'منى', clientPhone: null });
    // A name made of blanks counts as missing. The profile's name has spaces around it and is
    // expected trimmed.
    const unnamed = await heldOrder('picked_up', { clientId, clientName: '  ', clientPhone: null });
    await linkClient(clientId, unnamed);
    const a = new ClientTripController(named, CLIENT, courier.driverId, new RecordingHost());
    const b = new ClientTripController(unnamed, CLIENT, courier.driverId, new RecordingHost());
    await Promise.all([a.start(), b.start()]);
    await eventually(() => a.order !== null && b.order !== null);
    expect(a.order?.stored).toMatchObject({ clientName: 'منى', clientPhone: null });
    expect(b.order?.stored).toMatchObject({ clientName: 'سارة', clientPhone: '0933333333' });
    a.dispose();
    b.dispose();
  });
});

describe('delivery', () => {
  // Opens the last stage with the order already loaded. The optional id lets a test create a
  // client link for the order before the order itself.
  async function arrived(fields: Record<string, unknown> = {}, id?: string) {
    const orderId = await heldOrder('arrived_to_client', fields, id);
    const host = new RecordingHost();
    const controller = new DeliveryController(orderId, courier.driverId, host);
    await controller.start();
    return { orderId, host, controller };
  }

  test('a real upload, the delivered stage with its proof, the record removed and back to the first screen', async () => {
    const { orderId, host, controller } = await arrived();
    expect(await readCurrentOrder(courier.driverId)).toEqual({ orderId, stage: 'arrived_to_client' });
    const progress: number[] = [];
    // Subscribed before the photo is taken, so that the upload's whole progress is collected. The
    // check at the end takes the highest value, which holds even if the progress is reset
    // afterwards.
    controller.subscribe(() => progress.push(controller.getState().uploadProgress));
    await controller.takePhoto();
    expect(t.device.imagePicker.requests).toEqual([{ source: 'camera', imageQuality: 75 }]);
    await controller.finish();
    const stored = await t.admin.get(`orders/${orderId}`);
    expect(stored?.orderStatus).toBe('delivered');
    const proof = readText(stored?.proofImageUrl);
    // Fetching the stored address proves that the upload produced a file that can be served. Bytes
    // 1 to 3 of a PNG signature spell PNG.
    const served = await fetch(proof);
    expect(served.status).toBe(200);
    expect(
      Buffer.from(await served.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    expect(await readCurrentOrder(courier.driverId)).toBeNull();
    expect(host.messages).toEqual(['✅ تم رفع إثبات التسليم']);
    expect(host.navigations).toEqual([{ action: 'top' }]);
    expect(Math.max(...progress)).toBe(1);
  });

  test('finishing without a photo only asks for one', async () => {
    const { host, controller } = await arrived();
    await controller.finish();
    expect(host.messages).toEqual(['التقط صورة إثبات التسليم أولاً']);
  });

  test('a refused upload fails the finish; a second press uploads again', async () => {
    const { orderId, host, controller } = await arrived();
    await controller.takePhoto();
    const http = t.platform.http;
    // Bound to its object because it is later called detached, and saved before the spy replaces
    // it.
    const realPost = http.postMultipart.bind(http);
    const post = jest
      .spyOn(http, 'postMultipart')
      .mockResolvedValueOnce({ status: 400, body: '{"error":{"message":"Upload preset not found"}}' });
    await controller.finish();
    expect(host.messages[0]).toBe('فشل إنهاء الطلب: رفض خادم الصور هذا الملف، اختر صورة صالحة.');
    expect(controller.getState().uploading).toBe(false);
    // The photo survives the failure, so the second press can upload it again without a new
    // picture.
    expect(controller.getState().photo).not.toBeNull();
    post.mockImplementation(realPost);
    await controller.finish();
    expect(post).toHaveBeenCalledTimes(2);
    expect((await t.admin.get(`orders/${orderId}`))?.orderStatus).toBe('delivered');
  });

  test('a refused stage call fails the finish and keeps the record', async () => {
    const { orderId, host, controller } = await arrived();
    // The status is set back after the controller has loaded the order, so the photo step goes
    // ahead and the refusal comes from the stage call.
    await t.admin.update(`orders/${orderId}`, { orderStatus: 'courier_assigned' });
    await controller.takePhoto();
    await controller.finish();
    expect(host.messages[0]).toBe(
      'فشل إنهاء الطلب: حالة الطلب لا تسمح بهذه الخطوة الآن، ربما أُلغي الطلب أو تغيّر.',
    );
    expect(await readCurrentOrder(courier.driverId)).toEqual({ orderId, stage: 'arrived_to_client' });
    expect(host.navigations).toEqual([]);
  });

  test('phone from customerPhoneNumber, copy and chat', async () => {
    const clientId = await t.createClient({ name: 'سارة', phone: null });
    // The id is chosen first because the client link must name the order and be in place before
    // the controller starts.
    const orderId = t.uniqueId('order');
    await linkClient(clientId, orderId);
    const { host, controller } = await arrived(
      { clientId, clientPhone: null, customerPhoneNumber: '0912345678' },
      orderId,
    );
    // With no clientPhone and no phone in the profile, customerPhoneNumber is used and made
    // international: 0912345678 loses its leading zero and gains +249.
    expect(controller.shownPhone).toBe('+249912345678');
    await controller.copyPhone();
    expect(t.device.clipboard.texts).toEqual(['+249912345678']);
    await controller.openChat();
    // The conversation id joins the two ids in sorted order, so it is the same whichever side
    // opens the chat.
    expect(host.navigations).toEqual([
      {
        action: 'push',
        name: 'ChatScreen',
        params: {
          senderId: courier.driverId,
          receiverId: clientId,
          senderRole: 'driver',
          conversationId: [courier.driverId, clientId].sort().join('_'),
          senderName: courier.name,
        },
      },
    ]);
    expect(controller.getState().order?.clientName).toBe('سارة');
  });

  test('no client id: chat only says so; no phone: nothing to copy', async () => {
    const { host, controller } = await arrived({ clientId: null, clientPhone: null });
    expect(controller.hasPhone).toBe(false);
    // Copying without a phone does nothing and stays silent: the one message below belongs to the
    // chat.
    await controller.copyPhone();
    await controller.openChat();
    expect(host.messages).toEqual(['لا يمكن فتح الدردشة لعدم توفر معرف العميل']);
    expect(t.device.clipboard.texts).toEqual([]);
  });
});
