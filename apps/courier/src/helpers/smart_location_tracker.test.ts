/*
 * Runs the trip tracker against a test platform with a fake device, a real LocationService and a
 * clock moved by hand. Order status changes open and close the position stream; positions pass
 * from the tracker to the service, whose setDoc calls are recorded on their way to the store. The
 * tests then compare the recorded paths, the stored documents and the number of active watchers.
 * Stream and listener work is asynchronous, so expected changes are polled for, while expected
 * silence is given a fixed wait.
 */
import { GeoPoint, type DataStore } from '@velmora/platform';

import { makePosition } from '../testing/fake_device';
import { eventually, setupTestPlatform, type TestCourier, type TestPlatform } from '../testing/setup';
import { LocationService } from '../services/location_service';
import { NEAR_CLIENT_LOG_LINE, SmartLocationTracker } from './smart_location_tracker';

let t: TestPlatform;
let courier: TestCourier;
let writer: LocationService;
/**
 * The service reads its time from here, so the 10 s rule is tested by adding milliseconds instead
 * of waiting.
 */
let clock: number;
/** Paths of every position write, in the order they were started. */
let writes: string[];

beforeEach(async () => {
  t = await setupTestPlatform();
  courier = await t.createCourier();
  await t.signInAs(courier);
  clock = Date.UTC(2025, 2, 7, 10, 0, 0);
  writes = [];
  const db = t.platform.db;
  // Inherits everything from the real store except setDoc, which notes the path and then still
  // writes, so documents can be read back as well.
  const recordingDb: DataStore = Object.create(db, {
    setDoc: {
      value: (...args: Parameters<DataStore['setDoc']>) => {
        writes.push(args[0].path);
        return db.setDoc(...args);
      },
    },
  });
  writer = new LocationService({
    db: () => recordingDb,
    location: () => t.device.location,
    nativeChannel: () => t.device.nativeChannel,
    now: () => clock,
    log: () => undefined,
    backgroundPrompt: { explain: () => Promise.resolve(true), refused: () => undefined },
  });
});

afterEach(async () => {
  await writer.stopLocationUpdates();
  await t.cleanup();
});

// About 15 m per 0.000135° of latitude.
const STEP_15M = 0.000135;
const CLIENT = { lat: 15.6, lng: 32.5 };

/**
 * Starts a tracker on a fresh order in the given status. The stream may open after this returns,
 * so callers wait for the watcher count before they move the device.
 */
async function tracking(status: string) {
  const orderId = await t.createOrder({ status, assignedTo: courier.driverId });
  const logs: string[] = [];
  const tracker = new SmartLocationTracker(
    courier.driverId,
    orderId,
    CLIENT,
    (line) => logs.push(line),
    writer,
  );
  await tracker.startTracking();
  return { orderId, tracker, logs };
}

async function driverDoc() {
  return (await t.admin.get(`drivers/${courier.driverId}`)) ?? {};
}

// About 3 m per 0.000027° of latitude.
const STEP_3M = 0.000027;

test('the trip writes through the one writer: 5 m or 10 s, the trip order and the Khartoum region', async () => {
  const { orderId, tracker } = await tracking('picked_up');
  await eventually(() => t.device.location.activeWatchers === 1);
  t.device.location.moveTo(15.59, 32.5);
  // One position makes two writes, the courier's document and the order's.
  await eventually(() => writes.length === 2);
  const first = await driverDoc();
  expect(first).toMatchObject({
    latitude: 15.59,
    longitude: 32.5,
    stateId: 'khartoum',
    region: 'khartoum',
    activeOrderId: orderId,
  });
  expect(first.location).toEqual(new GeoPoint(15.59, 32.5));
  expect(writes).toEqual([`drivers/${courier.driverId}`, `orders/${orderId}`]);

  clock += 4_000; // 3 m within 4 s: nothing
  // Calling the tracker directly and awaiting it means a skipped write is certain at once, without
  // a pause.
  await tracker.maybeUpdateLocation(makePosition(15.59 + STEP_3M, 32.5));
  expect(writes).toHaveLength(2);
  // The time counts from the last written position, not the last received one: 4 s + 8 s = 12 s,
  // past the 10 s limit.
  clock += 8_000; // the same 3 m, 12 s after the last write: written
  await tracker.maybeUpdateLocation(makePosition(15.59 + STEP_3M, 32.5));
  expect(writes).toHaveLength(4);
  clock += 1_000; // 15 m further within a second: written
  await tracker.maybeUpdateLocation(makePosition(15.59 + STEP_3M + STEP_15M, 32.5));
  expect(writes).toHaveLength(6);
  const order = (await t.admin.get(`orders/${orderId}`)) ?? {};
  expect(order.driverLat).toBeCloseTo(15.59 + STEP_3M + STEP_15M, 9);
  expect(order.driverLocation).toBeInstanceOf(GeoPoint);
  tracker.stopTracking();
  // This point is about 12 km away and would pass the distance rule; nothing is written because
  // stopping ended the trip in the service.
  await tracker.maybeUpdateLocation(makePosition(15.7, 32.5));
  expect(writes).toHaveLength(6);
});

test('a fix that both the location service and the trip deliver is written once to each document', async () => {
  const { orderId, tracker } = await tracking('picked_up');
  await writer.startLocationUpdates(courier.driverId);
  // Two watchers are the service's own and the tracker's; the service must also hold this order
  // before the move, or the test would not cover both paths.
  await eventually(() => t.device.location.activeWatchers === 2 && writer.currentHeldOrderId === orderId);
  // Drops any writes made during start-up, so what follows comes from the one move.
  writes.length = 0;
  clock += 1_000;
  t.device.location.moveTo(15.59, 32.5);
  // A fixed wait leaves time for a duplicate to show up; polling for two writes would end before a
  // third arrived.
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(writes).toEqual([`drivers/${courier.driverId}`, `orders/${orderId}`]);
  expect(await driverDoc()).toMatchObject({ latitude: 15.59, region: 'khartoum', activeOrderId: orderId });
  tracker.stopTracking();
});

test('outside Khartoum no region is written and an earlier one stays', async () => {
  await t.admin.update(`drivers/${courier.driverId}`, { region: 'khartoum', stateId: 'khartoum' });
  const { tracker } = await tracking('picked_up');
  await eventually(() => t.device.location.activeWatchers === 1);
  // Latitude 19.6 is above the 16.1 limit, so the tracker adds no region fields, and the seeded
  // ones survive only if the write merges into the document.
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
  // Goes about 330 m away and then back to about 43 m: the second approach must stay silent
  // because the near flag is not reset on leaving.
  t.device.location.moveTo(CLIENT.lat - 0.003, CLIENT.lng);
  t.device.location.moveTo(CLIENT.lat, CLIENT.lng + 0.0004);
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(logs).toEqual([NEAR_CLIENT_LOG_LINE]);
  tracker.stopTracking();
});

test('delivery stops the stream; a cancellation does not; other statuses do not start it', async () => {
  // This status is not among the tracking ones, so the tracker listens to the order but opens no
  // stream.
  const { orderId, tracker } = await tracking('courier_searching');
  await new Promise((resolve) => setTimeout(resolve, 150));
  expect(t.device.location.activeWatchers).toBe(0);
  await t.admin.update(`orders/${orderId}`, { orderStatus: 'قيد التوصيل' });
  await eventually(() => t.device.location.activeWatchers === 1);
  // Cancelled is neither a tracking nor a delivered status, so the tracker does nothing and the
  // open stream continues.
  await t.admin.update(`orders/${orderId}`, { orderStatus: 'cancelled' });
  await new Promise((resolve) => setTimeout(resolve, 150));
  expect(t.device.location.activeWatchers).toBe(1);
  await t.admin.update(`orders/${orderId}`, { orderStatus: 'delivered' });
  await eventually(() => t.device.location.activeWatchers === 0);
  expect(tracker.isStreaming).toBe(false);
  // Delivery also ended the order listener and marked the tracker stopped, so returning to a
  // tracking status cannot reopen the stream; a new trip needs a new tracker.
  await t.admin.update(`orders/${orderId}`, { orderStatus: 'picked_up' });
  await new Promise((resolve) => setTimeout(resolve, 150));
  expect(t.device.location.activeWatchers).toBe(0);
});
