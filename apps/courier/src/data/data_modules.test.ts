/*
 * Seeds a local platform and reads it back through the order, client and restaurant functions,
 * signed in as a courier. Those functions look the store up through getPlatform() when they are
 * called, so the platform, the courier and the sign-in must be in place before a test body runs.
 * Seeding goes through the create helpers and t.admin, while the calls under test run as the
 * courier, so a refused access is a result to check here.
 */
import { eventually, setupTestPlatform, type TestCourier, type TestPlatform } from '../testing/setup';
import { findClient } from './clients';
import {
  getAssignedOrders,
  getOrder,
  listenToAssignedOrders,
  listenToOrder,
  mergeIntoOrder,
  orderOf,
  type StoredOrder,
} from './orders';
import { findRestaurant, getRestaurantAddress } from './restaurants';

// The data modules against the real local platform: what each hands out for present, missing and
// refused documents, and that a write goes where it says.

let t: TestPlatform;
let courier: TestCourier;

beforeEach(async () => {
  t = await setupTestPlatform();
  courier = await t.createCourier();
  await t.signInAs(courier);
});

afterEach(() => t.cleanup());

describe('orders', () => {
  test('an order held by the courier reads as its fields and as the model; a missing one as null', async () => {
    const orderId = await t.createOrder({ status: 'picked_up', assignedTo: courier.driverId });
    const stored = await getOrder(orderId);
    expect(stored?.id).toBe(orderId);
    expect(orderOf(stored!)).toMatchObject({ id: orderId, status: 'picked_up', assignedDriverId: courier.driverId });
    // getOrder catches nothing, so the null expected below comes from storedDocument seeing a
    // snapshot that does not exist.
    await t.admin.delete(`orders/${orderId}`);
    // No longer readable by this courier either way: gone, or refused.
    await expect(getOrder(orderId)).resolves.toBeNull();
  });

  test('the assigned orders are exactly the courier’s own', async () => {
    const mine = await t.createOrder({ status: 'courier_assigned', assignedTo: courier.driverId });
    await t.createOrder({ status: 'courier_assigned', assignedTo: 'someone_else' });
    // Comparing the whole list checks both sides: the courier's order is in it, and the
    // assignedDriverId filter leaves the other one out.
    expect((await getAssignedOrders(courier.driverId)).map((order) => order.id)).toEqual([mine]);
  });

  test('a listen follows the order until it is unsubscribed', async () => {
    const orderId = await t.createOrder({ status: 'picked_up', assignedTo: courier.driverId });
    const seen: (StoredOrder | null)[] = [];
    const stop = listenToOrder(orderId, (order) => seen.push(order));
    // The first delivery must arrive before the write, so that the new position reaches a listen
    // already running.
    await eventually(() => seen.length === 1);
    await mergeIntoOrder(orderId, { driverLat: 15.5, driverLng: 32.5 });
    await eventually(() => seen.at(-1)?.data.driverLat === 15.5);
    stop();
    // Counted after stop(); the 100 ms pause below gives a late delivery time to show up as an
    // extra entry.
    const count = seen.length;
    await t.admin.update(`orders/${orderId}`, { orderStatus: 'arrived_to_client' });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(seen).toHaveLength(count);
  });

  test('the assigned-orders listen names the courier’s orders as they change', async () => {
    const lists: string[][] = [];
    const stop = listenToAssignedOrders(courier.driverId, (orders) => lists.push(orders.map((o) => o.id)));
    await eventually(() => lists.length === 1);
    // An empty result is delivered too, as []; the order is created only afterwards.
    expect(lists[0]).toEqual([]);
    const orderId = await t.createOrder({ status: 'courier_assigned', assignedTo: courier.driverId });
    await eventually(() => lists.at(-1)?.includes(orderId) === true);
    stop();
  });

  test('a write the access table refuses is refused here too', async () => {
    const orderId = await t.createOrder({ status: 'picked_up', assignedTo: courier.driverId });
    // The same merge as a position write, but on orderStatus; mergeIntoOrder has no catch, so the
    // refusal reaches the caller.
    await expect(mergeIntoOrder(orderId, { orderStatus: 'delivered' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('profiles', () => {
  test('a client the courier holds no order of reads as missing, like one that does not exist', async () => {
    const clientId = await t.createClient({ name: 'منى' });
    // The client exists, but findClient turns permission-denied into null; other errors it
    // rethrows.
    await expect(findClient(clientId)).resolves.toBeNull();
    await expect(findClient('no_such_client')).resolves.toBeNull();
  });

  test('a restaurant is found by its own id, else by its owner’s account id', async () => {
    const byId = await t.createRestaurant({ name: 'الريف' });
    expect((await findRestaurant(byId))?.id).toBe(byId);
    const owned = await t.createRestaurant({ name: 'النيل', ownerUid: 'owner_uid_1' });
    // No document has the id owner_uid_1, so the direct read gives null and the ownerUid query
    // finds the restaurant, returned under its own id.
    expect((await findRestaurant('owner_uid_1'))?.id).toBe(owned);
    await expect(findRestaurant('nobody')).resolves.toBeNull();
  });

  test('a restaurant address reads as its fields, a missing one as null', async () => {
    const restaurantId = await t.createRestaurant({ name: 'الريف' });
    await t.admin.set(`restaurants/${restaurantId}/addresses/a1`, { latitude: 15.6, longitude: 32.5 });
    expect((await getRestaurantAddress(restaurantId, 'a1'))?.data).toEqual({ latitude: 15.6, longitude: 32.5 });
    await expect(getRestaurantAddress(restaurantId, 'a2')).resolves.toBeNull();
  });
});
