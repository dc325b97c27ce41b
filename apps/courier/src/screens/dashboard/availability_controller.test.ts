/*
 * Runs AvailabilityController against a test platform and reads the results back from the courier
 * document, the dashboard state and the recorded navigation. Tests that use the controller start
 * with openWith, which signs a new courier in and builds a dashboard and controller for it;
 * switchAt and courierDoc depend on what it assigned. Bookkeeping tests steer time through the
 * dashboard's clock, while the heartbeat tests wait on real timers with a 40 ms interval.
 */
import { Timestamp, type DocumentData, type WriteData } from '@velmora/platform';

import { eventually, setupTestPlatform, type TestCourier, type TestPlatform } from '../../testing/setup';
import { AvailabilityController } from './availability_controller';
import { availabilityDailyHistory } from '../../services/availability_patch';
import { testDashboard, type TestDashboard } from '../../testing/dashboard_test_context';

/**
 * The platform is renewed before each test, but the other three change only in openWith. A test
 * that skips it sees the values of an earlier test, or undefined when none has run.
 */
let bench: TestPlatform;
let courier: TestCourier;
let dashboard: TestDashboard;
let controller: AvailabilityController;

/**
 * The month index is zero-based, so 2 is March: at(7, 10, 30) is 2025-03-07 10:30 in local time,
 * the same calendar as the expected day keys.
 */
const at = (day: number, hour: number, minute: number) => new Date(2025, 2, day, hour, minute);

async function courierDoc(): Promise<DocumentData> {
  const data = await bench.admin.get(`drivers/${courier.driverId}`);
  if (!data) throw new Error('courier document missing');
  return data;
}

/**
 * The clock has to move before the toggle, because the controller reads it while building the
 * patch. Once this resolves, the document write has finished.
 */
async function switchAt(value: boolean, time: Date): Promise<void> {
  dashboard.clock = time;
  await controller.toggleAvailability(value);
}

async function openWith(fields: WriteData, heartbeatEveryMs?: number): Promise<void> {
  courier = await bench.createCourier({ fields });
  await bench.signInAs(courier);
  dashboard = testDashboard(courier.driverId);
  controller = new AvailabilityController(dashboard.context, heartbeatEveryMs);
}

beforeEach(async () => {
  bench = await setupTestPlatform();
});

afterEach(async () => {
  // A test may end with the courier still available, so the timer is stopped before the platform
  // is cleaned up; otherwise a tick could write during or after the cleanup.
  controller?.stopHeartbeat();
  await bench.cleanup();
});

describe('daily availability bookkeeping', () => {
  // In the midnight case the period is cut at 00:00: the 20 minutes after it make 1,200,000 ms for
  // 8 March, while 7 March keeps its stored 600,000 and the ten minutes before midnight are added
  // to neither day.
  test.each([
    {
      name: 'on at 10:00, off at 10:30',
      stored: { availabilityDayKey: '2025-03-07', availabilityTodayMs: 600_000 },
      on: at(7, 10, 0),
      off: at(7, 10, 30),
      dayKey: '2025-03-07',
      todayMs: 600_000 + 1_800_000,
      daily: { '2025-03-07': 2_400_000 },
    },
    {
      name: 'on at 23:50, off at 00:20 the next day',
      stored: { availabilityDayKey: '2025-03-07', availabilityTodayMs: 600_000 },
      on: at(7, 23, 50),
      off: at(8, 0, 20),
      dayKey: '2025-03-08',
      todayMs: 1_200_000,
      daily: { '2025-03-07': 600_000, '2025-03-08': 1_200_000 },
    },
    {
      name: 'a total stored for an earlier day is discarded',
      stored: { availabilityDayKey: '2025-03-01', availabilityTodayMs: 5_000_000 },
      on: at(7, 9, 0),
      off: at(7, 9, 10),
      dayKey: '2025-03-07',
      todayMs: 600_000,
      // The earlier day's total stays in the history of the last days.
      daily: { '2025-03-01': 5_000_000, '2025-03-07': 600_000 },
    },
  ])('$name', async ({ stored, on, off, dayKey, todayMs, daily }) => {
    await openWith(stored);
    await switchAt(true, on);
    const running = await courierDoc();
    expect(running.available).toBe(true);
    expect((running.availabilityCurrentStartedAt as Timestamp).toMillis()).toBe(on.getTime());

    await switchAt(false, off);
    expect(await courierDoc()).toMatchObject({
      available: false,
      acceptsLongDistance: false,
      longDistanceEnabledAt: null,
      availabilityDayKey: dayKey,
      availabilityTodayMs: todayMs,
      availabilityCurrentStartedAt: null,
      currentOrderId: null,
      availabilityDailyMs: daily,
    });
  });

  // With 7 March as today the window holds fourteen days, today included, so 22 February is the
  // oldest day kept. The value 7.4 is rounded to 7, while the negative number and the text are
  // dropped, not converted.
  test.each([
    ['nothing stored', undefined, {}],
    ['not a map', 'x', {}],
    [
      'days older than two weeks, later days, odd keys and values are dropped',
      {
        '2025-02-21': 1,
        '2025-02-22': 2,
        '2025-03-08': 3,
        today: 4,
        '2025-03-05': -5,
        '2025-03-06': '6',
        '2025-03-07': 7.4,
      },
      { '2025-02-22': 2, '2025-03-07': 7 },
    ],
  ])('the per-day history: %s', (_name, stored, kept) => {
    expect(availabilityDailyHistory(stored, '2025-03-07')).toEqual(kept);
  });

  test.each([
    ['an integer of milliseconds is honoured', at(7, 8, 0).getTime(), 3_600_000],
    ['a text start counts as 0', String(at(7, 8, 0).getTime()), 0],
  ])('a running start stored as %s', async (_name, startedAt, todayMs) => {
    // The document already says available and the test never switches on, so the stored start is
    // the only source for the elapsed hour: 9:00 minus 8:00 gives 3,600,000 ms.
    await openWith({
      available: true,
      availabilityDayKey: '2025-03-07',
      availabilityTodayMs: 0,
      availabilityCurrentStartedAt: startedAt,
    });
    await switchAt(false, at(7, 9, 0));
    expect((await courierDoc()).availabilityTodayMs).toBe(todayMs);
  });

  test('a courier made available elsewhere gets a running period that starts at opening', async () => {
    await openWith({ available: true, acceptsLongDistance: true });
    dashboard.clock = at(7, 12, 0);
    await controller.loadAvailability();
    expect(dashboard.context.state.get()).toMatchObject({ available: true, acceptsLongDistance: true });
    // loadAvailability does not wait for the write that seeds the running period, so the document
    // is polled, whereas the dashboard state is already set when the call returns.
    await eventually(async () => {
      const startedAt = (await courierDoc()).availabilityCurrentStartedAt as Timestamp | undefined;
      expect(startedAt?.toMillis()).toBe(at(7, 12, 0).getTime());
    });
  });
});

describe('the heartbeat', () => {
  const heartbeat = async () =>
    ((await courierDoc()).availabilityHeartbeatAt as Timestamp | undefined)?.toMillis() ?? null;

  test('going available writes it, and it is refreshed while available', async () => {
    await openWith({}, 40);
    await switchAt(true, new Date());
    const first = await heartbeat();
    expect(first).not.toBeNull();
    await eventually(async () => expect(await heartbeat()).toBeGreaterThan(first!));
  });

  test('a courier found available at opening keeps it fresh; going off work stops it', async () => {
    await openWith({ available: true }, 40);
    await controller.loadAvailability();
    await eventually(async () => expect(await heartbeat()).not.toBeNull());
    await switchAt(false, new Date());
    const last = await heartbeat();
    // Five intervals of 40 ms fit into this wait, so a timer still running would have moved the
    // heartbeat on.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await heartbeat()).toBe(last);
  });

  test('the dashboard closing stops it', async () => {
    await openWith({ available: true }, 40);
    await controller.loadAvailability();
    await eventually(async () => expect(await heartbeat()).not.toBeNull());
    // No switch is made here: the next tick finds the dashboard no longer shown and clears the
    // timer itself. The 100 ms pause gives that tick, and a write already under way, time to
    // finish before the reference value is read.
    dashboard.close();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const last = await heartbeat();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await heartbeat()).toBe(last);
  });
});

describe('long distance', () => {
  test('cannot be switched on while unavailable and goes off with availability', async () => {
    await openWith({});
    await controller.toggleLongDistance(true);
    expect(dashboard.context.state.get().acceptsLongDistance).toBe(false);
    // The refusal comes before any write, so the field stays absent instead of becoming false.
    expect((await courierDoc()).acceptsLongDistance).toBeUndefined();

    await switchAt(true, at(7, 10, 0));
    await controller.toggleLongDistance(true);
    expect((await courierDoc()).longDistanceEnabledAt).toBeInstanceOf(Timestamp);

    await switchAt(false, at(7, 10, 5));
    expect(dashboard.context.state.get().acceptsLongDistance).toBe(false);
    expect(await courierDoc()).toMatchObject({ acceptsLongDistance: false, longDistanceEnabledAt: null });
  });
});

describe('log-out', () => {
  test('asks first: "no" keeps the courier signed in', async () => {
    await openWith({ available: true });
    dashboard.host.confirmAnswer = false;
    await controller.confirmAndLogout();
    expect(bench.platform.auth.currentUser).not.toBeNull();
    expect((await courierDoc()).available).toBe(true);
  });

  test('writes the courier unavailable, signs out, forgets the user type and leaves only the login screen', async () => {
    // No day total is stored, so the 30 minutes from 9:00 to 9:30 are the whole 1,800,000 ms.
    await openWith({ available: true, availabilityCurrentStartedAt: Timestamp.fromDate(at(7, 9, 0)) });
    await bench.storage.setItem('userType', 'driver');
    dashboard.clock = at(7, 9, 30);
    await controller.confirmAndLogout();
    expect(await courierDoc()).toMatchObject({
      available: false,
      availabilityTodayMs: 1_800_000,
      currentOrderId: null,
    });
    expect(bench.platform.auth.currentUser).toBeNull();
    expect(await bench.storage.getItem('userType')).toBeNull();
    expect(dashboard.host.navigations.filter((entry) => entry.action === 'reset')).toHaveLength(1);
  });

  test('a missing courier document is not recreated by the courier, and the log-out still ends', async () => {
    await openWith({});
    await bench.admin.delete(`drivers/${courier.driverId}`);
    dashboard.clock = at(7, 9, 30);
    await controller.logout();
    expect(await bench.admin.get(`drivers/${courier.driverId}`)).toBeFalsy();
    // The failed write has to be logged and not thrown: logout awaits it before signing out, so a
    // rejection would leave the courier signed in.
    expect(dashboard.logs.some((line) => line.startsWith('Firestore logout update error: '))).toBe(true);
    expect(bench.platform.auth.currentUser).toBeNull();
    expect(dashboard.host.navigations.filter((entry) => entry.action === 'reset')).toHaveLength(1);
  });
});
