import type { WriteData } from '@velmora/platform';
import { encodeWriteFields } from '@velmora/platform/src/wire/wire_values';

import { setupTestPlatform, type TestCourier, type TestPlatform } from '../../testing/setup';
import { eventually, testDashboard, type TestDashboard } from './dashboard_test_context';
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
  await listener.loadOpsRuntimeConfig();
  listener.listenForOrders();
}

function offerFields(status = 'courier_offer_pending'): WriteData {
  return { orderStatus: status, offerDriverIds: [courier.driverId] };
}

/** Writes several orders in one commit, so the live query reports them in one result. */
async function writeTogether(ids: readonly string[], fields: WriteData): Promise<void> {
  await bench.admin.commit(
    ids.map((id) => ({ kind: 'set', path: `orders/${id}`, data: encodeWriteFields(fields) })),
  );
}

const detailsOpened = () =>
  dashboard.navigator.opened
    .filter((entry) => entry.route === 'CourierOrderDetailsScreen')
    .map((entry) => entry.params);
const tones = () => bench.device.audio.offerPlays;

beforeEach(async () => {
  jest.useFakeTimers(FAKE_ONLY_INTERVALS);
  bench = await setupTestPlatform();
  courier = await bench.createCourier();
  await bench.signInAs(courier);
});

afterEach(async () => {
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
    await eventually(() => expect(tones()).toEqual([0.6, 0.6]));
    expect(detailsOpened()).toEqual([{ orderId: `${base}_1`, driverId: courier.driverId }]);
    expect(dashboard.context.store.get().offerPending).toBe(true);
  });
});
