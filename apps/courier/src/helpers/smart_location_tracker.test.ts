import { GeoPoint } from '@velmora/platform';

import { eventually, setupTestPlatform, type TestCourier, type TestPlatform } from '../testing/setup';
import { NEAR_CLIENT_LOG_LINE, SmartLocationTracker } from './smart_location_tracker';

let t: TestPlatform;
let courier: TestCourier;

beforeEach(async () => {
  t = await setupTestPlatform();
  courier = await t.createCourier();
  await t.signInAs(courier);
});

afterEach(async () => {
  await t.cleanup();
});

// About 15 m per 0.000135° of latitude.
const STEP_15M = 0.000135;
const CLIENT = { lat: 15.6, lng: 32.5 };

async function tracking(status: string) {
  const orderId = await t.createOrder({ status, assignedTo: courier.driverId });
  const logs: string[] = [];
  const tracker = new SmartLocationTracker(courier.driverId, orderId, CLIENT, (line) => logs.push(line));
  await tracker.startTracking();
  return { orderId, tracker, logs };
}

async function driverDoc() {
  return (await t.admin.get(`drivers/${courier.driverId}`)) ?? {};
}

test('writes after 20 metres from the last write only, with the Khartoum region', async () => {
  const { orderId, tracker } = await tracking('picked_up');
  await eventually(() => t.device.location.activeWatchers === 1);
  t.device.location.moveTo(15.59, 32.5);
  await new Promise((resolve) => setTimeout(resolve, 150));
  const first = await driverDoc();
  expect(first).toMatchObject({
    latitude: 15.59,
    longitude: 32.5,
    stateId: 'khartoum',
    region: 'khartoum',
    activeOrderId: orderId,
  });
  expect(first.location).toEqual(new GeoPoint(15.59, 32.5));
  t.device.location.moveTo(15.59 + STEP_15M, 32.5); // 15 m: nothing
  await new Promise((resolve) => setTimeout(resolve, 150));
  expect((await driverDoc()).latitude).toBe(15.59);
  t.device.location.moveTo(15.59 + 2 * STEP_15M, 32.5); // 30 m from the last write
  await new Promise((resolve) => setTimeout(resolve, 150));
  expect((await driverDoc()).latitude).toBeCloseTo(15.59 + 2 * STEP_15M, 9);
  const order = (await t.admin.get(`orders/${orderId}`)) ?? {};
  expect(order.driverLat).toBeCloseTo(15.59 + 2 * STEP_15M, 9);
  expect(order.driverLocation).toBeInstanceOf(GeoPoint);
  tracker.stopTracking();
});

test('outside Khartoum no region is written and an earlier one stays', async () => {
  await t.admin.update(`drivers/${courier.driverId}`, { region: 'khartoum', stateId: 'khartoum' });
  const { tracker } = await tracking('picked_up');
  await eventually(() => t.device.location.activeWatchers === 1);
  t.device.location.moveTo(19.6, 32.5);
  await new Promise((resolve) => setTimeout(resolve, 150));
  expect(await driverDoc()).toMatchObject({ latitude: 19.6, region: 'khartoum', stateId: 'khartoum' });
  tracker.stopTracking();
});

test('the near-client line is written once', async () => {
  const { tracker, logs } = await tracking('picked_up');
  await eventually(() => t.device.location.activeWatchers === 1);
  t.device.location.moveTo(CLIENT.lat + 0.0005, CLIENT.lng); // ~55 m
  await eventually(() => tracker.isNearClient);
  t.device.location.moveTo(CLIENT.lat - 0.003, CLIENT.lng);
  t.device.location.moveTo(CLIENT.lat, CLIENT.lng + 0.0004);
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(logs).toEqual([NEAR_CLIENT_LOG_LINE]);
  tracker.stopTracking();
});

test('delivery stops the stream; a cancellation does not; other statuses do not start it', async () => {
  const { orderId, tracker } = await tracking('courier_searching');
  await new Promise((resolve) => setTimeout(resolve, 150));
  expect(t.device.location.activeWatchers).toBe(0);
  await t.admin.update(`orders/${orderId}`, { orderStatus: 'قيد التوصيل' });
  await eventually(() => t.device.location.activeWatchers === 1);
  await t.admin.update(`orders/${orderId}`, { orderStatus: 'cancelled' });
  await new Promise((resolve) => setTimeout(resolve, 150));
  expect(t.device.location.activeWatchers).toBe(1);
  await t.admin.update(`orders/${orderId}`, { orderStatus: 'delivered' });
  await eventually(() => t.device.location.activeWatchers === 0);
  expect(tracker.isStreaming).toBe(false);
  await t.admin.update(`orders/${orderId}`, { orderStatus: 'picked_up' });
  await new Promise((resolve) => setTimeout(resolve, 150));
  expect(t.device.location.activeWatchers).toBe(0);
});
