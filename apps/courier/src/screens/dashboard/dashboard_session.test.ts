/*
 * Drives DashboardSession without rendering a screen, against a test platform whose device records
 * watchers, sounds and native calls. testDashboard supplies the context: its host records opened
 * routes, dialogs and messages, and its clock can be set by the test. Only the first test attaches
 * the session and so runs all of its parts; the others call one part directly, which keeps the
 * rest from adding watchers, writes or messages to what is checked.
 */
import { LocationService } from '../../services/location_service';
import { eventually, setupTestPlatform, type TestCourier, type TestPlatform } from '../../testing/setup';
import { BACK_AGAIN_MESSAGE, DashboardSession } from './dashboard_session';
import { testDashboard, type TestDashboard } from '../../testing/dashboard_test_context';

let bench: TestPlatform;
let courier: TestCourier;
let dashboard: TestDashboard;
let session: DashboardSession;
let locationService: LocationService;

beforeEach(async () => {
  bench = await setupTestPlatform();
  // Both flags are false in the initial dashboard state, so reading them as true later proves that
  // the courier document was loaded.
  courier = await bench.createCourier({ fields: { available: true, acceptsLongDistance: true } });
  await bench.signInAs(courier);
  dashboard = testDashboard(courier.driverId);
  // The service is built on the same test device as the map, so activeWatchers counts the position
  // watchers of both.
  locationService = new LocationService({
    db: () => bench.platform.db,
    location: () => bench.device.location,
    nativeChannel: () => bench.device.nativeChannel,
    now: () => Date.now(),
    log: () => undefined,
    backgroundPrompt: { explain: () => Promise.resolve(true), refused: () => undefined },
  });
  session = new DashboardSession(dashboard.context, {
    locationService,
    // Given directly, so that the session does not fall back to fetching the settings from remote
    // config.
    readRingtoneSettings: () => Promise.resolve({ ringtoneEnabled: true, ringtoneVolume: 1 }),
  });
});

// The session is closed before the platform it listens to. In the first test this is a second
// dispose, which must do no harm.
afterEach(async () => {
  session.dispose();
  await bench.cleanup();
});

describe('the dashboard session', () => {
  test('opening loads availability and starts reporting; closing stops every listener, timer and the player', async () => {
    // attach starts the steps without waiting for them, so the results below are polled.
    session.attach();
    await eventually(() =>
      expect(session.getState()).toMatchObject({ available: true, acceptsLongDistance: true }),
    );
    await eventually(() => expect(bench.device.location.activeWatchers).toBe(2)); // the map and the service
    await eventually(() => expect(locationService.isReporting).toBe(true));

    session.dispose();
    // Checked without waiting: both watchers must be gone as soon as dispose returns. The
    // reporting courier is cleared by an asynchronous stop, so that check below polls.
    expect(bench.device.location.activeWatchers).toBe(0);
    expect(bench.device.audio.events).toContainEqual({ kind: 'offer-dispose' });
    expect(session.offers.ringtoneLoopRunning).toBe(false);
    await eventually(() => expect(locationService.reportingDriverId).toBeNull());

    // Offers and notifications made after closing reach nobody.
    await bench.createOrder({ offerTo: [courier.driverId] });
    await bench.admin.add('notifications', { driverId: courier.driverId, title: 'جديد' });
    // That nothing happens cannot be polled for, so a listener left running gets 300 ms to react
    // before the checks.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(dashboard.host.opened()).toEqual([]);
    expect(bench.device.audio.offerPlays).toEqual([]);
    expect(session.getState().unreadNotifications).toBe(0);
  });

  test('a device position is followed by the camera; the map leaves writing it to the location service', async () => {
    const cameras: unknown[] = [];
    session.map.onMapReady({ animateCamera: (camera) => cameras.push(camera), fitBounds: () => undefined });
    // The document is read before the position arrives and compared whole afterwards, so a write
    // to any field would show. The session is not attached, so the location service is not
    // reporting and a write could come only from the map.
    const before = await bench.admin.get(`drivers/${courier.driverId}`);
    session.map.handleGpsLocation({
      latitude: 15.6,
      longitude: 190,
      accuracy: 4,
      heading: 90,
      speed: 3,
      timestamp: 0,
    });
    // Longitude 190 lies outside [-180, 180) and wraps: (190 + 180) % 360 = 10, and 10 - 180 =
    // -170.
    expect(session.getState().currentPosition).toEqual({ latitude: 15.6, longitude: -170 });
    expect(cameras).toEqual([{ target: { latitude: 15.6, longitude: -170 }, zoom: 15 }]);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await bench.admin.get(`drivers/${courier.driverId}`)).toEqual(before);
  });

  // The last value of each row is the number of dialogs the courier gets.
  test.each([
    ['the location service is off', { serviceEnabled: false }, 1],
    ['the permission is refused for good', { permission: 'deniedForever' as const }, 1],
    ['the permission is granted', {}, 0],
  ])('location at opening when %s', async (_name, device, dialogs) => {
    Object.assign(bench.device.location, device);
    await session.map.initLocation();
    expect(dashboard.host.dialogs.length).toBe(dialogs);
    // One watcher starts in every row, even with the service off or the permission refused. It is
    // the map's own, as the location service was not started here.
    expect(bench.device.location.activeWatchers).toBe(1);
  });

  test('the back key closes the app only on a second press within 2 seconds', () => {
    const t0 = new Date(2025, 2, 7, 10, 0, 0);
    // Sets the clock to ms after a fixed start and presses the key, so no real time passes.
    const press = (ms: number) => {
      dashboard.clock = new Date(t0.getTime() + ms);
      return session.onWillPop();
    };
    expect(press(0)).toBe(false);
    // 3000 ms after the first press is too late, so this press counts as a new first one. The next
    // comes 5000 - 3000 = 2000 ms later, which is still inside the window because its limit is
    // included. Only the two refused presses show the message.
    expect(press(3000)).toBe(false);
    expect(press(5000)).toBe(true);
    expect(dashboard.host.messages).toEqual([BACK_AGAIN_MESSAGE, BACK_AGAIN_MESSAGE]);
  });

  test('the bell counts unread notifications, marks them read in one go and opens the inbox', async () => {
    const add = async (fields: Record<string, unknown>) =>
      (await bench.admin.add('notifications', { driverId: courier.driverId, title: 'إشعار', ...fields })).id;
    await add({});
    // isRead true is enough to count as read. Below, read holds the text 'yes', which is not true
    // and so counts as unread; together with the two plain ones that makes 3.
    await add({ read: false, isRead: true });
    const unreadIds = [await add({ read: 'yes' }), await add({})];
    session.bell.listen();
    await eventually(() => expect(session.getState().unreadNotifications).toBe(3));

    await session.bell.press();
    expect(dashboard.host.opened()).toEqual([
      { route: 'CourierNotificationsScreen', params: { driverId: courier.driverId } },
    ]);
    await eventually(() => expect(session.getState().unreadNotifications).toBe(0));
    // Looks at the document that held 'yes': the text must have been replaced by a real true.
    const marked = await bench.admin.get(`notifications/${unreadIds[0]}`);
    expect(marked).toMatchObject({ read: true, isRead: true });
  });

  test('support opens the courier’s support conversation under the courier’s name', async () => {
    // No session is attached, so the sender name comes from a courier read made by this call.
    await session.openSupportChat();
    expect(dashboard.host.opened()).toEqual([
      {
        route: 'ChatScreen',
        params: {
          senderId: courier.driverId,
          receiverId: 'support',
          senderRole: 'driver',
          conversationId: `${courier.driverId}-support`,
          senderName: courier.name,
        },
      },
    ]);
  });
});
