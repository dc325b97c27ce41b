/*
 * Tests background location from both ends. The first half captures the executor that the task
 * module registers, feeds it batches as the system would, and reads the courier and order
 * documents that the location service writes. The second half puts a fake location API behind the
 * native channel and checks which calls reach it. The executor is captured once for the whole run,
 * while the platform and courier are new for each test; the service is one shared instance, so it
 * is stopped before the platform is cleaned up.
 */
import { GeoPoint, type Position } from '@velmora/platform';
import { createNativeChannel } from '@velmora/platform/device/native_channel';
import {
  BACKGROUND_LOCATION_TASK,
  createLocationForegroundService,
  FOREGROUND_NOTIFICATION_BODY,
  FOREGROUND_NOTIFICATION_TITLE,
  LOCATION_SERVICE_CHANNEL,
} from '@velmora/platform/device/location_foreground_service';
import type { ForegroundLocationApi } from '@velmora/platform/device/location_foreground_service';
import * as ExpoLocation from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { makePosition } from '../testing/fake_device';
import { eventually, setupTestPlatform, type TestCourier, type TestPlatform } from '../testing/setup';
import { LOCATION_CHANNEL, LocationService } from './location_service';

// The background task as Android runs it: the executor the entry point defines gets a batch of
// fixes, which reach the store through the process-wide location service.

type TaskExecutor = (body: TaskManager.TaskManagerTaskBody<unknown>) => Promise<unknown>;

let executor: TaskExecutor;
let bench: TestPlatform;
let courier: TestCourier;

/** The fix `meters` north of a position, `afterMs` later, as expo-location hands it over. */
function fixNorth(from: Position, meters: number, afterMs: number) {
  // One degree of latitude is about 111,320 m, so 30 m adds roughly 0.00027 degrees. Longitude
  // stays the same, which keeps the distance equal to `meters`.
  const position = makePosition(from.latitude + meters / 111_320, from.longitude);
  return {
    coords: { ...position, altitude: null, altitudeAccuracy: null },
    timestamp: from.timestamp + afterMs,
  };
}

function runTask(body: { locations?: unknown[]; error?: string }) {
  return executor({
    data: { locations: body.locations ?? [] },
    error: body.error ? { code: 'E_LOCATION', message: body.error } : null,
    executionInfo: { eventId: '1', taskName: BACKGROUND_LOCATION_TASK },
  });
}

beforeAll(async () => {
  // A spy still calls the real function, so the task is truly registered and `isTaskDefined` can
  // find it in the test below.
  const define = jest.spyOn(TaskManager, 'defineTask');
  // Loaded here, after the spy, as the entry point loads it.
  await import('./background_location_task');
  expect(define).toHaveBeenCalledWith(BACKGROUND_LOCATION_TASK, expect.any(Function));
  // The executor is the second argument of the recorded call. It is read before `mockRestore`,
  // which also clears the recorded calls.
  executor = define.mock.calls[0][1] as TaskExecutor;
  define.mockRestore();
});

beforeEach(async () => {
  bench = await setupTestPlatform();
  courier = await bench.createCourier();
  await bench.signInAs(courier);
  // Granted already, so starting asks nothing.
  bench.device.location.permission = 'always';
});

afterEach(async () => {
  await LocationService.instance.stopLocationUpdates();
  await bench.cleanup();
});

test('the entry point defines the task while the bundle loads', () => {
  expect(TaskManager.isTaskDefined(BACKGROUND_LOCATION_TASK)).toBe(true);
});

test('a background batch is written under the 5 m rule, into the courier and the held order', async () => {
  const orderId = await bench.createOrder({ assignedTo: courier.driverId, status: 'picked_up' });
  const service = LocationService.instance;
  await service.startLocationUpdates(courier.driverId);
  // The held order becomes known some time after the start. Without this wait the batch could run
  // first and leave the order document without a position.
  await eventually(() => expect(service.currentHeldOrderId).toBe(orderId));
  const start = bench.device.location.position;

  const near = fixNorth(start, 2, 1_000); // 2 m, 1 s: dropped
  const far = fixNorth(start, 30, 3_000); // 30 m: written
  const further = fixNorth(start, 60, 4_000); // 30 m on: written
  // Out of order as a batch may arrive; written oldest first.
  await runTask({ locations: [further, near, far] });

  // The 60 m fix must be the one left in the document. Had the batch been written in the order it
  // arrived, the 30 m fix would have come last and this check would fail.
  const courierDoc = await bench.admin.get(`drivers/${courier.driverId}`);
  expect(courierDoc).toMatchObject({
    latitude: further.coords.latitude,
    location: new GeoPoint(further.coords.latitude, further.coords.longitude),
    currentLocation: { lat: further.coords.latitude, lng: further.coords.longitude, accuracy: 5 },
    activeOrderId: orderId,
  });
  expect(await bench.admin.get(`orders/${orderId}`)).toMatchObject({
    driverLat: further.coords.latitude,
    driverLocation: new GeoPoint(further.coords.latitude, further.coords.longitude),
  });
});

test('after log-out the Android side is stopped, and a late batch writes nothing', async () => {
  const service = LocationService.instance;
  await service.startLocationUpdates(courier.driverId);
  await service.stopLocationUpdates();
  // Read after the stop, so whatever stopping itself writes is part of the comparison's starting
  // point.
  const before = await bench.admin.get(`drivers/${courier.driverId}`);

  // At 40 m the fix is well beyond the 5 m rule, so distance is not what keeps it from being
  // written.
  await runTask({ locations: [fixNorth(bench.device.location.position, 40, 5_000)] });
  expect(await bench.admin.get(`drivers/${courier.driverId}`)).toEqual(before);
  // The channel sees a second stop here. The case below with two stops in a row shows that a
  // repeated one does not reach the location API again.
  expect(bench.device.nativeChannel.calls.map((call) => call.method)).toEqual([
    'startForegroundTracking',
    'stopForegroundTracking',
    'stopForegroundTracking',
  ]);
});

test('a run that carries an error fails and writes nothing', async () => {
  await LocationService.instance.startLocationUpdates(courier.driverId);
  const before = await bench.admin.get(`drivers/${courier.driverId}`);
  // The error's own message has to come through in the rejection, so the failed run is visible to
  // whoever called the executor.
  await expect(runTask({ error: 'Location unavailable' })).rejects.toThrow('Location unavailable');
  expect(await bench.admin.get(`drivers/${courier.driverId}`)).toEqual(before);
});

describe('the Android side of the location channel', () => {
  // Records each start and stop with its arguments. The `started` flag changes along with them, so
  // `hasStartedLocationUpdatesAsync` answers as the calls so far would have it.
  function fakeApi() {
    const calls: unknown[][] = [];
    let started = false;
    const api: ForegroundLocationApi = {
      startLocationUpdatesAsync: (...args) => {
        calls.push(['start', ...args]);
        started = true;
        return Promise.resolve();
      },
      stopLocationUpdatesAsync: (...args) => {
        calls.push(['stop', ...args]);
        started = false;
        return Promise.resolve();
      },
      hasStartedLocationUpdatesAsync: () => Promise.resolve(started),
    };
    const channel = createNativeChannel(
      {},
      { [LOCATION_SERVICE_CHANNEL]: createLocationForegroundService(api) },
    );
    return { calls, channel };
  }

  // The two constants come from separate modules. If they drifted apart, the app would call a
  // channel with no handler behind it.
  test('the app and the Android side name the same channel', () => {
    expect(LOCATION_SERVICE_CHANNEL).toBe(LOCATION_CHANNEL);
  });

  test('start runs the foreground service with its Arabic notification; stop ends it once', async () => {
    const { calls, channel } = fakeApi();
    await channel.invoke(LOCATION_CHANNEL, 'startForegroundTracking', { driverId: 'd1' });
    // Comparing the whole list proves that there was exactly one API call, while
    // `objectContaining` leaves room for further options.
    expect(calls).toEqual([
      [
        'start',
        BACKGROUND_LOCATION_TASK,
        expect.objectContaining({
          accuracy: ExpoLocation.Accuracy.High,
          distanceInterval: 5,
          foregroundService: expect.objectContaining({
            notificationTitle: FOREGROUND_NOTIFICATION_TITLE,
            notificationBody: FOREGROUND_NOTIFICATION_BODY,
            notificationColor: '#8B5E34',
          }),
        }),
      ],
    ]);
    await channel.invoke(LOCATION_CHANNEL, 'stopForegroundTracking');
    await channel.invoke(LOCATION_CHANNEL, 'stopForegroundTracking');
    // Two stops went through the channel but only one reached the API, as the fake reports nothing
    // running after the first.
    expect(calls.map((call) => call[0])).toEqual(['start', 'stop']);
  });

  // `toString` is a name plain objects inherit, so it shows that inherited members do not count as
  // handlers. The blank id is two spaces, which a check for an empty string alone would let
  // through.
  test.each([
    ['a blank courier id', 'startForegroundTracking', { driverId: '  ' }, 'needs a driverId'],
    ['an unknown method', 'toString', {}, 'No native handler'],
  ])('%s is refused', async (_name, method, args, message) => {
    const { calls, channel } = fakeApi();
    await expect(channel.invoke(LOCATION_CHANNEL, method, args)).rejects.toThrow(message);
    // The refusal comes before the location API is touched.
    expect(calls).toEqual([]);
  });
});
