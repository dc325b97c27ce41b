/*
 * Drives OfferListener from order writes to what the courier would see and hear: screens pushed on
 * the test host, the offerPending flag and the recorded audio. openDashboard builds the listener,
 * loads its settings and subscribes; a test then writes orders and waits for the live query to
 * report them. Repeats of the tone happen only when a test advances the faked interval, so tones
 * can be counted exactly. The shared cleanup uses listener, so each test has to set it.
 */
import type { WriteData } from '@velmora/platform';

import { eventually, setupTestPlatform, type TestCourier, type TestPlatform } from '../../testing/setup';
import { testDashboard, type TestDashboard } from '../../testing/dashboard_test_context';
import { handedOffer } from '../orders/handed_offer';
import { OfferListener, RINGTONE_PERIOD_MS, type RingtoneSettings } from './offer_listener';

// Only the ringtone's periodic timer is faked; the live query runs over the real connection.
const FAKE_ONLY_INTERVALS: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: [
    'Date',
    'hrtime',
    'nextTick',
    'performance',
    'queueMicrotask',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'requestIdleCallback',
    'cancelIdleCallback',
    'setImmediate',
    'clearImmediate',
    'setTimeout',
    'clearTimeout',
  ],
};

const RINGTONE_ON: RingtoneSettings = { ringtoneEnabled: true, ringtoneVolume: 0.6 };

let bench: TestPlatform;
let courier: TestCourier;
let dashboard: TestDashboard;
let listener: OfferListener;

async function openDashboard(settings: RingtoneSettings = RINGTONE_ON): Promise<void> {
  dashboard = testDashboard(courier.driverId);
  listener = new OfferListener(dashboard.context, () => Promise.resolve(settings));
  // Loaded before subscribing, so the first offer already meets the chosen switch and volume in
  // the dashboard's state.
  await listener.loadOpsRuntimeConfig();
  listener.listenForOrders();
}

function offerFields(status = 'courier_offer_pending'): WriteData {
  return { orderStatus: status, offerDriverIds: [courier.driverId] };
}

/** Writes several orders in one commit, so the live query reports them in one result. */
async function writeTogether(ids: readonly string[], fields: WriteData): Promise<void> {
  await bench.admin.commit(ids.map((id) => ({ kind: 'set', path: `orders/${id}`, data: fields })));
}

const detailsOpened = () =>
  dashboard.host
    .opened()
    .filter((entry) => entry.route === 'CourierOrderDetailsScreen')
    .map((entry) => entry.params);
/**
 * A function, because bench is replaced before each test. Each entry is the volume of one play.
 */
const tones = () => bench.device.audio.offerPlays;

beforeEach(async () => {
  // Installed before any listener exists, so that the loop's setInterval is the faked one.
  jest.useFakeTimers(FAKE_ONLY_INTERVALS);
  bench = await setupTestPlatform();
  courier = await bench.createCourier();
  await bench.signInAs(courier);
});

afterEach(async () => {
  // The subscription goes first, so no late result can restart the loop, and the loop is cleared
  // while its faked timer is still installed.
  listener.cancelSubscription();
  listener.stopOfferRingtoneLoop();
  listener.releasePlayer();
  await bench.cleanup();
  jest.useRealTimers();
});

describe('offers made to the courier', () => {
  test('two offers arriving together ring twice and open only the first one', async () => {
    await openDashboard();
    const base = bench.uniqueId('offer');
    await writeTogether([`${base}_1`, `${base}_2`], offerFields());
    // Both tones come from the two new ids, not from the loop, whose time stands still here.
    await eventually(() => expect(tones()).toEqual([0.6, 0.6]));
    expect(detailsOpened()).toEqual([{ orderId: `${base}_1`, driverId: courier.driverId }]);
    expect(dashboard.context.state.get().offerPending).toBe(true);
  });

  test('the details screen opens from the result itself, with the offer in hand; the tone and the dashboard wait for the frame', async () => {
    dashboard = testDashboard(courier.driverId);
    const frames: (() => void)[] = [];
    // Collects the after-frame steps instead of running them. The spread keeps the same state and
    // host, so the checks on dashboard still see what the listener does.
    listener = new OfferListener({ ...dashboard.context, afterFrame: (step) => frames.push(step) }, () =>
      Promise.resolve(RINGTONE_ON),
    );
    listener.listenForOrders();
    const orderId = await bench.createOrder({ offerTo: [courier.driverId] });
    await eventually(() => expect(detailsOpened()).toEqual([{ orderId, driverId: courier.driverId }]));
    // The push comes before the frame step is queued, so once the screen is open these checks show
    // that nothing else ran ahead of the frame.
    expect(tones()).toEqual([]);
    expect(dashboard.context.state.get().offerPending).toBe(false);
    expect(listener.ringtoneLoopRunning).toBe(false);
    // A result with no offers queues no step, so the single one belongs to this offer.
    expect(frames).toHaveLength(1);
    frames.forEach((step) => step());
    expect(dashboard.context.state.get().offerPending).toBe(true);
    expect(listener.ringtoneLoopRunning).toBe(true);
    await eventually(() => expect(tones()).toHaveLength(1));
    expect(handedOffer(orderId)).toMatchObject({
      status: 'courier_offer_pending',
      offerDriverIds: [courier.driverId],
      stored: { clientName: 'عميل الاختبار' },
    });
    expect(handedOffer('another-order')).toBeNull();
  });

  test('the same offer staying first rings no second time and opens no second screen', async () => {
    await openDashboard();
    const base = bench.uniqueId('offer');
    await bench.admin.set(`orders/${base}_1`, offerFields());
    // Waiting here makes the first offer arrive in a result of its own, before the others exist.
    await eventually(() => expect(detailsOpened()).toHaveLength(1));
    await bench.admin.set(`orders/${base}_2`, offerFields());
    await bench.admin.update(`orders/${base}_2`, { note: 'changed' });
    await bench.admin.set(`orders/${base}_3`, offerFields());
    // One tone for each new id, 1 + 1 + 1 = 3; the changed note on the second order adds none.
    await eventually(() => expect(tones()).toHaveLength(3));
    expect(detailsOpened()).toEqual([{ orderId: `${base}_1`, driverId: courier.driverId }]);
  });

  test('with the ringtone switched off an offer still opens its screen but stays silent', async () => {
    await openDashboard({ ringtoneEnabled: false, ringtoneVolume: 1 });
    const orderId = await bench.createOrder({ offerTo: [courier.driverId] });
    await eventually(() => expect(detailsOpened()).toEqual([{ orderId, driverId: courier.driverId }]));
    // Passes 18 seconds, in which a running loop would have rung three times.
    jest.advanceTimersByTime(RINGTONE_PERIOD_MS * 3);
    expect(tones()).toEqual([]);
    expect(listener.ringtoneLoopRunning).toBe(false);
  });

  test('the tone repeats every 6 seconds while an offer waits and stops when it goes', async () => {
    await openDashboard();
    const orderId = await bench.createOrder({ offerTo: [courier.driverId] });
    await eventually(() => expect(tones()).toHaveLength(1));
    // Stops at 5999 ms, one short of the period, so the next millisecond must bring exactly the
    // second tone. The tick calls play synchronously, so no waiting is needed.
    jest.advanceTimersByTime(RINGTONE_PERIOD_MS - 1);
    expect(tones()).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(tones()).toHaveLength(2);
    jest.advanceTimersByTime(RINGTONE_PERIOD_MS);
    expect(tones()).toHaveLength(3);

    await bench.admin.update(`orders/${orderId}`, { orderStatus: 'courier_assigned' });
    await eventually(() => expect(dashboard.context.state.get().offerPending).toBe(false));
    expect(listener.ringtoneLoopRunning).toBe(false);
    // Clearing the interval only prevents further tones; the player is stopped as well, to end one
    // that is still sounding.
    expect(bench.device.audio.events.at(-1)).toEqual({ kind: 'offer-stop' });
    jest.advanceTimersByTime(RINGTONE_PERIOD_MS * 3);
    expect(tones()).toHaveLength(3);
  });

  test('an order whose orderStatus is no longer an offer is ignored, whatever its status says', async () => {
    await openDashboard();
    const base = bench.uniqueId('offer');
    await bench.admin.set(`orders/${base}_1`, {
      ...offerFields('courier_assigned'),
      status: 'courier_offer_pending',
    });
    // Has no orderStatus, so its status decides and it counts as an offer. Its screen also shows
    // that the query has delivered, which gives the first order's absence a meaning.
    await bench.admin.set(`orders/${base}_2`, {
      offerDriverIds: [courier.driverId],
      status: 'courier_offer_pending',
    });
    await eventually(() => expect(detailsOpened()).toHaveLength(1));
    expect(detailsOpened()).toEqual([{ orderId: `${base}_2`, driverId: courier.driverId }]);
    expect(tones()).toHaveLength(1);
  });

  test('a failing tone falls back to the system alert and the loop goes on', async () => {
    // Replaced before openDashboard, because the listener takes its player in the constructor.
    // This player records no events, so the list holds alerts alone.
    bench.device.audio.createOfferPlayer = () => ({
      play: () => Promise.reject(new Error('no audio focus')),
      stop: () => Promise.resolve(),
      dispose: () => Promise.resolve(),
    });
    await openDashboard();
    await bench.createOrder({ offerTo: [courier.driverId] });
    await eventually(() => expect(bench.device.audio.events).toEqual([{ kind: 'system-alert' }]));
    jest.advanceTimersByTime(RINGTONE_PERIOD_MS);
    // The failed play left the interval running, so one period later a second alert follows. It
    // comes after a rejected promise, hence the wait.
    await eventually(() => expect(bench.device.audio.events).toHaveLength(2));
  });
});
