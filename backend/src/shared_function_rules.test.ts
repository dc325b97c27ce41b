// One table of cases for the functions, run against the local platform's own callables and
// against the deployable functions (Admin SDK over the local platform's Firestore port and
// auth). Both read and write the same local store, so every case checks the stored result too.

import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  courierFeeOf,
  DEFAULT_BASE_FEE,
  deliveredTotals,
  FUNCTION_MESSAGES as M,
  FUNCTION_NAMES as F,
  GeoPoint,
  readOrder,
  Timestamp,
} from '@velmora/platform/wire';
import type { FunctionErrorCode, OrderStage, WriteData } from '@velmora/platform/wire';
import { startTestPlatform } from '@velmora/local-platform/testing/test_platform';
import type { TestPlatform } from '@velmora/local-platform/testing/test_platform';
import { signInWithPassword } from '@velmora/local-platform/testing/rest_helpers';

import { APPLICATIONS_PER_ADDRESS_PER_MINUTE } from './rules/creation_limit';
import { adminSdkTarget, functionLog, localTarget } from './testing/function_targets';
import type { Answer, FunctionsTarget, TestAccount } from './testing/function_targets';

/**
 * Both targets work on this one platform and its store, and nothing here clears documents between
 * tests. Cases therefore stay apart only by the ids that `unique` makes, and a fixed document path
 * would be shared by the two runs of the table.
 */
let t: TestPlatform;
/**
 * Filled by the `log` callback given to the platform at start. The application test later searches
 * it, together with `functionLog`, for text that must not be logged.
 */
const platformLog: string[] = [];
/**
 * Partial because both entries are missing until the `beforeAll` below has run; code that runs
 * while the tests are still being collected would read undefined here.
 */
const targets: Partial<Record<'local' | 'admin', FunctionsTarget>> = {};

/** Road distances (metres) the routing engine knows, by OSRM's "lng,lat;lng,lat"; others fail. */
const roads = new Map<string, number>();
const engine: Server = createServer((request, response) => {
  // Takes the coordinate pair up to the query string. It is decoded before the lookup, so a client
  // that percent-encodes the comma or semicolon still finds its road.
  const pair = /^\/route\/v1\/driving\/([^?]+)/.exec(request.url ?? '')?.[1];
  const metres = pair === undefined ? undefined : roads.get(decodeURIComponent(pair));
  response.writeHead(metres === undefined ? 503 : 200, { 'content-type': 'application/json' });
  response.end(
    JSON.stringify(metres === undefined ? {} : { code: 'Ok', routes: [{ geometry: '', distance: metres }] }),
  );
});

// The order matters: the engine must be listening before its port can be read, the platform needs
// the resulting URL in its settings, and the two targets are built from the running platform.
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real one is known only from `engine.address()`
  // after this wait.
  await new Promise<void>((resolve) => engine.listen(0, '127.0.0.1', resolve));
  const routingUrl = `http://127.0.0.1:${(engine.address() as AddressInfo).port}`;
  // The platform's own dispatcher stays still: it would withdraw the expired offers the
  // functions must refuse by themselves.
  t = await startTestPlatform({
    log: (line) => platformLog.push(line),
    settings: { routingUrl },
    dispatcherTickMs: null,
  });
  targets.local = localTarget(t);
  // The deployable functions get the routing URL as a separate argument, so both targets ask the
  // same engine and must reach the same fees.
  targets.admin = await adminSdkTarget(t, routingUrl);
});
// Tears down in reverse: first the Admin SDK target that works over the platform, then the
// platform, then the engine they ask for routes. The optional call covers a setup that failed
// before the `admin` target was made. `engine.close` calls back only once its open connections
// have ended.
afterAll(async () => {
  await targets.admin?.close();
  await t.stop();
  await new Promise((resolve) => engine.close(resolve));
});

let serial = 0;
/**
 * The counter alone separates ids made in this run; the random part adds up to six base-36
 * characters. The first id might read `driver-1-k3x9ab`, the next one `order-2-…`, since all
 * prefixes share the one counter.
 */
const unique = (prefix: string) => `${prefix}-${++serial}-${Math.random().toString(36).slice(2, 8)}`;

/**
 * The default profile for tests that are not about admission. It is a default argument and is not
 * merged in, so a test that passes its own profile must spread this into it to keep the courier
 * admitted.
 */
const APPROVED = { approvalStatus: 'approved', isApproved: true };

/**
 * Makes a signed-in account and a courier document that belongs to it. The document id is
 * generated apart from the account's uid, so a function can link the two only through the owner
 * field, whose name the caller may choose to try an older spelling.
 */
async function makeCourier(
  profile: WriteData = APPROVED,
  ownerField = 'ownerUid',
): Promise<TestAccount & { driverId: string }> {
  const email = `${unique('courier')}@example.com`;
  const user = await t.admin.createUser({ email, password: 'courier-pass' });
  const { idToken } = await t.admin.signInAs(user.uid);
  const driverId = unique('driver');
  // The profile is spread last, so a test's own fields win over the owner and name set here.
  await t.admin.set(`drivers/${driverId}`, { [ownerField]: user.uid, name: email, ...profile });
  return { uid: user.uid, email, idToken, driverId };
}

/**
 * Writes through the platform's admin access, not through a function, so a test can start from an
 * order in any state, including ones with unusable fees or older fields.
 */
async function makeOrder(data: WriteData): Promise<string> {
  const orderId = unique('order');
  await t.admin.set(`orders/${orderId}`, data);
  return orderId;
}

/**
 * With a message the error must equal exactly that code and text, so an extra defined field such
 * as `details` would fail the check. Without one, only the code is compared.
 */
function expectError(answer: Answer, code: FunctionErrorCode, message?: string) {
  expect(answer.error).toEqual(message === undefined ? expect.objectContaining({ code }) : { code, message });
}

/**
 * The second column is the key into `targets`; `as const` keeps it as the literal 'local' or
 * 'admin', which the lookup needs to type-check.
 */
const TARGETS = [
  ['the local platform', 'local'],
  ['the deployable functions over the Admin SDK', 'admin'],
] as const;

// The whole table below runs once for each target, against the same store. A case passes only when
// both implementations give the same answer and leave the same stored result.
describe.each(TARGETS)('functions run by %s', (_label, key) => {
  let target: FunctionsTarget;
  // The lookup has to wait for a hook: this describe body runs during collection, before the
  // file's `beforeAll` has filled `targets`. Outer hooks run first, so by now the entry exists.
  beforeAll(() => {
    target = targets[key]!;
  });

  describe('the offer', () => {
    // 400 calls compete for 200 orders. Ten couriers are reused across the pairs, so the same
    // courier also wins and loses different orders at the same time, which puts concurrent load on
    // the courier documents as well as on the orders.
    test('200 concurrent pairs accept the same orders: one winner each, the loser told it is taken', async () => {
      const couriers = await Promise.all(Array.from({ length: 10 }, () => makeCourier()));
      // Offsets 0 and 3 modulo 10 can't meet, so a pair holds two different couriers: i = 8 gives
      // couriers 8 and 1. Each courier ends up in 40 pairs, 20 times on either side.
      const pairs = Array.from({ length: 200 }, (_, i) => ({
        orderId: `${unique('race')}`,
        a: couriers[i % 10],
        b: couriers[(i + 3) % 10],
      }));
      // One commit puts the orders in place before the first accept, so a call can't fail merely
      // because its order has not been written yet.
      await t.admin.commit(
        pairs.map(({ orderId, a, b }) => ({
          kind: 'set' as const,
          path: `orders/${orderId}`,
          data: { orderStatus: 'courier_offer_pending', offerDriverIds: [a.driverId, b.driverId] },
        })),
      );
      // The calls are started together and awaited as a group; awaiting them one by one would
      // leave no race to decide. Each answer keeps its order and courier, because the winner is
      // known only afterwards.
      const answers = await Promise.all(
        pairs.flatMap(({ orderId, a, b }) =>
          [a, b].map(async (c) => ({
            orderId,
            driverId: c.driverId,
            answer: await target.call(
              F.respondToOffer,
              { orderId, driverId: c.driverId, decision: 'accept' },
              c,
            ),
          })),
        ),
      );
      // Exactly one result and one error per order rules out both a double win and an order that
      // nobody got. The stored `assignedDriverId` must then name the courier who was told it won.
      // The orders carry no positions, so the fee is the built-in base fee.
      for (const { orderId } of pairs) {
        const mine = answers.filter((a) => a.orderId === orderId);
        const winners = mine.filter((a) => a.answer.result);
        const losers = mine.filter((a) => a.answer.error);
        expect(winners).toHaveLength(1);
        expect(winners[0].answer.result).toEqual({
          ok: true,
          outcome: 'accepted',
          deliveryFeeForDriver: DEFAULT_BASE_FEE,
        });
        expect(losers).toHaveLength(1);
        expectError(losers[0].answer, 'already-exists', M.orderTaken);
        const order = await t.admin.get(`orders/${orderId}`);
        expect(order).toMatchObject({
          orderStatus: 'courier_assigned',
          assignedDriverId: winners[0].driverId,
          offerDriverIds: [],
          offeredDriverId: null,
        });
      }
    }, 120_000);

    // A repeated accept, such as a retry after a lost answer, must succeed for the courier who
    // already holds the order, with a different outcome but the same fee.
    test('the winner accepting again changes nothing', async () => {
      const c = await makeCourier();
      const orderId = await makeOrder({
        orderStatus: 'courier_offer_pending',
        offerDriverIds: [c.driverId],
        offerExpiresAt: 1_900_000_000_000,
      });
      const payload = { orderId, driverId: c.driverId, decision: 'accept' };
      expect((await target.call(F.respondToOffer, payload, c)).result).toEqual({
        ok: true,
        outcome: 'accepted',
        deliveryFeeForDriver: DEFAULT_BASE_FEE,
      });
      // This snapshot is taken after the first accept, when the deadline has been cleared and
      // `acceptedAt` set. It is the state that the second accept has to leave alone.
      const accepted = await t.admin.get(`orders/${orderId}`);
      expect(accepted).toMatchObject({ offerExpiresAt: null, acceptedAt: expect.any(Timestamp) });
      expect((await target.call(F.respondToOffer, payload, c)).result).toEqual({
        ok: true,
        outcome: 'already-accepted',
        deliveryFeeForDriver: DEFAULT_BASE_FEE,
      });
      // Compares the whole document, so even a rewritten `acceptedAt` or `updatedAt` would show up
      // as a change.
      expect(await t.admin.get(`orders/${orderId}`)).toEqual(accepted);
    });

    // The columns after the offered list are the outcome, the order's new status, who is still
    // offered and the deadline left. With another courier still offered, the order keeps waiting
    // under the same deadline; when the last one refuses, it goes back to searching and the
    // deadline is cleared.
    test.each([
      [
        'one of two offered',
        ['me', 'other'],
        'rejected',
        'courier_offer_pending',
        ['other'],
        1_900_000_000_000,
      ],
      ['the only one offered', ['me'], 'rejected-searching', 'courier_searching', [], null],
    ])('a refusal by %s', async (_case, offered, outcome, status, remaining, deadline) => {
      const c = await makeCourier();
      // The table is built before a courier exists, so 'me' marks the place of the generated id.
      // The same mapping serves the offered list and the expected remainder.
      const ids = (list: string[]) => list.map((id) => (id === 'me' ? c.driverId : id));
      const orderId = await makeOrder({
        orderStatus: 'courier_offer_pending',
        offerDriverIds: ids(offered),
        offerExpiresAt: 1_900_000_000_000,
      });
      const answer = await target.call(
        F.respondToOffer,
        { orderId, driverId: c.driverId, decision: 'reject' },
        c,
      );
      expect(answer.result).toEqual({ ok: true, outcome });
      expect(await t.admin.get(`orders/${orderId}`)).toMatchObject({
        orderStatus: status,
        offerDriverIds: ids(remaining),
        rejectedDriverIds: [c.driverId],
        offerExpiresAt: deadline,
      });
    });

    // Each case breaks one condition of an accept and expects its own message. In the 'no longer
    // waiting' case the courier is still on the offer list, so the refusal has to come from the
    // order's status.
    test.each<
      [string, { orderStatus: string; offerDriverIds?: string[]; assignedDriverId?: string }, string, string]
    >([
      [
        'not offered to this courier',
        { orderStatus: 'courier_offer_pending', offerDriverIds: ['someone'] },
        'failed-precondition',
        M.notOffered,
      ],
      [
        'no longer waiting',
        { orderStatus: 'cancelled', offerDriverIds: ['me'] },
        'failed-precondition',
        M.orderNotWaiting('cancelled'),
      ],
      [
        'held by another courier',
        { orderStatus: 'courier_assigned', assignedDriverId: 'someone' },
        'already-exists',
        M.orderTaken,
      ],
    ])('an accept of an order %s is refused', async (_case, order, code, message) => {
      const c = await makeCourier();
      // Swaps 'me' for the real id. The order held by another courier names no offered couriers,
      // so it is stored with an empty list.
      const data = {
        ...order,
        offerDriverIds: (order.offerDriverIds ?? []).map((id) => (id === 'me' ? c.driverId : id)),
      };
      const orderId = await makeOrder(data);
      const answer = await target.call(
        F.respondToOffer,
        { orderId, driverId: c.driverId, decision: 'accept' },
        c,
      );
      expectError(answer, code as FunctionErrorCode, message);
    });
  });

  describe('the fee fixed at acceptance', () => {
    // Operators' values other than the built-in ones, so a fee shows where it was priced.
    const PRICING = {
      pricing_driver_delivery_base_fee: 3000,
      pricing_driver_delivery_base_distance_km: 5,
      pricing_driver_delivery_extra_per_km: 400,
    };
    // The operators' prices hold for this block only. The clean-up passes the same keys for
    // removal, since later blocks expect the built-in prices: a fee of 5500 further down is built
    // on a base of 4000, not 3000.
    beforeAll(() => t.admin.patchRemoteConfig(PRICING));
    afterAll(() => t.admin.patchRemoteConfig({}, Object.keys(PRICING)));

    // Offers an order to a fresh courier, accepts it and returns the stored order along with the
    // answer. It asserts nothing itself, so it also serves the tests that expect a refusal.
    // `extra` is spread last and may replace what comes before it.
    async function accept(positions: WriteData, extra: WriteData = {}) {
      const c = await makeCourier();
      const orderId = await makeOrder({
        orderStatus: 'courier_offer_pending',
        offerDriverIds: [c.driverId],
        ...positions,
        ...extra,
      });
      const answer = await target.call(
        F.respondToOffer,
        { orderId, driverId: c.driverId, decision: 'accept' },
        c,
      );
      return { c, orderId, answer, order: await t.admin.get(`orders/${orderId}`) };
    }

    // Restaurant and client 0.08° apart on one meridian: 8.90 km in a straight line, so
    // 3000 + ⌈3.90⌉ × 400 = 4600.
    test.each<[string, WriteData]>([
      ['flat fields', { restaurantLat: 15.5, restaurantLng: 32.5, clientLat: 15.58, clientLng: 32.5 }],
      [
        'flat numeric texts',
        { restaurantLat: '15.5', restaurantLng: '32.5', clientLat: '15.58', clientLng: '32.5' },
      ],
      [
        'lat/lng maps',
        { restaurantLocation: { lat: 15.5, lng: 32.5 }, clientLocation: { lat: 15.58, lng: 32.5 } },
      ],
      [
        'latitude/longitude maps',
        {
          restaurantLocation: { latitude: 15.5, longitude: 32.5 },
          clientLocation: { latitude: 15.58, longitude: 32.5 },
        },
      ],
      [
        'geographic points',
        { restaurantLocation: new GeoPoint(15.5, 32.5), clientLocation: new GeoPoint(15.58, 32.5) },
      ],
      [
        'a point and flat fields',
        { restaurantLocation: new GeoPoint(15.5, 32.5), clientLat: 15.58, clientLng: 32.5 },
      ],
    ])("positions as %s: the straight line, priced with the operators' values", async (_case, positions) => {
      // The spellings in the table describe the same two points, so they must all lead to one fee.
      // It is checked in the answer and in the order, because the amount promised to the courier
      // has to be the amount stored for the later credit.
      const { answer, order } = await accept(positions);
      expect(answer.result).toEqual({ ok: true, outcome: 'accepted', deliveryFeeForDriver: 4600 });
      expect(order).toMatchObject({ deliveryFeeForDriver: 4600, acceptedAt: expect.any(Timestamp) });
    });

    // The points lie as far apart as in the table above, so a straight line would again give 4600.
    // Only a fee taken from the road distance reaches 6200.
    test("the routing engine's road distance wins over the straight line", async () => {
      // Longitude comes before latitude in the key, the reverse of the order fields. The entry
      // stays in `roads` for the rest of the run; it uses longitude 32.51 where the straight-line
      // tests use 32.5, so it does not change their fees.
      roads.set('32.51,15.5;32.51,15.58', 12_300);
      const { answer } = await accept({
        restaurantLat: 15.5,
        restaurantLng: 32.51,
        clientLocation: new GeoPoint(15.58, 32.51),
      });
      // 12.3 km by road: 3000 + ⌈7.3⌉ × 400.
      expect(answer.result).toMatchObject({ deliveryFeeForDriver: 6200 });
    });

    // The order arrives with a fee of 1e12 already in it. The acceptance must overwrite that with
    // the computed 4600, since delivery later credits whatever this field holds.
    test('a fee written into the order before the acceptance is replaced by the fixed one', async () => {
      const { order } = await accept(
        { restaurantLat: 15.5, restaurantLng: 32.5, clientLat: 15.58, clientLng: 32.5 },
        { deliveryFeeForDriver: 1e12 },
      );
      expect(order).toMatchObject({ deliveryFeeForDriver: 4600 });
    });

    // The restaurant document names its default address, and the position is read from that entry
    // in its `addresses` subcollection. Distance and fee then come out as with a position on the
    // order: 8.90 km and 4600.
    test("an order without a restaurant position is priced from the restaurant's own address", async () => {
      const restaurantId = unique('restaurant');
      await t.admin.set(`restaurants/${restaurantId}`, { name: 'مطعم', defaultAddressId: 'main' });
      await t.admin.set(`restaurants/${restaurantId}/addresses/main`, { latitude: 15.5, longitude: 32.5 });
      const { answer, order } = await accept({ restaurantId, clientLat: 15.58, clientLng: 32.5 });
      expect(answer.result).toMatchObject({ deliveryFeeForDriver: 4600 });
      // Only the price comes from it; the screens find the restaurant themselves.
      expect(order).not.toHaveProperty('restaurantLat');
    });

    // With only the restaurant's position there is no distance to charge for, so the fee is the
    // operators' base of 3000 rather than an error or 0.
    test('without both positions the distance is unknown and the base fee applies', async () => {
      const { answer } = await accept({ restaurantLat: 15.5, restaurantLng: 32.5 });
      expect(answer.result).toMatchObject({ deliveryFeeForDriver: 3000 });
    });

    // The dispatcher is off, so the order still looks like an open offer and the function has to
    // compare the deadline itself. The second accept differs only in its deadline, which shows
    // that the positions and the courier are not what caused the refusal.
    test('an accept after the deadline is refused as an ended offer and changes nothing', async () => {
      const positions = { restaurantLat: 15.5, restaurantLng: 32.5, clientLat: 15.58, clientLng: 32.5 };
      // The deadline is already 150 ms past when the order is written. It is stored here as a
      // Timestamp and below as a number of milliseconds, and both forms have to be understood.
      const ended = await accept(positions, { offerExpiresAt: Timestamp.fromMillis(Date.now() - 150) });
      expectError(ended.answer, 'failed-precondition', M.offerEnded);
      expect(ended.order).toMatchObject({ orderStatus: 'courier_offer_pending' });
      expect(ended.order).not.toHaveProperty('deliveryFeeForDriver');
      const inTime = await accept(positions, { offerExpiresAt: Date.now() + 60_000 });
      expect(inTime.answer.result).toMatchObject({ outcome: 'accepted' });
    });

    // The courier is no longer in the offer list but is in `offerTimedOutDriverIds`. That must
    // give the 'offer ended' message, not the 'not offered' one that a courier gets who is on
    // neither list.
    test('an accept after the offer was taken back unanswered is refused as an ended offer', async () => {
      const c = await makeCourier();
      const orderId = await makeOrder({
        orderStatus: 'courier_offer_pending',
        offerDriverIds: [],
        offerTimedOutDriverIds: [c.driverId],
      });
      const answer = await target.call(
        F.respondToOffer,
        { orderId, driverId: c.driverId, decision: 'accept' },
        c,
      );
      expectError(answer, 'failed-precondition', M.offerEnded);
      expect(await t.admin.get(`orders/${orderId}`)).not.toHaveProperty('assignedDriverId');
    });

    // Follows one fee from acceptance to the wallet. The courier starts with no counters, which
    // count as 0, so after delivery both amounts are 4600 and the count is 1.
    test('the fixed fee is credited once, at delivery', async () => {
      const { c, orderId } = await accept({
        restaurantLat: 15.5,
        restaurantLng: 32.5,
        clientLat: 15.58,
        clientLng: 32.5,
      });
      // The proof address is sent with every step for simplicity; `updateOrderStage` reads it only
      // when the stage is 'delivered'.
      const step = (stage: OrderStage) =>
        target.call(
          F.updateOrderStage,
          { orderId, driverId: c.driverId, stage, proofImageUrl: 'https://images.example/p.jpg' },
          c,
        );
      // Awaited one after the other, because a step is allowed only from the stage before it. The
      // second 'delivered' finds the stage already reached and returns before any write; if it
      // credited again, the wallet would show 9200 and a count of 2.
      for (const stage of ['picked_up', 'arrived_to_client', 'delivered', 'delivered'] as const) {
        expect((await step(stage)).error).toBeUndefined();
      }
      expect(await t.admin.get(`drivers/${c.driverId}`)).toMatchObject({
        walletPendingBalance: 4600,
        walletLifetimeEarnings: 4600,
        walletDeliveredOrdersCount: 1,
      });
    });
  });

  describe('the client of an accepted order', () => {
    // Stores the client document before the accept, since the acceptance is what reads it. It runs
    // with the built-in prices and insists on success, so the tests below look only at the
    // resulting documents.
    async function acceptWithClient(client: { id: string; data: WriteData }, order: WriteData) {
      const c = await makeCourier();
      await t.admin.set(`clients/${client.id}`, client.data);
      const orderId = await makeOrder({
        orderStatus: 'courier_offer_pending',
        offerDriverIds: [c.driverId],
        ...order,
      });
      const answer = await target.call(
        F.respondToOffer,
        { orderId, driverId: c.driverId, decision: 'accept' },
        c,
      );
      expect(answer.error).toBeUndefined();
      return { c, orderId, order: await t.admin.get(`orders/${orderId}`) };
    }

    // The profile's name is stored with spaces around it and must reach the order trimmed. The
    // link is kept under the courier by the client document's id, and the exact comparison shows
    // that it holds the order id and a time and none of the client's contact data.
    test("the client's name and phone are copied where the order lacks them, and the courier is linked", async () => {
      const id = unique('client');
      const { c, orderId, order } = await acceptWithClient(
        { id, data: { fullName: ' منى ', phoneNumber: '0912000111' } },
        { clientId: id },
      );
      expect(order).toMatchObject({ clientName: 'منى', clientPhone: '0912000111' });
      expect(await t.admin.get(`drivers/${c.driverId}/clientLinks/${id}`)).toEqual({
        orderId,
        updatedAt: expect.any(Timestamp),
      });
    });

    // Unlike a position found through the restaurant's address, the client's position is written
    // into the order, and the same accept already uses it for the fee.
    test("without a client position of its own, the order gets the profile's, and is priced by it", async () => {
      const id = unique('client');
      const { order } = await acceptWithClient(
        { id, data: { name: 'منى', phone: '0912', location: new GeoPoint(15.58, 32.5) } },
        { clientId: id, restaurantLat: 15.5, restaurantLng: 32.5 },
      );
      // 8.90 km with the built-in pricing: 4000 + ⌈2.90⌉ × 500.
      expect(order).toMatchObject({ clientLat: 15.58, clientLng: 32.5, deliveryFeeForDriver: 5500 });
    });

    // The order holds its contact under other names, `customerName` and a nested
    // `client.phoneNumber`. Those count as present, so the profile's different name and phone must
    // not be added beside them.
    test("the order's own contact stays as it is", async () => {
      const id = unique('client');
      const { order } = await acceptWithClient(
        { id, data: { name: 'منى', phone: '0912000111' } },
        { clientId: id, customerName: 'سارة', client: { phoneNumber: '0999' } },
      );
      expect(order).not.toHaveProperty('clientName');
      expect(order).not.toHaveProperty('clientPhone');
    });

    // Here `clientId` holds the value of the client's `uid` field, not a document id, so the
    // lookup by id has to give way to the one by owner. The courier's link is filed under the id
    // of the document found, not under the uid.
    test('a client named by an owner field is found by it', async () => {
      const owner = unique('client-uid');
      const docId = unique('client-doc');
      const { c, order } = await acceptWithClient(
        { id: docId, data: { uid: owner, name: 'منى', mobile: '0912000222' } },
        { clientId: owner },
      );
      expect(order).toMatchObject({ clientName: 'منى', clientPhone: '0912000222' });
      expect(await t.admin.get(`drivers/${c.driverId}/clientLinks/${docId}`)).toMatchObject({
        orderId: expect.any(String),
      });
    });
  });

  describe('the wallet credit', () => {
    // The rows walk down the order in which fee fields are tried. A blank text counts as absent
    // and passes to the next name, a numeric text is trimmed and read as a number, and an order
    // without any fee is still delivered, with a credit of 0.
    test.each<[string, WriteData, number]>([
      ['the fee fixed at acceptance', { deliveryFeeForDriver: 4600, deliveryFee: 3000 }, 4600],
      ['an older share as text', { driverShare: ' 2750 ', deliveryFee: 3000 }, 2750],
      ['a blank fixed fee, then the older fee name', { deliveryFeeForDriver: ' ', courierFee: 3300 }, 3300],
      ['only the delivery fee', { deliveryFee: 3000 }, 3000],
      ['no fee at all', {}, 0],
    ])('credits %s exactly as the screens count it', async (_case, fees, expected) => {
      // Both amounts start at 100, so the test can tell adding from replacing: a fee of 4600 has
      // to give 4700. The delivery count is absent and has to go from 0 to 1.
      const c = await makeCourier({ ...APPROVED, walletPendingBalance: 100, walletLifetimeEarnings: 100 });
      const orderId = await makeOrder({
        orderStatus: 'arrived_to_client',
        assignedDriverId: c.driverId,
        ...fees,
      });
      const answer = await target.call(
        F.updateOrderStage,
        { orderId, driverId: c.driverId, stage: 'delivered', proofImageUrl: 'https://images.example/p.jpg' },
        c,
      );
      expect(answer.result).toMatchObject({ ok: true, orderStatus: 'delivered' });
      const delivered = await t.admin.get(`orders/${orderId}`);
      // Three readings of the delivered order have to agree: the fee the screens compute, the
      // amount added to the wallet and the total of delivered orders. `expected` pins the number
      // itself, so they cannot all agree on a wrong one.
      const fee = courierFeeOf(delivered);
      expect(fee).toBe(expected);
      expect(await t.admin.get(`drivers/${c.driverId}`)).toMatchObject({
        walletPendingBalance: 100 + fee,
        walletLifetimeEarnings: 100 + fee,
        walletDeliveredOrdersCount: 1,
      });
      expect(deliveredTotals([readOrder(orderId, delivered!)])).toEqual({ count: 1, fees: fee });
    });

    // Amounts are read strictly at delivery, so a fault stops the step instead of counting as 0.
    // In the overflow case both numbers are finite, but 1.7e308 twice exceeds the largest double,
    // about 1.8e308. The sum becomes Infinity, and the finite check on the new counters catches
    // it.
    test.each<[string, WriteData, WriteData]>([
      ['an infinite fee', { deliveryFeeForDriver: Infinity }, {}],
      ['a fee that is not a number', { deliveryFeeForDriver: 'ألف' }, {}],
      ['a negative fee', { deliveryFeeForDriver: -4000 }, {}],
      [
        'a fee that would overflow the wallet',
        { deliveryFeeForDriver: 1.7e308 },
        { walletPendingBalance: 1.7e308 },
      ],
      ['a wallet that holds no amount', { deliveryFeeForDriver: 4000 }, { walletLifetimeEarnings: NaN }],
    ])('%s refuses the delivery and credits nothing', async (_case, fee, wallet) => {
      const c = await makeCourier({ ...APPROVED, ...wallet });
      const orderId = await makeOrder({
        orderStatus: 'arrived_to_client',
        assignedDriverId: c.driverId,
        ...fee,
      });
      const before = await t.admin.get(`drivers/${c.driverId}`);
      const answer = await target.call(
        F.updateOrderStage,
        { orderId, driverId: c.driverId, stage: 'delivered', proofImageUrl: 'https://images.example/p.jpg' },
        c,
      );
      expect(answer.error).toMatchObject({ code: 'failed-precondition' });
      // In `updateOrderStage` the order's update is queued before the wallet is computed. The
      // error thrown there ends the transaction body, so neither write lands and the order stays
      // at its earlier stage. `toEqual` treats NaN as equal to NaN, so the row with the broken
      // wallet can be compared as well.
      expect(await t.admin.get(`drivers/${c.driverId}`)).toEqual(before);
      expect(await t.admin.get(`orders/${orderId}`)).toMatchObject({ orderStatus: 'arrived_to_client' });
    });
  });

  describe('who may act for a courier', () => {
    // `approvalStatus` decides when the two fields disagree: 'pending' is refused even with
    // `isApproved` true. The capitalised 'Approved' does not admit a courier whose `isApproved` is
    // false.
    test.each([
      ['pending', { approvalStatus: 'pending', isApproved: true }],
      ['rejected', { approvalStatus: 'rejected' }],
      ['"Approved" with a capital and not approved', { approvalStatus: 'Approved', isApproved: false }],
    ])('a %s courier can neither accept nor move a stage', async (_case, profile) => {
      const c = await makeCourier(profile);
      // Both orders are in a state from which an approved courier would succeed, one offered and
      // one assigned. That leaves the courier's admission as the only reason for the two refusals.
      const offered = await makeOrder({ orderStatus: 'courier_offer_pending', offerDriverIds: [c.driverId] });
      const held = await makeOrder({ orderStatus: 'courier_assigned', assignedDriverId: c.driverId });
      const accept = await target.call(
        F.respondToOffer,
        { orderId: offered, driverId: c.driverId, decision: 'accept' },
        c,
      );
      expectError(accept, 'permission-denied', M.courierNotAdmitted);
      const stage = await target.call(
        F.updateOrderStage,
        { orderId: held, driverId: c.driverId, stage: 'picked_up' },
        c,
      );
      expectError(stage, 'permission-denied', M.courierNotAdmitted);
      expect(await t.admin.get(`orders/${offered}`)).not.toHaveProperty('assignedDriverId');
      expect(await t.admin.get(`orders/${held}`)).toMatchObject({ orderStatus: 'courier_assigned' });
    });

    // The empty profile replaces the default one, so the document has neither approval field.
    // Missing fields admit the courier, while a stored 'pending' or 'rejected' does not. Ownership
    // is found through `userId` here.
    test('a courier without approval fields, found by an older owner field, is admitted', async () => {
      const c = await makeCourier({}, 'userId');
      const orderId = await makeOrder({ orderStatus: 'courier_assigned', assignedDriverId: c.driverId });
      const answer = await target.call(
        F.updateOrderStage,
        { orderId, driverId: c.driverId, stage: 'picked_up' },
        c,
      );
      expect(answer.result).toMatchObject({ ok: true, orderStatus: 'picked_up' });
    });

    // The second account is itself an approved courier and the order really is offered to the
    // first, so only the mismatch between the caller and the courier document can refuse the call.
    test('an account acting for a courier document it does not own is refused', async () => {
      const owner = await makeCourier();
      const intruder = await makeCourier();
      const orderId = await makeOrder({
        orderStatus: 'courier_offer_pending',
        offerDriverIds: [owner.driverId],
      });
      const answer = await target.call(
        F.respondToOffer,
        { orderId, driverId: owner.driverId, decision: 'accept' },
        intruder,
      );
      expectError(answer, 'permission-denied', M.courierNotYours);
    });

    test.each([F.respondToOffer, F.updateOrderStage, F.estimateRoute])(
      '%s without an account is refused',
      async (name) => {
        // One payload carries the fields of the three functions, so that none of them can complain
        // of a missing argument first. The order and courier it names don't exist, yet the answer
        // must be about signing in and must not reveal that.
        const answer = await target.call(
          name,
          {
            orderId: 'o',
            driverId: 'd',
            decision: 'accept',
            stage: 'picked_up',
            origin: { lat: 15, lng: 32 },
            destination: { lat: 15.1, lng: 32.1 },
          },
          null,
        );
        expectError(answer, 'unauthenticated', M.mustSignIn);
      },
    );
  });

  describe('the stages', () => {
    // A pair stands for a refusal with its code and exact message; the test tells it from the two
    // words with `Array.isArray`.
    type Expect = 'moved' | 'unchanged' | [FunctionErrorCode, string];
    // The first column is the stored status, the second the step asked for. The rows cover the
    // allowed moves, including orders whose status is an Arabic label, then repeats of the stage
    // already reached, and finally skipped steps, steps back and statuses from which no step
    // starts.
    const cases: [string, OrderStage, Expect][] = [
      ['courier_assigned', 'picked_up', 'moved'],
      ['pickup_ready', 'picked_up', 'moved'],
      ['جاهز للتوصيل', 'picked_up', 'moved'],
      ['picked_up', 'arrived_to_client', 'moved'],
      ['قيد التوصيل', 'arrived_to_client', 'moved'],
      ['arrived_to_client', 'delivered', 'moved'],
      ['picked_up', 'picked_up', 'unchanged'],
      ['arrived_to_client', 'arrived_to_client', 'unchanged'],
      ['delivered', 'delivered', 'unchanged'],
      [
        'courier_assigned',
        'arrived_to_client',
        ['failed-precondition', M.stageNotAllowed('arrived_to_client', 'courier_assigned')],
      ],
      [
        'courier_assigned',
        'delivered',
        ['failed-precondition', M.stageNotAllowed('delivered', 'courier_assigned')],
      ],
      ['delivered', 'picked_up', ['failed-precondition', M.stageNotAllowed('picked_up', 'delivered')]],
      [
        'arrived_to_client',
        'picked_up',
        ['failed-precondition', M.stageNotAllowed('picked_up', 'arrived_to_client')],
      ],
      ['cancelled', 'picked_up', ['failed-precondition', M.stageNotAllowed('picked_up', 'cancelled')]],
      [
        'courier_offer_pending',
        'picked_up',
        ['failed-precondition', M.stageNotAllowed('picked_up', 'courier_offer_pending')],
      ],
    ];
    // Spelled out here apart from `STAGE_TIME_FIELDS`, which the function writes by, so that a
    // changed name in that table fails the test instead of changing both sides together.
    const TIME_FIELD: Record<OrderStage, string> = {
      picked_up: 'pickedUpAt',
      arrived_to_client: 'arrivedToClientAt',
      delivered: 'deliveredAt',
    };

    test.each(cases)('from "%s", the step "%s": %j', async (status, stage, expected) => {
      const c = await makeCourier({ ...APPROVED, walletPendingBalance: 1000, walletDeliveredOrdersCount: 2 });
      // The order carries only the older `status` field, and its fee is a numeric text. The code
      // has to read both forms before it can move the order or credit the courier.
      const orderId = await makeOrder({ status, assignedDriverId: c.driverId, deliveryFeeForDriver: '2500' });
      const payload = {
        orderId,
        driverId: c.driverId,
        stage,
        proofImageUrl: 'https://images.example/proof.jpg',
      };
      const answer = await target.call(F.updateOrderStage, payload, c);
      const order = await t.admin.get(`orders/${orderId}`);
      const courier = await t.admin.get(`drivers/${c.driverId}`);
      if (Array.isArray(expected)) {
        expectError(answer, expected[0], expected[1]);
        expect(order).toMatchObject({ status });
        // The newer field is added only by a successful step, so its absence shows that the
        // refusal wrote nothing to the status.
        expect(order).not.toHaveProperty('orderStatus');
        return;
      }
      expect(answer.result).toEqual({ ok: true, orderStatus: stage, unchanged: expected === 'unchanged' });
      if (expected === 'unchanged') {
        // Exact equality with the three fields the order was made with: a repeated step adds no
        // stage time and no `updatedAt`. For a repeated delivery the wallet also stays at 1000.
        expect(order).toEqual({ status, assignedDriverId: c.driverId, deliveryFeeForDriver: '2500' });
        expect(courier).toMatchObject({ walletPendingBalance: 1000 });
        return;
      }
      // Orders that carry the older status field keep both in step.
      expect(order).toMatchObject({
        status: stage,
        orderStatus: stage,
        [TIME_FIELD[stage]]: expect.any(Timestamp),
      });
      // The wallet began with 1000 pending, 2 deliveries and no lifetime earnings. The fee of 2500
      // therefore gives 3500 pending, 2500 in lifetime earnings and 3 deliveries.
      if (stage === 'delivered') {
        expect(order).toMatchObject({ proofImageUrl: 'https://images.example/proof.jpg' });
        expect(courier).toMatchObject({
          walletPendingBalance: 3500,
          walletLifetimeEarnings: 2500,
          walletDeliveredOrdersCount: 3,
        });
      } else {
        // The payload has a proof address at every step, but it is stored only with the delivery.
        expect(order).not.toHaveProperty('proofImageUrl');
      }
    });

    // Arguments are checked before the transaction starts. A delivery without a photo is thus
    // refused as an invalid argument, although the order is still at 'courier_assigned' and could
    // not be delivered either. Only the missing order gets as far as the store.
    test.each([
      [
        'delivered without a proof photo',
        { stage: 'delivered' },
        'invalid-argument',
        M.required('proofImageUrl'),
      ],
      [
        'a proof that is not a web address',
        { stage: 'delivered', proofImageUrl: 'file:///x.jpg' },
        'invalid-argument',
        M.notUrl('proofImageUrl'),
      ],
      [
        'an unknown stage',
        { stage: 'eaten' },
        'invalid-argument',
        M.oneOf('stage', ['picked_up', 'arrived_to_client', 'delivered']),
      ],
      [
        'a device time that is not a time',
        { stage: 'picked_up', occurredAt: 'yesterday' },
        'invalid-argument',
        M.notTime('occurredAt'),
      ],
      [
        'a missing order',
        { stage: 'picked_up', orderId: 'no-such-order' },
        'not-found',
        M.orderMissing('no-such-order'),
      ],
    ])('refused: %s', async (_case, change, code, message) => {
      const c = await makeCourier();
      const orderId = await makeOrder({ orderStatus: 'courier_assigned', assignedDriverId: c.driverId });
      // `change` is spread last, so it can replace the valid `orderId` as well as add fields.
      const answer = await target.call(F.updateOrderStage, { orderId, driverId: c.driverId, ...change }, c);
      expectError(answer, code as FunctionErrorCode, message);
    });

    // The courier is admitted and the step itself would be allowed from this status. The refusal
    // rests on `assignedDriverId` alone, which is compared before the stage.
    test('an order held by another courier cannot be moved', async () => {
      const c = await makeCourier();
      const orderId = await makeOrder({ orderStatus: 'courier_assigned', assignedDriverId: 'someone-else' });
      const answer = await target.call(
        F.updateOrderStage,
        { orderId, driverId: c.driverId, stage: 'picked_up' },
        c,
      );
      expectError(answer, 'permission-denied', M.notAssigned);
    });

    // The device reports pick-up at 10:00 and arrival at 09:00, as a courier with a wrong clock
    // might. Order is decided by the stored status, so both steps are taken and each reported time
    // is kept as sent, the first given in milliseconds and the second as ISO text.
    test('the time the courier acted is kept beside the server time and does not reorder the steps', async () => {
      const c = await makeCourier();
      const orderId = await makeOrder({ orderStatus: 'courier_assigned', assignedDriverId: c.driverId });
      const pickedUp = Date.UTC(2026, 0, 5, 10, 0, 0);
      const call = (stage: string, occurredAt: unknown) =>
        target.call(
          F.updateOrderStage,
          { orderId, driverId: c.driverId, stage, occurredAt, proofImageUrl: 'https://i.example/p.jpg' },
          c,
        );
      expect((await call('picked_up', pickedUp)).result).toMatchObject({ unchanged: false });
      // A later step that says it happened earlier still only moves forward, and keeps its own time.
      expect((await call('arrived_to_client', '2026-01-05T09:00:00.000Z')).result).toMatchObject({
        unchanged: false,
      });
      // A step behind the order is still refused; the device time never moves it back.
      expect((await call('picked_up', pickedUp + 60_000)).error).toMatchObject({
        code: 'failed-precondition',
      });
      const order = await t.admin.get(`orders/${orderId}`);
      expect(order).toMatchObject({
        orderStatus: 'arrived_to_client',
        pickedUpOccurredAt: Timestamp.fromMillis(pickedUp),
        arrivedToClientOccurredAt: Timestamp.fromMillis(Date.parse('2026-01-05T09:00:00.000Z')),
        pickedUpAt: expect.any(Timestamp),
        arrivedToClientAt: expect.any(Timestamp),
      });
      // Repeating the reached stage with a newer device time must not touch the stored one. A
      // retry from the offline outbox would otherwise move the moment of arrival.
      expect((await call('arrived_to_client', Date.now())).result).toMatchObject({ unchanged: true });
      expect((await t.admin.get(`orders/${orderId}`))?.arrivedToClientOccurredAt).toEqual(
        order?.arrivedToClientOccurredAt,
      );
    });
  });

  describe('the route estimate', () => {
    // `roads` has no entry for this pair, so the engine answers 503 and the estimate falls back
    // instead of failing. The points are about 11.1 km apart north to south and 10.7 km east to
    // west, some 15.4 km in all; a precision of 0 accepts anything within 0.5 of 15.3.
    test('a signed-in account gets the straight line when the routing engine has no route', async () => {
      const c = await makeCourier();
      const answer = await target.call(
        F.estimateRoute,
        { origin: { lat: 15.5, lng: 32.5 }, destination: { lat: 15.6, lng: 32.6 } },
        c,
      );
      expect(answer.result).toMatchObject({ source: 'straight_line', distanceKm: expect.closeTo(15.3, 0) });
    });

    // Latitude ends at 90, so 95 is refused before any route is looked for, and the message names
    // `origin` as the point at fault.
    test('a point off the globe is refused', async () => {
      const c = await makeCourier();
      const answer = await target.call(
        F.estimateRoute,
        { origin: { lat: 95, lng: 32.5 }, destination: { lat: 15.6, lng: 32.6 } },
        c,
      );
      expectError(answer, 'invalid-argument', M.latitude('origin'));
    });
  });

  describe('the courier application', () => {
    // A complete, valid application that tests vary by spreading changes over it; each call
    // returns a new object. The name and the identity number have spaces around them, so a stored
    // result also shows whether they were trimmed.
    const application = (email: string): Record<string, unknown> => ({
      email,
      password: 'secret-6',
      name: ' أحمد ',
      phone: '0912345678',
      vehicleType: 'دراجة',
      vehiclePlate: 'خ 1234',
      nationalIdNumber: ' 12-34 ',
      idImageUrl: 'https://images.example/id.jpg',
      stateId: 'khartoum',
      workLocalityId: 'karari',
      workLocalityName: 'محلية كرري',
      workAreaId: 'alwadi',
      workAreaName: 'الواحة',
      workAreaLabel: 'ولاية الخرطوم - محلية كرري - الواحة',
      serviceArea: { stateId: 'khartoum', localityId: 'karari', areaId: 'alwadi' },
    });

    // Checks the three things an application creates. Signing in with the password from the form
    // proves that the account works, and the uid it returns must be the id of both the application
    // and the courier document. Here the courier's id is the account's uid, unlike the couriers
    // `makeCourier` sets up.
    async function expectApplied(ownerUid: string, email: string) {
      const session = await signInWithPassword(t.url, email, 'secret-6');
      expect(session.uid).toBe(ownerUid);
      expect(await t.admin.get(`courierApplications/${ownerUid}`)).toMatchObject({
        email,
        name: 'أحمد',
        nationalIdNumber: '12-34',
        workAreaId: 'alwadi',
        ownerUid,
        driverId: ownerUid,
        approvalStatus: 'pending',
        isApproved: false,
        status: 'pending',
        submittedAt: expect.any(Timestamp),
        serviceArea: expect.objectContaining({ localityId: 'karari', areaId: 'alwadi' }),
      });
      // The profile starts as pending and unavailable, so the courier can't act on orders until
      // approved: the admission checks above refuse exactly this status.
      expect(await t.admin.get(`drivers/${ownerUid}`)).toMatchObject({
        ownerUid,
        approvalStatus: 'pending',
        isApproved: false,
        available: false,
      });
    }

    test('creates the account, the application and a pending courier profile; a second one with the e-mail is refused', async () => {
      const email = `${unique('applicant')}@example.com`;
      const answer = await target.call(F.submitCourierApplication, application(email), null);
      const result = answer.result as { ownerUid: string; email: string };
      expect(result).toEqual({ ownerUid: expect.any(String), email });
      await expectApplied(result.ownerUid, email);
      // The same e-mail again has to be refused at the account, which keeps one applicant from
      // getting two applications under different uids.
      const again = await target.call(F.submitCourierApplication, application(email), null);
      expectError(again, 'already-exists', M.emailTaken);
      // Neither side writes the applicant's e-mail or password into its log.
      const logged = [...platformLog, ...functionLog].join('\n');
      // The uid must be in the log first. Without that line, the two checks below would also pass
      // on a log that had recorded nothing.
      expect(logged).toContain(result.ownerUid);
      expect(logged).not.toContain(email);
      expect(logged).not.toContain('secret-6');
    });

    // Covers callers that post plain JSON: the fields are wrapped in `data`, a success comes back
    // under `result`, and an error carries the upper-case status name together with the HTTP code.
    test('the plain HTTPS endpoint does the same in the callable wire form', async () => {
      const email = `${unique('https-applicant')}@example.com`;
      const answer = await target.postApplication({ data: application(email) });
      expect(answer.status).toBe(200);
      const result = answer.body.result as { ownerUid: string };
      await expectApplied(result.ownerUid, email);
      // The e-mail is already taken at this point, yet the answer is about the image field. The
      // fields are therefore checked before an account is attempted, and `details` tells a form
      // which field and rule failed.
      expect(await target.postApplication({ data: { ...application(email), idImageUrl: '' } })).toEqual({
        status: 400,
        body: {
          error: {
            status: 'INVALID_ARGUMENT',
            message: M.required('idImageUrl'),
            details: { field: 'idImageUrl', rule: 'required' },
          },
        },
      });
      // A body without the `data` wrapper is a bad request, not an application with every field
      // missing.
      expect((await target.postApplication({ payload: {} })).status).toBe(400);
    });

    test('a flood from one address makes only the minute’s applications; other addresses still apply', async () => {
      // Each target gets its own pair of addresses, so the applications of one run are not counted
      // against an address used by the other.
      const from = key === 'local' ? '127.0.3.1' : '203.0.113.31';
      const elsewhere = key === 'local' ? '127.0.3.2' : '203.0.113.32';
      // The number of attempts has to stay above the limit per minute, or there would be no
      // refused calls to check.
      const emails = Array.from({ length: 14 }, () => `${unique('flood')}@example.com`);
      const answers: Answer[] = [];
      // Sent one after the other, so that the accepted ones are the first in the list and the
      // `slice` below picks out just the refused ones. The limit is counted per minute, so the
      // test relies on the calls following each other quickly.
      for (const email of emails)
        answers.push(await target.call(F.submitCourierApplication, application(email), null, from));
      const made = answers.filter((a) => a.result !== undefined);
      expect(made).toHaveLength(APPLICATIONS_PER_ADDRESS_PER_MINUTE);
      for (const refused of answers.slice(APPLICATIONS_PER_ADDRESS_PER_MINUTE))
        expectError(refused, 'resource-exhausted', M.tooManyRequests);
      // Counts accounts as well as answers: a refused application must not leave an account
      // behind.
      const users = (await t.admin.listUsers()).map((u) => u.email);
      expect(emails.filter((email) => users.includes(email))).toHaveLength(
        APPLICATIONS_PER_ADDRESS_PER_MINUTE,
      );
      // Sent right after the flood, while the first address is still refused, to show that the
      // limit belongs to the address and not to the function as a whole.
      const other = await target.call(
        F.submitCourierApplication,
        application(`${unique('neighbour')}@example.com`),
        null,
        elsewhere,
      );
      expect(other.result).toMatchObject({ ownerUid: expect.any(String) });
    });

    // Each row spoils one field of a valid application, and the message has to name that fault.
    // The first password has five characters against a minimum of six.
    test.each([
      ['a short password', { password: '12345' }, M.passwordTooShort(6)],
      ['no e-mail', { email: ' ' }, M.required('email')],
      ['an e-mail without a domain', { email: 'a@b' }, M.emailInvalid],
      ['no work area', { workAreaId: '' }, M.required('workAreaId')],
      ['a service area that is not a map', { serviceArea: 'karari' }, M.notMap('serviceArea')],
    ])('refuses %s and creates nothing', async (_case, change, message) => {
      const email = `${unique('bad-applicant')}@example.com`;
      const answer = await target.call(
        F.submitCourierApplication,
        { ...application(email), ...change },
        null,
      );
      expectError(answer, 'invalid-argument', message);
      // The account list is shared with the other tests and keeps growing, so the check looks for
      // this test's own address instead of counting accounts.
      expect((await t.admin.listUsers()).some((u) => u.email === email)).toBe(false);
    });
  });
});
