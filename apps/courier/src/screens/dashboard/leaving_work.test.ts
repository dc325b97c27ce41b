/*
 * Runs the dashboard's controllers and the offer listener over a test platform and checks what
 * they leave behind: messages, navigations, shared state, audio events and storage. A new bench,
 * signed-in courier and dashboard are built before each test and held in module variables. Orders
 * are created or changed through the bench, and their effects come back over live subscriptions,
 * so those tests wait with eventually. Log-out is awaited directly and its results are read at
 * once.
 */
import type { AudioPlayer } from '@velmora/platform';

import { testDashboard, type TestDashboard } from '../../testing/dashboard_test_context';
import { eventually, setupTestPlatform, type TestCourier, type TestPlatform } from '../../testing/setup';
import { readCurrentOrder, writeCurrentOrder } from '../../services/current_order';
import { ORDER_CANCELLED_MESSAGE } from '../../services/held_order_watch';
import { AvailabilityController } from './availability_controller';
import { CurrentOrderController } from './current_order_controller';
import { OfferListener } from './offer_listener';

// The dashboard's side of orders that end and of leaving work: the remembered order is let go once
// it is cancelled, the offer tone stays silent once the offer is gone, and log-out leaves the
// courier unavailable and nothing of their order on the phone.

let bench: TestPlatform;
let courier: TestCourier;
let dashboard: TestDashboard;

beforeEach(async () => {
  bench = await setupTestPlatform();
  // The courier starts available with a start time set, so the false and null expected after
  // log-out are real changes and not starting values.
  courier = await bench.createCourier({
    fields: { available: true, availabilityCurrentStartedAt: Date.now() },
  });
  await bench.signInAs(courier);
  dashboard = testDashboard(courier.driverId);
});

afterEach(() => bench.cleanup());

test('the remembered order, cancelled while the dashboard is shown, is let go with a word', async () => {
  const orderId = await bench.createOrder({ status: 'picked_up', assignedTo: courier.driverId });
  // Written before following starts; without a remembered order the later null would prove
  // nothing.
  await writeCurrentOrder(courier.driverId, orderId, 'going_to_client');
  const controller = new CurrentOrderController(dashboard.context);
  controller.followCurrentOrder();
  await bench.admin.update(`orders/${orderId}`, { orderStatus: 'cancelled' });
  // The whole message list is compared, so a repeated message fails too. Storage is then read once
  // without waiting, so the order must already be forgotten by the time the courier is told.
  await eventually(() => expect(dashboard.host.messages).toEqual([ORDER_CANCELLED_MESSAGE]));
  expect(await readCurrentOrder(courier.driverId)).toBeNull();
  // Nothing leads into it any more.
  await controller.openCurrentOrder();
  expect(dashboard.host.navigations.filter((step) => step.name === 'CourierOrderProcessScreen')).toEqual([]);
  controller.stopFollowing();
});

describe('the offer tone once the offer is gone', () => {
  /** A speaker whose play, like a browser's, fails when a stop cuts it short. */
  function cutShortOnStop(): { player: AudioPlayer; plays: number } {
    // cut holds the reject of the play in progress. The cast is needed because a bare null would
    // give the field the type null and refuse the function later.
    const state = { plays: 0, cut: null as ((error: Error) => void) | null };
    const player: AudioPlayer = {
      play: () => {
        state.plays++;
        // Never resolves: the tone counts as still sounding until stop rejects it.
        return new Promise<void>((_resolve, reject) => {
          state.cut = reject;
        });
      },
      stop: () => {
        // The listener raises its stop count before calling stop, so the catch of the cut play
        // sees a different count from the one it noted, say 2 against 1, and returns without an
        // alert. With no play in progress this does nothing.
        state.cut?.(new Error('The play() request was interrupted by a call to pause()'));
        state.cut = null;
        return Promise.resolve();
      },
      dispose: () => Promise.resolve(),
    };
    return {
      player,
      // A getter, because a plain property would copy the count once and stay at 0.
      get plays() {
        return state.plays;
      },
    };
  }

  test('a play cut short by the stop is no failure: no alert sound follows', async () => {
    const speaker = cutShortOnStop();
    // Must come before the listener is built, since its constructor creates the player.
    jest.spyOn(bench.device.audio, 'createOfferPlayer').mockReturnValue(speaker.player);
    const listener = new OfferListener(dashboard.context, () =>
      Promise.resolve({ ringtoneEnabled: true, ringtoneVolume: 1 }),
    );
    listener.listenForOrders();
    const orderId = await bench.createOrder({ offerTo: [courier.driverId] });
    await eventually(() => expect(speaker.plays).toBe(1));
    await bench.admin.update(`orders/${orderId}`, {
      orderStatus: 'courier_searching',
      offerDriverIds: [],
    });
    await eventually(() => expect(dashboard.context.state.get().offerPending).toBe(false));
    // An absent alert cannot be waited for. offerPending turns false before the player is even
    // stopped, and the rejection is handled later still, so a short real pause gives a wrong alert
    // time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(bench.device.audio.events.filter((event) => event.kind === 'system-alert')).toEqual([]);
    expect(listener.ringtoneLoopRunning).toBe(false);
    listener.cancelSubscription();
    listener.releasePlayer();
  });

  test('a tone that fails while the offer waits still falls back to the alert sound', async () => {
    jest.spyOn(bench.device.audio, 'createOfferPlayer').mockReturnValue({
      // Rejects with no stop in between and with the offer still pending, so neither early return
      // in the listener's catch applies. The next repeat is 6 seconds off, hence a single alert.
      play: () => Promise.reject(new Error('no sound file')),
      stop: () => Promise.resolve(),
      dispose: () => Promise.resolve(),
    });
    const listener = new OfferListener(dashboard.context, () =>
      Promise.resolve({ ringtoneEnabled: true, ringtoneVolume: 1 }),
    );
    listener.listenForOrders();
    await bench.createOrder({ offerTo: [courier.driverId] });
    await eventually(() =>
      expect(bench.device.audio.events.filter((event) => event.kind === 'system-alert')).toHaveLength(1),
    );
    // Cancelled first so that no later result restarts the loop; cancelling alone leaves the
    // interval running, so it is stopped separately.
    listener.cancelSubscription();
    listener.stopOfferRingtoneLoop();
    listener.releasePlayer();
  });
});

test('log-out writes the courier off work and forgets the order on the phone', async () => {
  const orderId = await bench.createOrder({ status: 'courier_assigned', assignedTo: courier.driverId });
  await writeCurrentOrder(courier.driverId, orderId, 'going_to_restaurant');
  await new AvailabilityController(dashboard.context).logout();
  const driver = await bench.admin.get(`drivers/${courier.driverId}`);
  expect(driver).toMatchObject({
    available: false,
    availabilityCurrentStartedAt: null,
    currentOrderId: null,
  });
  // Reads the raw key, so the stored entry itself must be gone.
  expect(await bench.storage.getItem('current_order')).toBeNull();
  expect(dashboard.host.navigations).toEqual([{ action: 'reset', name: 'LoginScreenArabic' }]);
});
