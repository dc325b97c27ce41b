/*
 * Runs LocationService against a fake device and a test data store, and newestHeldOrderId on plain
 * documents. Each test starts with a newly built service and a signed-in courier; the service
 * writes through a wrapper that notes each setDoc path and reads its time from a variable the
 * tests move by hand. A test usually starts the service, advances the clock, moves the fake
 * device, then compares the noted paths, the native calls or the stored documents. What arrives
 * through the order listener or a finished write is polled for, while the noted paths can be
 * compared right after a move.
 */
import { GeoPoint, Timestamp, type DataStore, type Position } from '@velmora/platform';

import { setupTestPlatform, type TestCourier, type TestPlatform } from '../testing/setup';
import { makePosition } from '../testing/fake_device';
import { LOCATION_CHANNEL, LocationService, newestHeldOrderId } from './location_service';

let bench: TestPlatform;
let courier: TestCourier;
let service: LocationService;
let clock: number;
/** Paths of every position write, in the order they were started. */
let writes: string[];
/** What the courier answers to the explanation before the "always" question, and refusals shown. */
let prompt: { agrees: boolean; explained: number; refusals: number };

/** Roughly `meters` north of a point. */
function north(position: Position, meters: number): Position {
  // Dividing by the length of a degree of latitude turns meters into degrees: 50 m adds about
  // 0.00045. Longitude stays put, so no correction for latitude is needed.
  return makePosition(position.latitude + meters / 111_320, position.longitude);
}

/**
 * Repeats a check every 20 ms until it stops throwing. It measures real time, not `clock`, which
 * stands still unless a test moves it and so could never end the wait.
 */
async function eventually(check: () => void | Promise<void>): Promise<void> {
  const started = Date.now();
  for (;;) {
    try {
      // The await matters: without it a rejected async check would leave the function instead of
      // reaching the catch and being tried again.
      return await check();
    } catch (error) {
      // After two seconds the check's own last error is thrown, so a failing test shows the
      // expectation that did not hold.
      if (Date.now() - started > 2000) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

beforeEach(async () => {
  bench = await setupTestPlatform();
  courier = await bench.createCourier();
  await bench.signInAs(courier);
  clock = Date.UTC(2025, 2, 7, 10, 0, 0);
  writes = [];
  prompt = { agrees: true, explained: 0, refusals: 0 };
  const db = bench.platform.db;
  // The real store is the prototype, so everything except setDoc is inherited unchanged. Writes
  // made through other methods, or through `bench.admin`, are not noted.
  const recordingDb: DataStore = Object.create(db, {
    setDoc: {
      value: (...args: Parameters<DataStore['setDoc']>) => {
        // Noted before the write is handed on, which is why tests can count writes straight after
        // moveTo without waiting for the store.
        writes.push(args[0].path);
        return db.setDoc(...args);
      },
    },
  });
  service = new LocationService({
    db: () => recordingDb,
    location: () => bench.device.location,
    nativeChannel: () => bench.device.nativeChannel,
    // Reads the variable at each call, so `clock += 4_000` in a test is seen by the service's next
    // 10 s comparison.
    now: () => clock,
    log: () => undefined,
    backgroundPrompt: {
      explain: () => {
        prompt.explained++;
        // `agrees` is looked up when the question comes, so a test may still change it after this
        // setup.
        return Promise.resolve(prompt.agrees);
      },
      refused: () => void prompt.refusals++,
    },
  });
});

afterEach(async () => {
  // Stopped while the platform still exists, so the position watcher and the order listener are
  // cancelled before cleanup.
  await service.stopLocationUpdates();
  await bench.cleanup();
});

describe('the held order', () => {
  const at = (minute: number) => Timestamp.fromMillis(Date.UTC(2025, 2, 7, 10, minute));
  // Acceptance time decides, and `updatedAt` counts only where acceptance is missing. In the third
  // case "a" changed at minute 9 but was accepted at minute 1, so "b", accepted at minute 5, wins.
  test.each([
    [
      'the later acceptance wins',
      [
        ['a', { acceptedAt: at(0) }],
        ['b', { acceptedAt: at(5) }],
      ],
      'b',
    ],
    [
      'each by its own time',
      [
        ['a', { acceptedAt: at(5) }],
        ['b', { updatedAt: at(7) }],
      ],
      'b',
    ],
    [
      'acceptance before last change',
      [
        ['a', { acceptedAt: at(1), updatedAt: at(9) }],
        ['b', { acceptedAt: at(5) }],
      ],
      'b',
    ],
    [
      'integers are milliseconds',
      [
        ['a', { acceptedAt: at(5).toMillis() }],
        ['b', { acceptedAt: at(1) }],
      ],
      'a',
    ],
  ] as const)('%s', (_name, orders, expected) => {
    // Every order gets the same active status, so only the times can decide the result.
    const docs = orders.map(([id, fields]) => ({ id, data: { orderStatus: 'courier_assigned', ...fields } }));
    expect(newestHeldOrderId(docs)).toBe(expected);
  });

  test('only the seven active statuses are held', () => {
    const docs = ['قيد التجهيز', 'delivered', 'courier_offer_pending', 'وصل إلى العميل'].map(
      (status, index) => ({
        id: `o${index}`,
        data: { orderStatus: status, acceptedAt: at(index) },
      }),
    );
    expect(newestHeldOrderId(docs)).toBe('o3');
    // The last order also has the latest time, so finding it does not yet show that statuses are
    // filtered. Without it the other three must give null, although each has an acceptance time.
    expect(newestHeldOrderId(docs.slice(0, 3))).toBeNull();
  });
});

describe('background location reporting', () => {
  test('starts with a forced write of the current position and the native tracking service', async () => {
    // The blanks around the id are trimmed by the start; otherwise they would end up in the
    // document path and in the native arguments.
    await service.startLocationUpdates(` ${courier.driverId} `);
    expect(writes).toEqual([`drivers/${courier.driverId}`]);
    expect(bench.device.nativeChannel.calls).toEqual([
      { channel: LOCATION_CHANNEL, method: 'startForegroundTracking', args: { driverId: courier.driverId } },
    ]);
    const { location } = bench.device;
    expect(await bench.admin.get(`drivers/${courier.driverId}`)).toMatchObject({
      location: new GeoPoint(location.position.latitude, location.position.longitude),
      latitude: location.position.latitude,
      currentLocation: { lat: location.position.latitude, accuracy: 5, speed: 0 },
    });
    expect(bench.device.location.activeWatchers).toBe(1);
  });

  // The counts include the forced write at the start. 3 m after 4 s is under both limits (5 m, 10
  // s) and adds nothing; 12 s passes on time alone and 8 m on distance alone, so each gives a
  // second write.
  test.each([
    ['3 m within 4 s is skipped', 3, 4_000, 1],
    ['3 m after 12 s is written', 3, 12_000, 2],
    ['8 m within 4 s is written', 8, 4_000, 2],
  ])('%s', async (_name, meters, afterMs, expectedWrites) => {
    await service.startLocationUpdates(courier.driverId);
    // The clock moves first because the service reads the time when the position arrives, inside
    // moveTo.
    clock += afterMs;
    const moved = north(bench.device.location.position, meters);
    bench.device.location.moveTo(moved.latitude, moved.longitude);
    expect(writes).toHaveLength(expectedWrites);
  });

  test('without permission nothing is reported; the second request asks for "always"', async () => {
    bench.device.location.permission = 'denied';
    // The request turns "denied" into "deniedForever", so the start ends before the order
    // listener, the native call and the first position.
    bench.device.location.permissionAfterRequest = 'deniedForever';
    await service.startLocationUpdates(courier.driverId);
    expect(writes).toEqual([]);
    expect(bench.device.location.activeWatchers).toBe(0);

    await service.stopLocationUpdates();
    bench.device.location.permission = 'whileInUse';
    bench.device.location.permissionAfterRequest = null;
    // Zeroed so that the count below covers the second start only.
    bench.device.location.permissionRequests = 0;
    await service.startLocationUpdates(courier.driverId);
    expect(bench.device.location.permissionRequests).toBe(1);
    expect(writes).toHaveLength(1);
  });

  // A null answer leaves the permission as it was. Declining the explanation skips the system's
  // question but still counts as a refusal, hence 0 questions and 1 refusal in the last row.
  test.each([
    // before, explanation answered, after the system's question, questions, refusals shown
    ['"always" already: nothing is asked', 'always', true, null, 0, 0, 0],
    ['while in use, the courier goes on and allows "always"', 'whileInUse', true, 'always', 1, 1, 0],
    ['while in use, the courier goes on but keeps "while in use"', 'whileInUse', true, null, 1, 1, 1],
    ['while in use, the courier declines the explanation: no question', 'whileInUse', false, null, 0, 1, 1],
  ] as const)('%s', async (_name, before, agrees, after, requests, explained, refusals) => {
    bench.device.location.permission = before;
    bench.device.location.permissionAfterRequest = after;
    prompt.agrees = agrees;
    await service.startLocationUpdates(courier.driverId);
    expect(bench.device.location.permissionRequests).toBe(requests);
    expect(prompt).toMatchObject({ explained, refusals });
    // Reporting goes on in front either way.
    expect(writes).toHaveLength(1);
    // Back on the dashboard later in the same run: nothing is asked or said again.
    await service.stopLocationUpdates();
    // The service remembers which courier it asked, and a stop does not clear that, so the counts
    // must stay the same.
    await service.startLocationUpdates(courier.driverId);
    expect(bench.device.location.permissionRequests).toBe(requests);
    expect(prompt).toMatchObject({ explained, refusals });
  });

  test('stopping stops the Android side too, after its start', async () => {
    await service.startLocationUpdates(courier.driverId);
    await service.stopLocationUpdates();
    // The start does not wait for its native call, but calls are queued and the stop waits for its
    // own, so both are recorded here in order.
    expect(bench.device.nativeChannel.calls.map((call) => call.method)).toEqual([
      'startForegroundTracking',
      'stopForegroundTracking',
    ]);
    // A second stop has nothing left to stop.
    await service.stopLocationUpdates();
    expect(bench.device.nativeChannel.calls).toHaveLength(2);
  });

  test('positions go to the newest held order; once it is delivered only the courier is written, no longer naming it', async () => {
    const acceptedAt = (minute: number) => ({
      acceptedAt: Timestamp.fromMillis(Date.UTC(2025, 2, 7, 10, minute)),
    });
    await bench.createOrder({
      assignedTo: courier.driverId,
      status: 'courier_assigned',
      fields: acceptedAt(0),
    });
    const newest = await bench.createOrder({
      assignedTo: courier.driverId,
      status: 'picked_up',
      fields: acceptedAt(5),
    });
    // Accepted latest of the three, at minute 30, but delivered, so the order from minute 5 must
    // still be chosen.
    await bench.createOrder({ assignedTo: courier.driverId, status: 'delivered', fields: acceptedAt(30) });

    await service.startLocationUpdates(courier.driverId);
    // The held order comes from a listener that the start does not wait for; moving earlier could
    // write the position to the courier alone.
    await eventually(() => expect(service.currentHeldOrderId).toBe(newest));
    clock += 20_000;
    const moved = north(bench.device.location.position, 50);
    bench.device.location.moveTo(moved.latitude, moved.longitude);
    await eventually(async () =>
      expect(await bench.admin.get(`orders/${newest}`)).toMatchObject({
        driverLocation: new GeoPoint(moved.latitude, moved.longitude),
        driverLat: moved.latitude,
        driverLng: moved.longitude,
      }),
    );
    expect((await bench.admin.get(`drivers/${courier.driverId}`))?.activeOrderId).toBe(newest);

    const held = await bench.admin.query('orders', [
      { type: 'where', field: 'assignedDriverId', op: '==', value: courier.driverId },
    ]);
    // All of them are ended, since with only the newest delivered the order accepted at minute 0
    // would become the held one.
    for (const order of held) await bench.admin.update(`orders/${order.id}`, { orderStatus: 'delivered' });
    await eventually(() => expect(service.currentHeldOrderId).toBeNull());
    await eventually(async () =>
      expect((await bench.admin.get(`drivers/${courier.driverId}`))?.activeOrderId).toBeNull(),
    );
    // Clearing `activeOrderId` was itself a write to the courier document, so the list is emptied
    // to hold only what the next move causes.
    writes.length = 0;
    clock += 20_000;
    const further = north(moved, 50);
    bench.device.location.moveTo(further.latitude, further.longitude);
    expect(writes).toEqual([`drivers/${courier.driverId}`]);
    await eventually(async () =>
      expect(await bench.admin.get(`drivers/${courier.driverId}`)).toMatchObject({
        latitude: further.latitude,
        activeOrderId: null,
      }),
    );
  });

  // The two changes end the holding differently: a cancelled order fails the status filter, while
  // a reassigned one leaves the courier's assigned orders.
  test.each([
    ['cancelled', { orderStatus: 'cancelled' }],
    ['given to another courier', { assignedDriverId: 'someone-else' }],
  ])('a held order %s is no longer named by the courier document', async (_case, change) => {
    const orderId = await bench.createOrder({ assignedTo: courier.driverId, status: 'picked_up' });
    await service.startLocationUpdates(courier.driverId);
    await eventually(() => expect(service.currentHeldOrderId).toBe(orderId));
    clock += 20_000;
    const moved = north(bench.device.location.position, 50);
    bench.device.location.moveTo(moved.latitude, moved.longitude);
    // The name must be stored first, so that the null below is a real change. No position follows
    // the order's change; the listener alone clears the name.
    await eventually(async () =>
      expect((await bench.admin.get(`drivers/${courier.driverId}`))?.activeOrderId).toBe(orderId),
    );
    await bench.admin.update(`orders/${orderId}`, change);
    await eventually(async () =>
      expect((await bench.admin.get(`drivers/${courier.driverId}`))?.activeOrderId).toBeNull(),
    );
  });

  test('a name left from an order that ended while the app was closed is cleared at the start', async () => {
    // With no order held, the listener's first result marks the name for clearing, and the next
    // courier write carries the null.
    await bench.admin.update(`drivers/${courier.driverId}`, { activeOrderId: 'an-old-order' });
    await service.startLocationUpdates(courier.driverId);
    await eventually(() => expect(service.isReporting).toBe(true));
    clock += 20_000;
    const moved = north(bench.device.location.position, 50);
    bench.device.location.moveTo(moved.latitude, moved.longitude);
    await eventually(async () =>
      expect((await bench.admin.get(`drivers/${courier.driverId}`))?.activeOrderId).toBeNull(),
    );
  });

  test('a stop that lands while the start waits for permission leaves nothing running', async () => {
    let grant: (enabled: boolean) => void = () => undefined;
    let asked: () => void = () => undefined;
    const permissionAsked = new Promise<void>((resolve) => (asked = resolve));
    // This is the first thing the permission check awaits, so the start hangs here until `grant`
    // is called.
    bench.device.location.isLocationServiceEnabled = () =>
      new Promise((resolve) => {
        grant = resolve;
        asked();
      });
    const starting = service.startLocationUpdates(courier.driverId);
    // Makes sure the start has reached the permission check; otherwise the stop would land
    // earlier, which is the next test's case.
    await permissionAsked;
    await service.stopLocationUpdates();
    grant(true);
    await starting;
    expect(writes).toEqual([]);
    expect(bench.device.location.activeWatchers).toBe(0);
    // Not even a stop is sent, because tracking was never started.
    expect(bench.device.nativeChannel.calls).toEqual([]);
    expect(service.reportingDriverId).toBeNull();
  });

  test('a stop right after the call leaves nothing running either', async () => {
    // The start runs up to its first await and takes generation 1; the stop makes it 2. On
    // resuming, the start finds the mismatch and returns before it sets the courier.
    const starting = service.startLocationUpdates(courier.driverId);
    await service.stopLocationUpdates();
    await starting;
    expect(writes).toEqual([]);
    expect(bench.device.location.activeWatchers).toBe(0);
  });

  test('a second start for the same courier does nothing; blanks do nothing', async () => {
    await service.startLocationUpdates('   ');
    expect(writes).toEqual([]);
    await service.startLocationUpdates(courier.driverId);
    // Returns early because this courier already has a watcher; going on would force a second
    // write.
    await service.startLocationUpdates(courier.driverId);
    expect(writes).toHaveLength(1);
    expect(bench.device.location.activeWatchers).toBe(1);
  });
});
