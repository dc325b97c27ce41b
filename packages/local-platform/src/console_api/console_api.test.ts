/*
 * Sends requests to the admin console's HTTP actions and then checks what they left behind: stored
 * documents, pushes received by a test courier, or the configuration the app would fetch. Almost
 * all tests share one seeded platform that is started once, so records pile up, and most tests
 * make their own courier and order and assert on those ids. Steps that belong to the courier go
 * through the backend functions with the courier's own ID token, which lets an order travel the
 * same way as in use. Refusals are checked by status and, for forms, by the names of the wrong
 * fields.
 */
import { readText, GeoPoint, remoteConfigFetchPath, Timestamp } from '@velmora/platform/wire';

import { callFunction } from '../testing/rest_helpers';
import { startTestPlatform } from '../testing/test_platform';
import type { TestPlatform } from '../testing/test_platform';
import { DEMO_ORDER, consoleCall, makeCourier, northOfAmwaj } from '../testing/console_test_support';

/**
 * Assigned only when `beforeAll` runs, which is after the `test.each` tables are built. A table
 * row can't read it, so rows hold placeholders that the test body resolves.
 */
let t: TestPlatform;
// The seed supplies the restaurants, demo accounts and delivered order that tests below refer to
// by id.
beforeAll(async () => {
  t = await startTestPlatform({ seed: true });
});
// The promise is returned so that the runner waits for the platform to stop.
afterAll(() => t.stop());

/**
 * Overrides replace whole top-level fields: passing `items` drops the demo items instead of adding
 * to them. The status is asserted here, so a refused creation shows up at once and not as a
 * puzzling failure further on.
 */
async function newOrder(overrides: Record<string, unknown> = {}): Promise<string> {
  const answer = await consoleCall<{ orderId: string }>(t, 'POST', '/orders', {
    ...DEMO_ORDER,
    ...overrides,
  });
  expect(answer.status).toBe(200);
  return answer.body.orderId;
}

/**
 * Kept inline so that the photo test needs no file on disk.
 */
const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * The `!` does nothing at run time: a missing order surfaces as a failed assertion or property
 * read in the test that asked for it.
 */
const order = async (id: string) => (await t.admin.get(`orders/${id}`))!;

describe('admin token', () => {
  // The first row passes null explicitly. Leaving the argument out, as the other tests do, sends
  // the admin token.
  test.each([
    ['no token', null],
    ['a wrong token', 'not-the-admin-token-at-all'],
  ])('%s is refused on every action', async (_label, token) => {
    // The bodies are empty and order `x` doesn't exist, so with a good token these calls could end
    // in 400 or 404. Getting 401 shows that the token is checked before the body and before any
    // lookup.
    for (const [method, path] of [
      ['POST', '/orders'],
      ['POST', '/orders/x/offer'],
      ['PUT', '/remoteConfig'],
      ['GET', '/dispatcher'],
    ] as const) {
      // `fetch` refuses a GET that carries a body, hence undefined for that method.
      const answer = await consoleCall(t, method, path, method === 'GET' ? undefined : {}, token);
      expect(answer.status).toBe(401);
    }
  });

  // This token is genuine and correctly signed, just issued to a courier. It must be refused like
  // an unknown one, with 401.
  test('a courier ID token is not an admin token', async () => {
    const courier = await makeCourier(t, northOfAmwaj(1), { available: false });
    expect((await consoleCall(t, 'GET', '/dispatcher', undefined, courier.idToken)).status).toBe(401);
  });
});

describe('creating orders', () => {
  // Orders exist with several position layouts and with the status under either of two names; each
  // row creates one such variant, so the later steps can be tried on all of them.
  test.each([
    ['flat', 'orderStatus'],
    ['map', 'orderStatus'],
    ['geopoint', 'status'],
  ] as const)('positions as %s and the status in %s', async (locationShape, statusField) => {
    const id = await newOrder({ locationShape, statusField });
    const data = await order(id);
    expect(data[statusField]).toBe('courier_searching');
    // The other status field must be absent, not merely different: an order created with one field
    // carries no second status that could disagree with it.
    expect(data[statusField === 'status' ? 'orderStatus' : 'status']).toBeUndefined();
    // Flat orders hold the coordinates as top-level numbers. In the map layout the restaurant uses
    // `lat`/`lng` but the client uses `latitude`/`longitude`, so code that reads positions has to
    // understand both pairs of names.
    if (locationShape === 'flat') {
      expect(data).toMatchObject({ restaurantLat: 15.5851, restaurantLng: 32.5683, clientLat: 15.5901 });
      expect(data.clientLocation).toBeUndefined();
    } else if (locationShape === 'map') {
      expect(data.restaurantLocation).toEqual({ lat: 15.5851, lng: 32.5683 });
      expect(data.clientLocation).toEqual({ latitude: 15.5901, longitude: 32.5742 });
    } else {
      expect(data.clientLocation).toEqual(new GeoPoint(15.5901, 32.5742));
    }
    // The totals follow from the items: 2 × 9000 + 1 × 1500 = 19500, and the fee of 4000 makes
    // 23500. `offerDriverIds` starts as an empty list, not as a missing field.
    expect(data).toMatchObject({
      restaurantId: 'rest_amwaj',
      restaurantName: 'مطعم أمواج',
      clientId: 'client_mona',
      clientName: 'منى الطيب',
      clientPhone: '+249911000201',
      total: 19500,
      deliveryFee: 4000,
      totalWithDelivery: 23500,
      paymentMethod: 'cash',
      paid: false,
      offerDriverIds: [],
    });
    expect(data.items).toEqual([
      { name: 'سمك مشوي', quantity: 2, price: 9000 },
      { name: 'عصير', quantity: 1, price: 1500 },
    ]);
    expect(data.createdAt).toBeInstanceOf(Timestamp);
  });

  // The numbers come back as text, hence the conversion. The two calls are awaited in turn, so no
  // other creation falls between them and the difference is exactly 1.
  test('order numbers follow one another', async () => {
    const a = await consoleCall<{ orderNumber: string }>(t, 'POST', '/orders', DEMO_ORDER);
    const b = await consoleCall<{ orderNumber: string }>(t, 'POST', '/orders', DEMO_ORDER);
    expect(Number(b.body.orderNumber)).toBe(Number(a.body.orderNumber) + 1);
  });

  // This restaurant has no position of its own, so the coordinates expected here come from its
  // default address.
  test('a restaurant known only by its default address gives that position', async () => {
    const data = await order(await newOrder({ restaurantId: 'rest_manshiya_kitchen' }));
    expect(data).toMatchObject({
      restaurantLat: 15.5882,
      restaurantLng: 32.5871,
      restaurantName: 'مطبخ المنشية',
    });
  });

  // Each row lists the complete set of wrong fields. In the second, a name of one space counts as
  // empty and a quantity of 0.5 is refused, while the price of 10 is fine and must not be named;
  // list entries are addressed by index, as in `items.0.name`.
  test.each([
    ['no items', { items: [] }, ['items']],
    [
      'a bad quantity and a nameless item',
      { items: [{ name: ' ', quantity: 0.5, price: 10 }] },
      ['items.0.name', 'items.0.quantity'],
    ],
    ['an unknown payment method', { paymentMethod: 'gold' }, ['paymentMethod']],
    ['a paid cash order', { paid: true }, ['paid']],
    ['a negative fee and no client', { deliveryFee: -1, clientId: '' }, ['deliveryFee', 'clientId']],
    ['an unknown restaurant', { restaurantId: 'nowhere' }, ['restaurantId']],
  ])('%s is refused with the wrong fields named', async (_label, overrides, fields) => {
    const answer = await consoleCall(t, 'POST', '/orders', { ...DEMO_ORDER, ...overrides });
    expect(answer.status).toBe(400);
    // Both sides are sorted because the order in which fields are reported doesn't matter, but a
    // missing or an extra name does.
    expect(Object.keys(answer.body.error!.fields!).sort()).toEqual([...fields].sort());
  });
});

describe('offers', () => {
  // Follows one offer through everything it touches. The courier is named in the request; without
  // `driverId` the platform chooses one, which the nearest-courier test covers.
  test('an offer to one courier: order fields, notification, push, and the courier accepts', async () => {
    const courier = await makeCourier(t, northOfAmwaj(2));
    const id = await newOrder();
    const answer = await consoleCall(t, 'POST', `/orders/${id}/offer`, { driverId: courier.driverId });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ driverId: courier.driverId, pushTokens: 1 });
    // One digit of precision accepts a difference below 0.05 km, which leaves room for rounding in
    // the distance formula.
    expect(answer.body.distanceKm as number).toBeCloseTo(2, 1);

    expect(await order(id)).toMatchObject({
      orderStatus: 'courier_offer_pending',
      offerDriverIds: [courier.driverId],
      offeredDriverId: courier.driverId,
    });
    // The notification carries both `read` and `isRead`, and both start false, so a reader of
    // either name sees it as unread.
    const notification = await t.admin.get(`notifications/${String(answer.body.notificationId)}`);
    expect(notification).toMatchObject({
      driverId: courier.driverId,
      type: 'courier_offer_pending',
      orderId: id,
      read: false,
      isRead: false,
    });
    expect(courier.pushes).toHaveLength(1);
    expect(courier.pushes[0].data).toMatchObject({
      type: 'courier_offer_pending',
      tone: 'urgent',
      orderId: id,
      driverId: courier.driverId,
      title: 'عرض توصيل جديد',
    });

    // The answer is given the way the app gives it, through the backend function with the
    // courier's own token, not by an admin write.
    const accept = await callFunction(
      t.url,
      'courierRespondToOffer',
      { orderId: id, driverId: courier.driverId, decision: 'accept' },
      courier.idToken,
    );
    expect(accept.status).toBe(200);
    expect(await order(id)).toMatchObject({
      orderStatus: 'courier_assigned',
      assignedDriverId: courier.driverId,
    });
    // Once a courier holds the order it can't be offered again, not even to that same courier:
    // 409.
    const again = await consoleCall(t, 'POST', `/orders/${id}/offer`, { driverId: courier.driverId });
    expect(again.status).toBe(409);
  });

  // The order begins with `status` alone. The offer adds `orderStatus` and moves both to the same
  // value, so readers of either field agree from then on.
  test('an offer on an order with the older status field keeps both fields in step', async () => {
    const courier = await makeCourier(t, northOfAmwaj(1), { available: false });
    const id = await newOrder({ statusField: 'status' });
    await consoleCall(t, 'POST', `/orders/${id}/offer`, { driverId: courier.driverId });
    expect(await order(id)).toMatchObject({
      status: 'courier_offer_pending',
      orderStatus: 'courier_offer_pending',
    });
  });

  test('the nearest available courier: far ones only when they take long distance, busy ones never', async () => {
    // A platform of its own is needed: couriers left available by other tests on the shared one
    // could be nearer and would change who gets picked.
    const t2 = await startTestPlatform({ seed: true });
    try {
      const far = await makeCourier(t2, northOfAmwaj(9));
      const farLong = await makeCourier(t2, northOfAmwaj(12), { acceptsLongDistance: true });
      const offer = (id: string) => consoleCall(t2, 'POST', `/orders/${id}/offer`, {});
      const create = async () =>
        (await consoleCall<{ orderId: string }>(t2, 'POST', '/orders', DEMO_ORDER)).body.orderId;

      // 9 km is beyond the near radius for a courier who does not take long distance.
      const first = await create();
      // The courier at 9 km is closer but outside the near radius, so the one at 12 km who accepts
      // long distance gets the order.
      expect((await offer(first)).body.driverId).toBe(farLong.driverId);

      // 3 km lies inside the near radius, and the courier at 12 km already has the first order's
      // open offer.
      const near = await makeCourier(t2, northOfAmwaj(3));
      const second = await create();
      expect((await offer(second)).body.driverId).toBe(near.driverId);

      // Both near couriers now have an open offer; nobody else qualifies.
      const third = await create();
      const none = await offer(third);
      // No candidate is left: two couriers have open offers and the one at 9 km is too far. The
      // call answers 409 and leaves the order without an offer.
      expect(none.status).toBe(409);
      expect(far.pushes).toHaveLength(0);

      // The two approval fields disagree on purpose. `approvalStatus` decides, so this courier
      // isn't eligible despite `isApproved` being true and despite being the closest at 0.5 km.
      const pending = await makeCourier(t2, northOfAmwaj(0.5), {
        approvalStatus: 'pending',
        isApproved: true,
      });
      expect((await offer(third)).status).toBe(409);
      // Naming the courier by hand doesn't get round approval. Being off work or busy only adds a
      // warning, whereas a missing approval refuses the offer.
      const direct = await consoleCall(t2, 'POST', `/orders/${third}/offer`, { driverId: pending.driverId });
      expect(direct.status).toBe(409);
      expect(direct.body.error!.fields).toEqual({ driverId: 'not approved' });
    } finally {
      // Runs even when an expectation above throws, so a failed test doesn't leave a second
      // platform running.
      await t2.stop();
    }
  });

  test('an offer writes its deadline from the offer time-out', async () => {
    const courier = await makeCourier(t, northOfAmwaj(1));
    const id = await newOrder();
    // Taken before the request to give the lower bound. The server sets the deadline somewhere
    // between this moment and the answer: with a 20 s time-out, an offer sent at 1000 ms and
    // answered by 1300 ms must expire between 21000 and 21300 ms.
    const before = Date.now();
    const answer = await consoleCall<{ offerExpiresAt: number; warnings: string[] }>(
      t,
      'POST',
      `/orders/${id}/offer`,
      { driverId: courier.driverId },
    );
    // Read from the live settings instead of being written as a number, so the test holds whatever
    // time-out is configured. Settings are in seconds, deadlines in milliseconds.
    const timeoutMs =
      (await consoleCall<{ settings: { offerTimeoutSeconds: number } }>(t, 'GET', '/dispatcher')).body
        .settings.offerTimeoutSeconds * 1000;
    expect(answer.body.warnings).toEqual([]);
    expect(answer.body.offerExpiresAt).toBeGreaterThanOrEqual(before + timeoutMs);
    expect(answer.body.offerExpiresAt).toBeLessThanOrEqual(Date.now() + timeoutMs);
    const stored = (await order(id)).offerExpiresAt as Timestamp;
    // The answer gives the deadline as a number and the order stores a Timestamp; both must be the
    // same millisecond.
    expect(stored.toMillis()).toBe(answer.body.offerExpiresAt);

    await consoleCall(t, 'POST', `/orders/${id}/cancel`, {});
    // Cancelling sets the deadline to null and keeps the field, so no deadline outlives its offer.
    expect((await order(id)).offerExpiresAt).toBeNull();
  });

  // Each row gives the courier's fields, the kind of other order to create and the exact warnings.
  // `{other}` stands for an order id that is known only once the courier exists. The silent
  // courier's last sign of life is 3600000 ms, one hour, old.
  test.each<[string, Record<string, unknown>, 'carrying' | 'offered' | null, string[]]>([
    ['a courier off work', { available: false }, null, ['The courier is not available (off work)']],
    [
      'a courier marked available whose app went silent',
      { availabilityHeartbeatAt: Timestamp.fromMillis(Date.now() - 3_600_000) },
      null,
      ['The courier’s app has given no sign of life lately (closed or offline)'],
    ],
    ['a courier carrying an order', {}, 'carrying', ['The courier is carrying order "{other}"']],
    [
      'a courier with another open offer',
      {},
      'offered',
      ['The courier has an open offer of order "{other}"'],
    ],
    [
      'a courier who asked for deletion and is still marked available',
      { deletionRequestStatus: 'pending' },
      null,
      ['The courier has asked for the account to be deleted'],
    ],
  ])('an offer by hand to %s is made, with a warning', async (_label, fields, other, warnings) => {
    const courier = await makeCourier(t, northOfAmwaj(1), fields);
    // Derived from the courier's id, so rows don't overwrite each other's orders on the shared
    // platform.
    const otherId = `other_${courier.driverId}`;
    // The other order is written directly with only the fields that make the courier busy. For
    // `carrying` that is an assignment plus a status under way, for `offered` an open status plus
    // the courier's id in the list.
    if (other === 'carrying') {
      await t.admin.set(`orders/${otherId}`, {
        assignedDriverId: courier.driverId,
        orderStatus: 'picked_up',
      });
    } else if (other === 'offered') {
      await t.admin.set(`orders/${otherId}`, {
        orderStatus: 'courier_offer_pending',
        offerDriverIds: [courier.driverId],
      });
    }
    const id = await newOrder();
    const expected = warnings.map((w) => w.replace('{other}', otherId));
    // The warnings can be asked for before offering. This read must give the same list as the
    // offer itself, and it must not make the offer, or the next call would no longer be the first.
    const before = await consoleCall<{ warnings: string[] }>(
      t,
      'GET',
      `/orders/${id}/offerWarnings?driverId=${courier.driverId}`,
    );
    expect(before.body.warnings).toEqual(expected);
    const answer = await consoleCall<{ warnings: string[] }>(t, 'POST', `/orders/${id}/offer`, {
      driverId: courier.driverId,
    });
    expect(answer.status).toBe(200);
    expect(answer.body.warnings).toEqual(expected);
    // Warnings inform but don't block: the courier is on the order even when the list isn't empty.
    expect((await order(id)).offerDriverIds).toEqual([courier.driverId]);
    // Offering the same order again does not count that offer as "another open offer".
    const again = await consoleCall<{ warnings: string[] }>(t, 'POST', `/orders/${id}/offer`, {
      driverId: courier.driverId,
    });
    expect(again.body.warnings).toEqual(answer.body.warnings);
  });

  // A null order id means a fresh, valid order, so only the courier id is wrong in those rows. An
  // id with a slash is malformed and gets 400, since a slash separates the segments of a document
  // path; a well-formed id that matches nobody gets 404.
  test.each([
    ['an unknown order', 'no-such-order', {}, 404],
    ['an unknown courier', null, { driverId: 'nobody' }, 404],
    ['a courier id with a slash', null, { driverId: 'a/b' }, 400],
  ])('%s is refused', async (_label, orderId, body, status) => {
    const id = orderId ?? (await newOrder());
    expect((await consoleCall(t, 'POST', `/orders/${id}/offer`, body)).status).toBe(status);
  });
});

describe('cancelling orders', () => {
  // Uses the older `status` field, so cancelling is also shown to keep both status fields equal
  // after the offer has added the second one.
  test('a waiting order is cancelled and its offer withdrawn', async () => {
    const courier = await makeCourier(t, northOfAmwaj(1), { available: false });
    const id = await newOrder({ statusField: 'status' });
    await consoleCall(t, 'POST', `/orders/${id}/offer`, { driverId: courier.driverId });
    expect((await consoleCall(t, 'POST', `/orders/${id}/cancel`, { reason: 'طلب العميل' })).status).toBe(200);
    expect(await order(id)).toMatchObject({
      status: 'cancelled',
      orderStatus: 'cancelled',
      offerDriverIds: [],
      offeredDriverId: null,
      cancelReason: 'طلب العميل',
    });
    // Cancelling isn't repeatable: a second request gets 409 instead of a silent success.
    expect((await consoleCall(t, 'POST', `/orders/${id}/cancel`, {})).status).toBe(409);
  });

  // The courier accepts first, because the message is meant for whoever holds the order and not
  // only for someone with an open offer.
  test('the courier holding a cancelled order is told', async () => {
    const courier = await makeCourier(t, northOfAmwaj(1), { available: false });
    const id = await newOrder();
    await consoleCall(t, 'POST', `/orders/${id}/offer`, { driverId: courier.driverId });
    await callFunction(
      t.url,
      'courierRespondToOffer',
      { orderId: id, driverId: courier.driverId, decision: 'accept' },
      courier.idToken,
    );
    await consoleCall(t, 'POST', `/orders/${id}/cancel`, {});
    const notes = await t.admin.query('notifications', [
      { type: 'where', field: 'driverId', op: '==', value: courier.driverId },
    ]);
    // The query asks for no order, so the types are sorted before comparing. The pushes below are
    // compared as they arrived, offer first and cancellation second.
    expect(notes.map((n) => n.data.type).sort()).toEqual(['courier_offer_pending', 'order_cancelled']);
    expect(courier.pushes.map((p) => p.data.type)).toEqual(['courier_offer_pending', 'order_cancelled']);
  });

  // Relies on an order from the seed. The refusal must also leave its status untouched, so the
  // document is read again afterwards.
  test('a delivered order cannot be cancelled', async () => {
    expect((await consoleCall(t, 'POST', '/orders/seed_delivered_1/cancel', {})).status).toBe(409);
    expect((await order('seed_delivered_1')).orderStatus).toBe('delivered');
  });
});

describe('courier applications', () => {
  // Plain input for the backend function, including the password, since the applicant has no
  // account yet when it is sent.
  const application = {
    email: 'new.courier@example.com',
    password: 'secret-123',
    name: 'حسن علي',
    phone: '0912000111',
    vehicleType: 'دراجة نارية',
    vehiclePlate: 'خ 5151',
    nationalIdNumber: '1234567',
    idImageUrl: 'https://img.example/id.jpg',
    workLocalityId: 'karari',
    workLocalityName: 'محلية كرري',
    workAreaId: 'alwadi',
    workAreaName: 'الواحة',
  };

  // One id runs through the whole flow: the function returns the new account's uid, and the
  // application and the courier profile are both stored under it.
  test('approving an application sent through the backend function admits the applicant', async () => {
    const sent = await callFunction(t.url, 'submitCourierApplication', application);
    const uid = (sent.result as { ownerUid: string }).ownerUid;
    const answer = await consoleCall(t, 'POST', `/applications/${uid}/decision`, { decision: 'approve' });
    expect(answer.body).toEqual({ driverId: uid, applicationId: uid });
    expect(await t.admin.get(`drivers/${uid}`)).toMatchObject({
      approvalStatus: 'approved',
      isApproved: true,
      ownerUid: uid,
      name: 'حسن علي',
      workAreaId: 'alwadi',
    });
    expect(await t.admin.get(`courierApplications/${uid}`)).toMatchObject({
      approvalStatus: 'approved',
      isApproved: true,
      status: 'approved',
    });
  });

  // Here the application is a document beside an account, with no courier profile behind it. The
  // decision has to create that profile, even though it is a rejection, and carry the reason into
  // it.
  test('rejecting an application written by a signed-in account creates the rejected profile', async () => {
    const user = await t.admin.createUser({ email: 'applicant2@example.com', password: 'secret-123' });
    // `__transform` is a marker that the store replaces with its own time, so `submittedAt`
    // doesn't depend on the clock of whoever writes.
    await t.admin.set(
      `courierApplications/${user.uid}`,
      {
        name: 'سلمى',
        phone: '0912',
        email: 'applicant2@example.com',
        approvalStatus: 'pending',
        isApproved: false,
        available: false,
        ownerUid: user.uid,
        driverId: user.uid,
        status: 'pending',
        submittedAt: { __transform: 'serverTimestamp' },
      },
      { merge: true },
    );
    const answer = await consoleCall(t, 'POST', `/applications/${user.uid}/decision`, {
      decision: 'reject',
      reason: 'صورة الهوية غير واضحة',
    });
    expect(answer.status).toBe(200);
    expect(await t.admin.get(`drivers/${user.uid}`)).toMatchObject({
      approvalStatus: 'rejected',
      isApproved: false,
      ownerUid: user.uid,
      available: false,
      rejectionReason: 'صورة الهوية غير واضحة',
    });
    expect(await t.admin.get(`courierApplications/${user.uid}`)).toMatchObject({ status: 'rejected' });
  });

  test('a pending profile without an application is approved in place', async () => {
    // This approves a demo account on the shared platform for good, while the `demoAccounts` list
    // still labels it pending. A later test that needs a pending courier has to make its own.
    const pending = t.demoAccounts.find((a) => a.outcome === 'pending')!;
    const answer = await consoleCall(t, 'POST', `/applications/${pending.driverId}/decision`, {
      decision: 'approve',
    });
    // null tells the caller that no application was found and only the profile was changed.
    expect(answer.body).toEqual({ driverId: pending.driverId, applicationId: null });
    expect(await t.admin.get(`drivers/${pending.driverId}`)).toMatchObject({
      approvalStatus: 'approved',
      isApproved: true,
    });
  });

  // The id in the second row is unknown as well, yet the answer is 400 and not 404, so the
  // decision is validated before the id is looked up.
  test.each([
    ['an unknown id', 'nobody-at-all', { decision: 'approve' }, 404],
    ['an unknown decision', 'whoever', { decision: 'maybe' }, 400],
  ])('%s is refused', async (_label, id, body, status) => {
    expect((await consoleCall(t, 'POST', `/applications/${id}/decision`, body)).status).toBe(status);
  });
});

describe('payouts', () => {
  // A function, not a constant, because the demo accounts don't exist yet when this block is set
  // up.
  const star = () => t.demoAccounts[0].driverId!;

  test('a payout adds a wallet entry and moves money from pending to transferred', async () => {
    // The balances come from the seed and change with each payout, so the test compares with what
    // it read just before instead of with fixed sums.
    const before = (await t.admin.get(`drivers/${star()}`))!;
    const answer = await consoleCall(t, 'POST', `/couriers/${star()}/payouts`, {
      amount: 1500.5,
      accountMethod: 'fawry',
      accountNumber: ' 0912345678 ',
    });
    expect(answer.status).toBe(200);
    // The same amount leaves one balance and enters the other, so their sum stays constant: 5000
    // pending and 0 transferred would become 3499.5 and 1500.5.
    expect(answer.body).toMatchObject({
      walletTransferredTotal: (before.walletTransferredTotal as number) + 1500.5,
      walletPendingBalance: (before.walletPendingBalance as number) - 1500.5,
    });
    const entry = await t.admin.get(
      `drivers/${star()}/walletTransactions/${String(answer.body.transactionId)}`,
    );
    // The spaces around the account number are gone in the stored entry.
    expect(entry).toMatchObject({ amount: 1500.5, accountMethod: 'fawry', accountNumber: '0912345678' });
    expect(entry!.createdAt).toBeInstanceOf(Timestamp);
    // Sorted by time with the newest first, the new entry must come out on top, which it does only
    // if its `createdAt` is later than that of the seeded entries.
    const newest = await t.admin.query(`drivers/${star()}/walletTransactions`, [
      { type: 'orderBy', field: 'createdAt', direction: 'desc' },
      { type: 'limit', limit: 1 },
    ]);
    expect(newest[0].id).toBe(answer.body.transactionId);
  });

  // Asks for exactly 1 more than is pending. The form itself is correct, so the answer is 409 and
  // not 400, though `amount` is still named for the console to mark.
  test('more than the pending balance is refused and nothing is written', async () => {
    const before = (await t.admin.get(`drivers/${star()}`))!;
    const answer = await consoleCall(t, 'POST', `/couriers/${star()}/payouts`, {
      amount: (before.walletPendingBalance as number) + 1,
      accountMethod: 'bankk',
      accountNumber: '1',
    });
    expect(answer.status).toBe(409);
    expect(Object.keys(answer.body.error!.fields!)).toEqual(['amount']);
    // The whole profile is compared, so a change to any field, not just to the balances, would
    // fail the test.
    expect(await t.admin.get(`drivers/${star()}`)).toEqual(before);
  });

  // The second row has three faults at once and expects all three, so checking may not stop at the
  // first: too many decimals, a method that is valid for paying an order but not for a payout, and
  // an empty number.
  test.each([
    [{ amount: 0, accountMethod: 'bankk', accountNumber: '1' }, ['amount']],
    [
      { amount: '12.345', accountMethod: 'cash', accountNumber: '' },
      ['amount', 'accountMethod', 'accountNumber'],
    ],
  ])('a form with wrong fields is refused with each named (%j)', async (body, fields) => {
    const answer = await consoleCall(t, 'POST', `/couriers/${star()}/payouts`, body);
    expect(answer.status).toBe(400);
    expect(Object.keys(answer.body.error!.fields!).sort()).toEqual([...fields].sort());
  });

  // The form is valid here, so the 404 can only come from the courier id.
  test('a payout to an unknown courier is refused', async () => {
    const answer = await consoleCall(t, 'POST', '/couriers/nobody/payouts', {
      amount: 1,
      accountMethod: 'bankk',
      accountNumber: '1',
    });
    expect(answer.status).toBe(404);
  });
});

describe('support answers', () => {
  test('an answer joins the courier support conversation with the fields the app reads', async () => {
    const courier = await makeCourier(t, northOfAmwaj(1), { available: false });
    // The id is built from the courier's, so an answer finds the conversation without a lookup and
    // joins the messages already there.
    const conversationId = `${courier.driverId}-support`;
    // Stands in for a message sent by the app. It is written directly so that the reply has an
    // existing conversation to join.
    await t.admin.add('supportMessages', {
      conversationId,
      chatKind: 'support',
      sourceApp: 'courier',
      senderId: courier.driverId,
      senderType: 'driver',
      senderName: 'مندوب',
      receiverId: 'support',
      receiverType: 'support',
      participants: [courier.driverId, 'support'],
      participantsKey: [courier.driverId, 'support'].sort(),
      timestamp: { __transform: 'serverTimestamp' },
      message: 'التطبيق لا يعرض الطلب',
    });
    const answer = await consoleCall(t, 'POST', `/support/${courier.driverId}/messages`, {
      message: '  نعمل على ذلك  ',
    });
    expect(answer.body.conversationId).toBe(conversationId);
    const messages = await t.admin.query('supportMessages', [
      { type: 'where', field: 'conversationId', op: '==', value: conversationId },
    ]);
    // Exactly two: the courier's message and the answer, both under the one conversation id.
    expect(messages).toHaveLength(2);
    const reply = messages.find((m) => m.id === answer.body.messageId)!.data;
    expect(reply).toMatchObject({
      chatKind: 'support',
      senderId: 'support',
      senderType: 'support',
      receiverId: courier.driverId,
      receiverType: 'driver',
      participants: ['support', courier.driverId],
      message: 'نعمل على ذلك',
    });
    // `participants` puts the sender first and so differs between the two directions, while
    // `participantsKey` is sorted and is the same for both. A query for the pair has to use the
    // sorted one.
    expect(reply.participantsKey).toEqual([courier.driverId, 'support'].sort());
    expect(reply.timestamp).toBeInstanceOf(Timestamp);
    // A single push: the answer notifies the courier, and the courier's own message above doesn't.
    expect(courier.pushes.map((p) => p.data.type)).toEqual(['support_message']);
  });

  // Sending a photo takes two steps. The image is uploaded to the path and preset the console
  // hands out, then the address that comes back is posted as the answer, so the message never
  // holds image data.
  test('a photo answer goes through the image host and carries only its address', async () => {
    const courier = await makeCourier(t, northOfAmwaj(1), { available: false });
    const host = await consoleCall<{ uploadPath: string; uploadPreset: string }>(t, 'GET', '/imageHost');
    expect(host.status).toBe(200);
    // No content type is set on the upload: `fetch` adds the multipart header itself, with the
    // boundary that matches this form.
    const form = new FormData();
    form.append('upload_preset', host.body.uploadPreset);
    form.append('file', new Blob([new Uint8Array(ONE_PIXEL_PNG)]), 'answer.png');
    const uploaded = (await (
      await fetch(`${t.url}${host.body.uploadPath}`, { method: 'POST', body: form })
    ).json()) as {
      secure_url: string;
    };
    const answer = await consoleCall(t, 'POST', `/support/${courier.driverId}/messages`, {
      imageUrl: uploaded.secure_url,
    });
    expect(answer.status).toBe(200);
    const reply = (await t.admin.get(`supportMessages/${String(answer.body.messageId)}`))!;
    expect(reply).toMatchObject({ senderId: 'support', imageUrl: uploaded.secure_url });
    // The field must be missing, not empty, so a reader can tell a photo from a text by which
    // field is there.
    expect(reply).not.toHaveProperty('message');
    // The stored address is really fetched, since a well-formed link that leads nowhere would pass
    // the checks above.
    expect((await fetch(readText(reply.imageUrl))).status).toBe(200);
    expect(courier.pushes[0].data.body).toBe('أرسل الدعم الفني صورة');
  });

  // The first two addresses both contain the image path the host uses, so finding that fragment
  // somewhere in the text isn't enough to be accepted. The third row breaks the rule that an
  // answer is either a text or a photo.
  test.each([
    ['an address elsewhere', { imageUrl: 'https://example.com/images/velmora/a.png' }],
    ['a script address', { imageUrl: 'javascript:alert(1)//images/velmora/' }],
    ['a text and a photo at once', { message: 'hi', imageUrl: 'http://127.0.0.1/images/velmora/a.png' }],
    ['a photo address that is not text', { imageUrl: 42 }],
  ])('a photo answer with %s is refused', async (_label, body) => {
    const id = t.demoAccounts[0].driverId!;
    const answer = await consoleCall(t, 'POST', `/support/${id}/messages`, body);
    expect(answer.status).toBe(400);
    expect(answer.body.error!.fields).toHaveProperty('imageUrl');
  });

  // `drivers-exist` is a placeholder for a real demo courier, filled in by the test body. With a
  // courier that exists, the 400 can only come from the blank message.
  test.each([
    ['an empty answer', 'drivers-exist', { message: '   ' }, 400],
    ['an unknown courier', 'nobody', { message: 'hello' }, 404],
  ])('%s is refused', async (_label, who, body, status) => {
    const id = who === 'drivers-exist' ? t.demoAccounts[0].driverId! : who;
    expect((await consoleCall(t, 'POST', `/support/${id}/messages`, body)).status).toBe(status);
  });
});

describe('remote configuration', () => {
  // Reads the configuration the way the app does, through its own fetch path and without the admin
  // token. Values arrive as text whatever type was saved.
  async function fetchConfig(): Promise<Record<string, string>> {
    const response = await fetch(`${t.url}${remoteConfigFetchPath('velmora-local')}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appInstanceId: 'test' }),
    });
    return ((await response.json()) as { entries: Record<string, string> }).entries;
  }

  // Input types are mixed on purpose and all come back as text: true as 'true', 0.4 as '0.4'. The
  // accent colour `#800f766e` loses its hash and its leading alpha pair and is put in capitals,
  // giving `0F766E`.
  test('checked values are saved and served to the app on its next fetch', async () => {
    const answer = await consoleCall(t, 'PUT', '/remoteConfig', {
      values: {
        courier_maintenance_mode: true,
        courier_maintenance_message: 'صيانة قصيرة',
        courier_min_build_android: '120',
        ops_ringtone_volume: 0.4,
        accent_seed: '#800f766e',
        courier_update_url_android: 'https://example.com/app.apk',
        default_country_code: '+249',
      },
      remove: ['allow_guest'],
    });
    expect(answer.status).toBe(200);
    const entries = await fetchConfig();
    expect(entries).toMatchObject({
      courier_maintenance_mode: 'true',
      courier_maintenance_message: 'صيانة قصيرة',
      courier_min_build_android: '120',
      ops_ringtone_volume: '0.4',
      accent_seed: '0F766E',
    });
    // Only the listed key disappears. The pricing key below was in neither list and keeps its
    // value, so a save merges into the configuration instead of replacing it.
    expect(entries.allow_guest).toBeUndefined();
    expect(entries.pricing_driver_delivery_base_fee).toBe('4000');
  });

  // `allow_phone` is the one valid entry, so it isn't among the named fields, and it must not be
  // saved either: one wrong value holds back the whole change.
  test('wrong values are all named and nothing is saved', async () => {
    const before = await fetchConfig();
    const answer = await consoleCall(t, 'PUT', '/remoteConfig', {
      values: {
        courier_maintenance_mode: 'yes',
        ops_min_build_android: 1.5,
        courier_ringtone_volume: 1.7,
        accent_seed: 'GG0000',
        ops_update_url_android: 'javascript:alert(1)',
        default_country_code: '249',
        pricing_driver_delivery_base_fee: -1,
        some_other_key: 1,
        allow_phone: true,
      },
    });
    expect(answer.status).toBe(400);
    expect(Object.keys(answer.body.error!.fields!).sort()).toEqual(
      [
        'accent_seed',
        'courier_maintenance_mode',
        'courier_ringtone_volume',
        'default_country_code',
        'ops_min_build_android',
        'ops_update_url_android',
        'pricing_driver_delivery_base_fee',
        'some_other_key',
      ].sort(),
    );
    expect(await fetchConfig()).toEqual(before);
  });

  // A null field means that the request as a whole is wrong and only a message is expected.
  // `__proto__` is inherited by ordinary JavaScript objects, so a careless lookup in a table of
  // known keys would find it; it has to be refused like any other unknown key.
  test.each<[string, unknown, string | null]>([
    ['an empty object', {}, null],
    ['no values and no removals', { values: {}, remove: [] }, null],
    ['a body that is not an object', ['courier_maintenance_mode'], null],
    ['the values under a wrong name', { valuez: { courier_maintenance_mode: true } }, 'valuez'],
    ['a key the app does not read', { values: { courier_maintenance: true } }, 'courier_maintenance'],
    ['removing a key the app does not read', { remove: ['__proto__'] }, '__proto__'],
  ])('a change that is %s is refused and nothing is saved', async (_label, body, field) => {
    // Read afresh for each row, because earlier tests have already changed the shared
    // configuration.
    const before = await fetchConfig();
    const answer = await consoleCall(t, 'PUT', '/remoteConfig', body);
    expect(answer.status).toBe(400);
    expect(typeof answer.body.error!.message).toBe('string');
    if (field !== null) expect(Object.keys(answer.body.error!.fields!)).toContain(field);
    expect(await fetchConfig()).toEqual(before);
  });

  // The third column is the colour as saved, or null for a refusal. Alpha is dropped first and the
  // rest is judged: `808B5E34` becomes `8B5E34` and is kept, while `00FFFFFF` becomes plain white
  // and fails just like the six-digit row.
  test.each<[string, string, string | null]>([
    ['eight digits: the alpha is dropped', '808B5E34', '8B5E34'],
    ['a full alpha is dropped as well', 'FF2563EB', '2563EB'],
    ['white at alpha 0 would be invisible on the page', '00FFFFFF', null],
    ['white, six digits', 'FFFFFF', null],
    ['the delivered green is too light on cream', '1A9644', null],
    ['the brand gold is too light on cream', '#E1A44A', null],
  ])('accent seed %s: %j', async (_case, seed, kept) => {
    const answer = await consoleCall(t, 'PUT', '/remoteConfig', { values: { accent_seed: seed } });
    if (kept === null) {
      expect(answer.status).toBe(400);
      // The message states the measured contrast with two decimals beside the minimum of 4.5:1, so
      // the console can show how far off a colour is.
      expect(answer.body.error!.fields!.accent_seed).toMatch(/contrast \d+\.\d\d:1, at least 4\.5:1/);
      expect((await fetchConfig()).accent_seed).not.toBe(seed);
    } else {
      expect(answer.status).toBe(200);
      expect((await fetchConfig()).accent_seed).toBe(kept);
    }
  });

  test('a request without a body is refused', async () => {
    // Calls `fetch` directly because the point is a PUT with no body at all, though its header
    // announces JSON. The token is valid, so the 400 is about the missing body, and the status is
    // repeated inside the JSON error.
    const response = await fetch(`${t.url}/admin/console/v1/remoteConfig`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${t.adminToken}`, 'content-type': 'application/json' },
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { status: number } }).error.status).toBe(400);
  });
});

describe('dispatcher settings', () => {
  test('are read, changed within limits and kept', async () => {
    const initial = await consoleCall<{ settings: Record<string, unknown> }>(t, 'GET', '/dispatcher');
    // The radius of 5 km explains the nearest-courier test, where 3 km was near and 9 km was not.
    expect(initial.body.settings).toMatchObject({ enabled: false, nearRadiusKm: 5 });
    // Three different faults in one request: an interval below the limit, text where a boolean is
    // needed, and an unknown setting. All must be named together.
    const wrong = await consoleCall(t, 'PUT', '/dispatcher', { intervalSeconds: 1, enabled: 'on', speed: 3 });
    expect(Object.keys(wrong.body.error!.fields!).sort()).toEqual(['enabled', 'intervalSeconds', 'speed']);
    // Changes stay on the shared platform, so a test added after this one sees 8 km and 20 s
    // instead of the initial values.
    const changed = await consoleCall<{ settings: Record<string, unknown> }>(t, 'PUT', '/dispatcher', {
      nearRadiusKm: 8,
      offerTimeoutSeconds: '20',
    });
    // A partial change leaves the rest alone, so `enabled` is still false, and the text '20' is
    // stored as the number 20.
    expect(changed.body.settings).toMatchObject({ enabled: false, nearRadiusKm: 8, offerTimeoutSeconds: 20 });
    // Looks in the store itself, since the answer alone wouldn't show that the settings were
    // written down.
    expect(t.platform.store.get('_console/dispatcher')?.data).toMatchObject({ nearRadiusKm: 8 });
  });
});
