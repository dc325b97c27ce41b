/*
 * Drives a demo dispatcher step by step and checks which courier gets an order, when offers lapse
 * and when new orders appear. Each test builds a bench: a fresh seeded platform plus a dispatcher
 * on a clock that moves only when told. Time and work are separate, so a test advances the clock
 * and then calls step to let the dispatcher act on it. Couriers answer through the real backend
 * function, and results are read from the stored orders, the pushes received and the dispatcher's
 * event list. Most tests need two steps to begin: one makes the order, the next offers it.
 */
import { Timestamp } from '@velmora/platform/wire';

import { callFunction } from '../testing/rest_helpers';
import { startTestPlatform } from '../testing/test_platform';
import type { TestPlatform } from '../testing/test_platform';
import { DEMO_ORDER, consoleCall, makeCourier, northOfAmwaj } from '../testing/console_test_support';
import type { TestCourier } from '../testing/console_test_support';
import { DISPATCHER_SOURCE, DemoDispatcher } from './demo_dispatcher';

// Every demo order comes from the first open restaurant ("rest_amwaj") when random() is 0.
const SECOND = 1000;

interface Bench {
  readonly t: TestPlatform;
  /** The bench clock's start: the real time, as offers' deadlines are real times. */
  readonly startedAt: number;
  readonly dispatcher: DemoDispatcher;
  /**
   * Moves the clock and nothing else; no deadline or interval takes effect until the next step.
   */
  advance(seconds: number): void;
  /**
   * Finds orders by their dispatch source, so those a test creates through the console or writes
   * by hand are left out.
   */
  demoOrders(): Promise<{ id: string; data: Record<string, unknown> }[]>;
}

/**
 * Settings passed in override the defaults below one by one. The defaults to keep in mind are a 60
 * s interval, a 20 s offer time-out, 30 s until pickup, a 5 km near radius and one waiting order.
 */
async function bench(settings: Record<string, unknown> = {}): Promise<Bench> {
  // The platform's own dispatcher stays still: this bench drives one on its own clock.
  const t = await startTestPlatform({ seed: true, dispatcherTickMs: null });
  const startedAt = Date.now();
  // Shared by the dispatcher's clock and advance through their closures, so moving it here is seen
  // by the dispatcher at once.
  let now = startedAt;
  const dispatcher = new DemoDispatcher({
    store: t.platform.store,
    messaging: t.platform.messaging,
    log: () => {},
    now: () => now,
    random: () => 0,
    tickMs: null,
  });
  dispatcher.update({
    enabled: true,
    intervalSeconds: 60,
    offerTimeoutSeconds: 20,
    pickupReadyAfterSeconds: 30,
    nearRadiusKm: 5,
    maxWaitingOrders: 1,
    ...settings,
  });
  return {
    t,
    startedAt,
    dispatcher,
    advance: (seconds) => {
      now += seconds * SECOND;
    },
    demoOrders: () =>
      t.admin.query('orders', [
        { type: 'where', field: 'dispatchSource', op: '==', value: DISPATCHER_SOURCE },
      ]),
  };
}

/**
 * Answers with the courier's own ID token, as the app would, so the dispatcher learns of the
 * decision only from the stored order.
 */
const respond = (b: Bench, c: TestCourier, orderId: string, decision: 'accept' | 'reject') =>
  callFunction(b.t.url, 'courierRespondToOffer', { orderId, driverId: c.driverId, decision }, c.idToken);

describe('demo dispatcher', () => {
  let b: Bench;
  // Every test assigns its own bench to the shared variable, and the platform behind it has to be
  // stopped before the next one replaces it.
  afterEach(() => b.t.stop());

  test('offers a new order to the nearest courier, then the next after a refusal and after silence', async () => {
    b = await bench();
    const near = await makeCourier(b.t, northOfAmwaj(1));
    const next = await makeCourier(b.t, northOfAmwaj(2));
    b.dispatcher.step(); // makes the first order at once
    b.dispatcher.step(); // offers it
    const [order] = await b.demoOrders();
    expect(order.data).toMatchObject({
      offerDriverIds: [near.driverId],
      orderStatus: 'courier_offer_pending',
    });
    expect(near.pushes.map((p) => p.data.orderId)).toEqual([order.id]);

    expect((await respond(b, near, order.id, 'reject')).status).toBe(200);
    // One step is enough to react to the refusal: the order goes to the courier at 2 km without
    // the clock moving.
    b.dispatcher.step();
    expect((await b.t.admin.get(`orders/${order.id}`))!.offerDriverIds).toEqual([next.driverId]);

    // At 19 s of the 20 s time-out the offer must still stand; the further 2 s take it to 21 s,
    // past the deadline.
    b.advance(19);
    b.dispatcher.step();
    expect((await b.t.admin.get(`orders/${order.id}`))!.offerDriverIds).toEqual([next.driverId]);
    b.advance(2);
    b.dispatcher.step();
    // Nobody is left who has not been asked: the order waits for a courier.
    expect(await b.t.admin.get(`orders/${order.id}`)).toMatchObject({
      orderStatus: 'courier_searching',
      offerDriverIds: [],
      offerTimedOutDriverIds: [next.driverId],
      rejectedDriverIds: [near.driverId],
    });
    const texts = b.dispatcher.state().events.map((e) => e.text);
    expect(texts.some((x) => x.includes('said no'))).toBe(true);
    expect(texts.some((x) => x.includes('did not answer'))).toBe(true);
    // Events are listed newest first, so index 0 holds the outcome of the last step.
    expect(texts[0]).toContain('No free courier');

    // A newcomer has neither refused nor let an offer lapse, and 4 km is inside the 5 km radius,
    // so the waiting order goes out at the next step without any pause.
    const late = await makeCourier(b.t, northOfAmwaj(4));
    b.dispatcher.step();
    expect((await b.t.admin.get(`orders/${order.id}`))!.offerDriverIds).toEqual([late.driverId]);
  });

  test('a lone courier who lets offers lapse is asked again after a pause, and the idle time says why', async () => {
    b = await bench({ maxWaitingOrders: 1 });
    const lone = await makeCourier(b.t, northOfAmwaj(1));
    b.dispatcher.step();
    b.dispatcher.step();
    const [order] = await b.demoOrders();
    expect(b.dispatcher.state().idleReason).toBeNull();
    // Each round takes 40 s: the offer lapses after 20 s, nothing is offered 19 s into the pause,
    // and one second later, at 20 s, the same courier is asked again.
    for (let lapse = 1; lapse <= 3; lapse += 1) {
      b.advance(20);
      b.dispatcher.step();
      expect(await b.t.admin.get(`orders/${order.id}`)).toMatchObject({
        orderStatus: 'courier_searching',
        offerDriverIds: [],
      });
      // With at most one waiting order allowed, this unanswered one also keeps new orders from
      // being made, which is what the idle reason has to explain.
      expect(b.dispatcher.state().idleReason).toMatch(/1 order waits for a courier.*the most allowed/);
      b.advance(19);
      b.dispatcher.step();
      expect((await b.t.admin.get(`orders/${order.id}`))!.offerDriverIds).toEqual([]);
      b.advance(1);
      b.dispatcher.step();
      expect((await b.t.admin.get(`orders/${order.id}`))!.offerDriverIds).toEqual([lone.driverId]);
      expect(b.dispatcher.state().idleReason).toBeNull();
    }
    expect(b.dispatcher.state().events[0].text).toMatch(/^Offered again to/);
    // One push for the first offer and one for each of the three repeats.
    expect(lone.pushes).toHaveLength(4);
    b.dispatcher.update({ enabled: false });
    expect(b.dispatcher.state().idleReason).toBe('Switched off');
  });

  test('plays the restaurant: an accepted order is ready for pickup after a while', async () => {
    b = await bench();
    const courier = await makeCourier(b.t, northOfAmwaj(1));
    b.dispatcher.step();
    b.dispatcher.step();
    const [order] = await b.demoOrders();
    expect((await respond(b, courier, order.id, 'accept')).status).toBe(200);
    // Lets the dispatcher see the acceptance while the clock still stands at its start, so the 30
    // s until pickup run from here: 29 s is too early, 30 s is enough.
    b.dispatcher.step();
    b.advance(29);
    b.dispatcher.step();
    expect((await b.t.admin.get(`orders/${order.id}`))!.orderStatus).toBe('courier_assigned');
    b.advance(1);
    b.dispatcher.step();
    expect(await b.t.admin.get(`orders/${order.id}`)).toMatchObject({
      orderStatus: 'pickup_ready',
      assignedDriverId: courier.driverId,
    });
    // The courier can carry on from the state the dispatcher wrote: the backend function accepts
    // the pickup.
    const stage = await callFunction(
      b.t.url,
      'courierUpdateOrderStage',
      { orderId: order.id, driverId: courier.driverId, stage: 'picked_up' },
      courier.idToken,
    );
    expect(stage.status).toBe(200);
  });

  test.each([
    ['a far courier who does not take long distance is not asked', false, false],
    ['a far courier who takes long distance is asked', true, true],
  ])('%s', async (_label, acceptsLongDistance, offered) => {
    b = await bench();
    // At 8 km the courier is outside the 5 km near radius, so only the long distance flag differs
    // between the two cases.
    const far = await makeCourier(b.t, northOfAmwaj(8), { acceptsLongDistance });
    b.dispatcher.step();
    b.dispatcher.step();
    const [order] = await b.demoOrders();
    expect(order.data.offerDriverIds).toEqual(offered ? [far.driverId] : []);
  });

  test('makes orders at the interval while fewer than the most allowed are waiting', async () => {
    b = await bench({ maxWaitingOrders: 2 });
    // There are no couriers in this test, so every order made stays waiting and counts towards the
    // limit of two.
    b.dispatcher.step();
    b.advance(59);
    b.dispatcher.step();
    expect(await b.demoOrders()).toHaveLength(1);
    // The second order appears exactly at 60 s, the interval's end, not after it.
    b.advance(1);
    b.dispatcher.step();
    // By now two orders wait, so neither this interval nor the 600 s that follow may add a third.
    b.advance(60);
    b.dispatcher.step();
    b.advance(600);
    b.dispatcher.step();
    const orders = await b.demoOrders();
    expect(orders).toHaveLength(2);
    // The orders come in turn in each document shape.
    expect(orders.some((o) => 'restaurantLat' in o.data)).toBe(true);
    expect(orders.some((o) => 'restaurantLocation' in o.data)).toBe(true);
  });

  test('does nothing while switched off, and keeps its settings for the next start', async () => {
    b = await bench();
    await makeCourier(b.t, northOfAmwaj(1));
    b.dispatcher.update({ enabled: false });
    b.dispatcher.step();
    expect(await b.demoOrders()).toHaveLength(0);
    // Shares the store and the messaging with the first dispatcher but is never given settings, so
    // what it reports must have been kept from the earlier updates.
    const again = new DemoDispatcher({
      store: b.t.platform.store,
      messaging: b.t.platform.messaging,
      log: () => {},
      tickMs: null,
    });
    expect(again.state().settings).toMatchObject({ enabled: false, offerTimeoutSeconds: 20 });
  });

  // Describes one courier on the bench: distance from the restaurant in km, overrides for its
  // profile, and any order it is already tied to.
  interface CourierCase {
    readonly km: number;
    readonly fields?: Record<string, unknown>;
    /** The status fields of an order assigned to the courier. */
    readonly holds?: Record<string, string>;
    /** The courier has an open offer of another order. */
    readonly offered?: boolean;
  }

  // The last column is the index of the courier expected to get the offer, or null for nobody. The
  // heartbeat cases use the dispatcher's default maximum age: 301 s is too old, while 240 s leaves
  // room for the time that passes between building this table and running the case.
  test.each<[string, readonly CourierCase[], number | null]>([
    ['the nearest of two available couriers', [{ km: 3 }, { km: 1 }], 1],
    [
      'an unavailable courier, however near, is passed over',
      [{ km: 0.5, fields: { available: false } }, { km: 3 }],
      1,
    ],
    [
      'a courier without the availability flag is passed over',
      [{ km: 0.5, fields: { available: null } }],
      null,
    ],
    [
      'an available courier whose app went silent longer than the maximum age is passed over',
      [
        { km: 0.5, fields: { availabilityHeartbeatAt: Timestamp.fromMillis(Date.now() - 301 * SECOND) } },
        { km: 3 },
      ],
      1,
    ],
    [
      'a heartbeat just within the maximum age still counts',
      [
        { km: 0.5, fields: { availabilityHeartbeatAt: Timestamp.fromMillis(Date.now() - 240 * SECOND) } },
        { km: 3 },
      ],
      0,
    ],
    [
      'an available courier whose app never gave a sign of life is passed over',
      [{ km: 0.5, fields: { availabilityHeartbeatAt: null } }],
      null,
    ],
    [
      'a courier carrying an order is passed over',
      [{ km: 0.5, holds: { orderStatus: 'picked_up' } }, { km: 3 }],
      1,
    ],
    [
      'an order ready at the restaurant counts as carried',
      [{ km: 0.5, holds: { orderStatus: 'pickup_ready' } }],
      null,
    ],
    ['the older status field counts too', [{ km: 0.5, holds: { status: 'جاهز للتوصيل' } }, { km: 4 }], 1],
    [
      'a delivered order leaves the courier free',
      [{ km: 0.5, holds: { orderStatus: 'delivered' } }, { km: 3 }],
      0,
    ],
    ['a courier with another open offer is passed over', [{ km: 0.5, offered: true }, { km: 2 }], 1],
    [
      'a courier whose account was disabled is passed over',
      [{ km: 0.5, fields: { accountDisabled: true } }, { km: 3 }],
      1,
    ],
    [
      'a courier who asked for the account to be deleted is passed over',
      [{ km: 0.5, fields: { deletionRequestStatus: 'pending' } }],
      null,
    ],
  ])('choosing a courier: %s', async (_label, cases, chosen) => {
    b = await bench();
    const couriers: TestCourier[] = [];
    // Orders are written straight to the store before the first step, so the dispatcher meets
    // couriers who are already busy. The index keeps their ids apart within a case.
    for (const [i, c] of cases.entries()) {
      const courier = await makeCourier(b.t, northOfAmwaj(c.km), c.fields ?? {});
      couriers.push(courier);
      if (c.holds)
        await b.t.admin.set(`orders/held_${i}`, { assignedDriverId: courier.driverId, ...c.holds });
      if (c.offered) {
        await b.t.admin.set(`orders/offered_${i}`, {
          orderStatus: 'courier_offer_pending',
          offerDriverIds: [courier.driverId],
        });
      }
    }
    b.dispatcher.step();
    b.dispatcher.step();
    const [order] = await b.demoOrders();
    // Reads the order made by the bench only; the held and offered orders have no dispatch source
    // and do not show up here.
    expect(order.data.offerDriverIds).toEqual(chosen === null ? [] : [couriers[chosen].driverId]);
  });

  test('the maximum age of the heartbeat is a setting', async () => {
    b = await bench({ heartbeatMaxAgeSeconds: 60 });
    // A heartbeat 90 s old is too old for the limit of 60 s and recent enough for 600 s, so the
    // setting alone decides.
    const quiet = await makeCourier(b.t, northOfAmwaj(0.5), {
      availabilityHeartbeatAt: Timestamp.fromMillis(Date.now() - 90 * SECOND),
    });
    b.dispatcher.step();
    b.dispatcher.step();
    expect((await b.demoOrders())[0].data.offerDriverIds).toEqual([]);
    b.dispatcher.update({ heartbeatMaxAgeSeconds: 600 });
    // The new limit applies to the order already waiting, at the next step and with the clock
    // unmoved.
    b.dispatcher.step();
    expect((await b.demoOrders())[0].data.offerDriverIds).toEqual([quiet.driverId]);
    // A limit of 5 s is refused by the update itself with an exception.
    expect(() => b.dispatcher.update({ heartbeatMaxAgeSeconds: 5 })).toThrow();
  });

  test('an offer carries its deadline; once it passes the offer is withdrawn and the deadline cleared', async () => {
    b = await bench();
    const courier = await makeCourier(b.t, northOfAmwaj(1));
    b.dispatcher.step();
    b.dispatcher.step();
    const [order] = await b.demoOrders();
    const deadline = order.data.offerExpiresAt as Timestamp;
    expect(deadline).toBeInstanceOf(Timestamp);
    // The offer went out when the bench clock started, with a 20 s time-out.
    expect(deadline.toMillis()).toBe(b.startedAt + 20 * SECOND);

    // The deadline is inclusive: at 19.9 s the offer stands, and at exactly 20 s it is withdrawn.
    b.advance(19.9);
    b.dispatcher.step();
    expect((await b.t.admin.get(`orders/${order.id}`))!.offerDriverIds).toEqual([courier.driverId]);
    b.advance(0.1);
    b.dispatcher.step();
    // The lapse has to clear both offer fields and the deadline together, and remember the courier
    // among those who timed out.
    expect(await b.t.admin.get(`orders/${order.id}`)).toMatchObject({
      orderStatus: 'courier_searching',
      offerDriverIds: [],
      offeredDriverId: null,
      offerExpiresAt: null,
      offerTimedOutDriverIds: [courier.driverId],
    });
    expect(b.dispatcher.state().events.map((e) => e.text)).toContainEqual(
      expect.stringContaining('did not answer in time'),
    );
  });

  test('an operator’s offer is withdrawn at its deadline too, with the dispatcher switched off', async () => {
    b = await bench();
    // Switching off stops new orders and offers, but a step still withdraws offers whose deadline
    // has passed.
    b.dispatcher.update({ enabled: false });
    const courier = await makeCourier(b.t, northOfAmwaj(1));
    const created = await consoleCall<{ orderId: string }>(b.t, 'POST', '/orders', DEMO_ORDER);
    const orderId = created.body.orderId;
    // An offer made by hand with a chosen deadline: 10 s after the bench clock's start.
    await b.t.admin.update(`orders/${orderId}`, {
      orderStatus: 'courier_offer_pending',
      offerDriverIds: [courier.driverId],
      offeredDriverId: courier.driverId,
      offerExpiresAt: Timestamp.fromMillis(b.startedAt + 10 * SECOND),
    });
    // The order's own deadline of 10 s counts here, not the 20 s time-out setting: the offer is
    // open at 9 s and gone at 10 s.
    b.advance(9);
    b.dispatcher.step();
    expect((await b.t.admin.get(`orders/${orderId}`))!.orderStatus).toBe('courier_offer_pending');
    b.advance(1);
    b.dispatcher.step();
    expect(await b.t.admin.get(`orders/${orderId}`)).toMatchObject({
      orderStatus: 'courier_searching',
      offerExpiresAt: null,
      offerTimedOutDriverIds: [courier.driverId],
    });
    // Switched off, it makes no order of its own and does not offer this one again.
    expect(await b.demoOrders()).toHaveLength(0);
    // The offer was written directly into the order, which sends no push, so any push here would
    // mean that the dispatcher had offered it itself.
    expect(courier.pushes).toHaveLength(0);
  });
});
