/*
 * Each suite drives the courier functions over HTTP against a platform it starts itself, so
 * routing, token checks, payload checks and stored results are covered together. Documents are
 * seeded and read back through the admin handle, while the calls under test carry a courier's ID
 * token, an anonymous one or none. Tests of one suite share its platform and couriers, so they
 * keep apart by giving their orders different ids or their applications different e-mails. The
 * estimateRoute tests start a platform each, because their settings differ.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { haversineKm, Timestamp } from '@velmora/platform/wire';

import { startTestPlatform } from '../testing/test_platform';
import type { TestPlatform } from '../testing/test_platform';
import { callFunction, signInAnonymously, signInWithPassword } from '../testing/rest_helpers';
import { encodePolyline } from '@velmora/backend/rules/estimate_route';

interface Courier {
  readonly uid: string;
  readonly token: string;
  /**
   * Id of the courier document, which equals uid only when makeCourier was given no id of its own.
   */
  readonly driverId: string;
}

/**
 * Creates an account, signs it in and links an approved courier document to it. The ownerField
 * argument chooses which field of the document holds the uid, so a suite can cover a link kept
 * under another name.
 */
async function makeCourier(
  t: TestPlatform,
  email: string,
  driverId: string | null,
  ownerField = 'ownerUid',
): Promise<Courier> {
  const user = await t.admin.createUser({ email, password: 'courier-pass' });
  const { idToken } = await t.admin.signInAs(user.uid);
  // With null the document is keyed by the account's uid; with 'drv_a' the key and the uid differ,
  // and only the owner field ties them together.
  const id = driverId ?? user.uid;
  await t.admin.set(`drivers/${id}`, {
    [ownerField]: user.uid,
    name: email,
    approvalStatus: 'approved',
    isApproved: true,
  });
  return { uid: user.uid, token: idToken, driverId: id };
}

describe('callable wire form', () => {
  let t: TestPlatform;
  beforeAll(async () => {
    t = await startTestPlatform();
  });
  afterAll(() => t.stop());

  // Sends the body as the exact string given, so a table row can hold broken JSON that a client
  // helper would never produce. The answer is always parsed as JSON, so an error page in another
  // format fails the test as well.
  const post = (path: string, body: string, headers: Record<string, string> = {}) =>
    fetch(`${t.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body,
    }).then(async (r) => ({ status: r.status, body: (await r.json()) as unknown }));

  // The last row sends empty data to a function that needs an order id, yet expects 401 and not
  // 400: the missing sign-in has to be reported before the payload is looked at.
  test.each([
    [
      'a body that is not JSON',
      '/velmora-local/me-central1/estimateRoute',
      '{"data":',
      400,
      'INVALID_ARGUMENT',
      'Bad Request',
    ],
    [
      'a body without "data"',
      '/velmora-local/me-central1/estimateRoute',
      '{"payload":{}}',
      400,
      'INVALID_ARGUMENT',
      'Bad Request',
    ],
    [
      'an unknown function',
      '/velmora-local/me-central1/launchRocket',
      '{"data":{}}',
      404,
      'NOT_FOUND',
      'No such function',
    ],
    [
      'no ID token',
      '/velmora-local/me-central1/courierRespondToOffer',
      '{"data":{}}',
      401,
      'UNAUTHENTICATED',
      'The function must be called while signed in',
    ],
  ])('%s', async (_name, path, body, status, name, message) => {
    // An exact match on the body, so an error of this kind may carry a status and a message and
    // nothing more.
    expect(await post(path, body)).toEqual({ status, body: { error: { status: name, message } } });
  });

  // Applications are accepted without a token, but a token that is present and cannot be verified
  // must not be treated as absent. The empty data would otherwise be answered with
  // INVALID_ARGUMENT.
  test('a forged ID token is UNAUTHENTICATED even for a function open to everyone', async () => {
    const answer = await post('/velmora-local/me-central1/submitCourierApplication', '{"data":{}}', {
      authorization: 'Bearer x.y.z',
    });
    expect(answer).toMatchObject({ status: 401, body: { error: { status: 'UNAUTHENTICATED' } } });
  });

  test('an anonymous account counts as signed in', async () => {
    const anon = await signInAnonymously(t.url);
    const answer = await callFunction(
      t.url,
      'estimateRoute',
      { origin: { lat: 15.5, lng: 32.5 }, destination: { lat: 15.6, lng: 32.6 } },
      anon.idToken,
    );
    expect(answer.status).toBe(200);
  });
});

describe('courierRespondToOffer', () => {
  let t: TestPlatform;
  let a: Courier;
  let b: Courier;
  beforeAll(async () => {
    t = await startTestPlatform();
    // One courier document keyed by its own id with an owner field, one keyed by the account's uid.
    a = await makeCourier(t, 'a@example.com', 'drv_a');
    // With no id given, this document is keyed by the uid, so both ways of keying go through the
    // same ownership check in the tests below.
    b = await makeCourier(t, 'b@example.com', null);
  });
  afterAll(() => t.stop());

  // The driverId defaults to the caller's own document; passing another one lets a courier answer
  // in someone else's name while still using its own token.
  const respond = (c: Courier, orderId: string, decision: string, driverId = c.driverId) =>
    callFunction(t.url, 'courierRespondToOffer', { orderId, driverId, decision }, c.token);

  test('two couriers accepting at once: exactly one wins, the other is told the order is taken', async () => {
    await t.admin.set('orders/race', {
      orderStatus: 'courier_offer_pending',
      offerDriverIds: [a.driverId, b.driverId],
    });
    // Both requests are sent before either answer is awaited. Which courier wins is not fixed, so
    // the checks sort the answers by status and do not name a winner.
    const answers = await Promise.all([respond(a, 'race', 'accept'), respond(b, 'race', 'accept')]);
    const winners = answers.filter((x) => x.status === 200);
    const losers = answers.filter((x) => x.status !== 200);
    expect(winners).toHaveLength(1);
    expect(losers).toEqual([
      {
        status: 409,
        error: { status: 'ALREADY_EXISTS', message: 'Another courier has already accepted this order' },
      },
    ]);
    const order = await t.admin.get('orders/race');
    // Promise.all keeps the order of its inputs, so the first answer belongs to courier a
    // whichever request finished first.
    const winner = answers[0].status === 200 ? a : b;
    expect(order).toMatchObject({
      orderStatus: 'courier_assigned',
      assignedDriverId: winner.driverId,
      offerDriverIds: [],
      offeredDriverId: null,
    });
    // The function writes a server timestamp transform; reading back a Timestamp shows that the
    // store resolved it and did not keep the marker object.
    expect(order?.assignedAt).toBeInstanceOf(Timestamp);
    // The winner repeating its answer (a retry) is not an error.
    expect((await respond(winner, 'race', 'accept')).status).toBe(200);
  });

  // The who column picks the token and the driverId column picks the document, so the first row is
  // courier b answering with a's document. In the second row the order exists, so the 404 can only
  // concern the courier document.
  test.each([
    ["another account's courier document", 'drv_a', 'b', 'accept', 403, 'PERMISSION_DENIED'],
    ['a courier document that does not exist', 'drv_missing', 'a', 'accept', 404, 'NOT_FOUND'],
    ['an unknown decision', 'drv_a', 'a', 'maybe', 400, 'INVALID_ARGUMENT'],
  ])('answering for %s is refused', async (_name, driverId, who, decision, status, name) => {
    await t.admin.set('orders/o_refused', {
      orderStatus: 'courier_offer_pending',
      offerDriverIds: ['drv_a'],
    });
    const answer = await respond(who === 'a' ? a : b, 'o_refused', decision, driverId);
    expect(answer).toMatchObject({ status, error: { status: name } });
    // A refusal must leave the offer open to the courier it was made to.
    expect(await t.admin.get('orders/o_refused')).toMatchObject({
      orderStatus: 'courier_offer_pending',
      offerDriverIds: ['drv_a'],
    });
  });

  // The two FAILED_PRECONDITION rows reach different checks: the first order is waiting but lists
  // another courier, the second lists this courier but is no longer waiting. A null order stands
  // for a missing document.
  test.each([
    ['an order that does not exist', null, 404, 'NOT_FOUND'],
    [
      'an order offered to someone else',
      { orderStatus: 'courier_offer_pending', offerDriverIds: ['drv_other'] },
      400,
      'FAILED_PRECONDITION',
    ],
    [
      'an order no longer waiting',
      { orderStatus: 'courier_searching', offerDriverIds: ['drv_a'] },
      400,
      'FAILED_PRECONDITION',
    ],
  ])('accepting %s fails', async (_name, order, status, name) => {
    // The rows share one order id, so each one sets or deletes the document before the call and
    // does not rely on what the previous row left.
    if (order) await t.admin.set('orders/o_state', order);
    else await t.admin.delete('orders/o_state');
    expect(await respond(a, 'o_state', 'accept')).toMatchObject({ status, error: { status: name } });
  });

  // The offer list goes from both couriers to b alone and then to empty. The status stays at
  // courier_offer_pending after the first rejection and becomes courier_searching only with the
  // second.
  test('rejections take each courier off the offer; when nobody is left the search starts again', async () => {
    await t.admin.set('orders/rej', {
      orderStatus: 'courier_offer_pending',
      offerDriverIds: [a.driverId, b.driverId],
    });
    expect((await respond(a, 'rej', 'reject')).status).toBe(200);
    expect(await t.admin.get('orders/rej')).toMatchObject({
      orderStatus: 'courier_offer_pending',
      offerDriverIds: [b.driverId],
    });
    // Having rejected, courier a is no longer on the list, so a change of mind is refused even
    // though the order still waits for b.
    expect((await respond(a, 'rej', 'accept')).status).toBe(400);
    expect((await respond(b, 'rej', 'reject')).status).toBe(200);
    expect(await t.admin.get('orders/rej')).toMatchObject({
      orderStatus: 'courier_searching',
      offerDriverIds: [],
      rejectedDriverIds: [a.driverId, b.driverId],
    });
  });

  // The order has neither orderStatus nor offerDriverIds. The offer is recognised through
  // offeredDriverId alone, and since the missing list counts as empty, this one rejection restarts
  // the search and writes both status fields.
  test('an offer made with the single-courier field and the older status field is answered too', async () => {
    await t.admin.set('orders/old_shape', { status: 'courier_offer_pending', offeredDriverId: b.driverId });
    expect((await respond(b, 'old_shape', 'reject')).status).toBe(200);
    expect(await t.admin.get('orders/old_shape')).toMatchObject({
      status: 'courier_searching',
      orderStatus: 'courier_searching',
      offeredDriverId: null,
    });
  });
});

describe('courierUpdateOrderStage', () => {
  let t: TestPlatform;
  let a: Courier;
  let b: Courier;
  beforeAll(async () => {
    t = await startTestPlatform();
    // This courier is linked through userId and not ownerUid, so the steps courier a takes below
    // also show that this link field is accepted.
    a = await makeCourier(t, 'a@example.com', 'drv_a', 'userId');
    b = await makeCourier(t, 'b@example.com', null);
  });
  afterAll(() => t.stop());

  // The caller's own courier document is sent with each step, so a refusal in these tests comes
  // from the order or the data and not from a courier document of another account.
  const stage = (c: Courier, orderId: string, data: Record<string, unknown>) =>
    callFunction(t.url, 'courierUpdateOrderStage', { orderId, driverId: c.driverId, ...data }, c.token);

  // Rows expecting FAILED_PRECONDITION ask for a step the order's status does not allow, and those
  // expecting INVALID_ARGUMENT send data that is wrong in itself. The first row includes an
  // acceptable proof address, so only the skipped steps can be the reason for its refusal.
  test.each([
    [
      'delivered straight after acceptance',
      'courier_assigned',
      { stage: 'delivered', proofImageUrl: 'http://x/p.jpg' },
      400,
      'FAILED_PRECONDITION',
    ],
    ['arrival before pickup', 'courier_assigned', { stage: 'arrived_to_client' }, 400, 'FAILED_PRECONDITION'],
    [
      'pickup after arrival (backwards)',
      'arrived_to_client',
      { stage: 'picked_up' },
      400,
      'FAILED_PRECONDITION',
    ],
    ['any step of a cancelled order', 'cancelled', { stage: 'picked_up' }, 400, 'FAILED_PRECONDITION'],
    ['delivered without a proof photo', 'arrived_to_client', { stage: 'delivered' }, 400, 'INVALID_ARGUMENT'],
    [
      'delivered with a proof that is not an address',
      'arrived_to_client',
      { stage: 'delivered', proofImageUrl: 'javascript:alert(1)' },
      400,
      'INVALID_ARGUMENT',
    ],
    ['an unknown stage', 'courier_assigned', { stage: 'cooking' }, 400, 'INVALID_ARGUMENT'],
    [
      'positions that are not a map',
      'courier_assigned',
      { stage: 'picked_up', positions: [15.5, 32.5] },
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a client position off the globe',
      'courier_assigned',
      { stage: 'picked_up', positions: { client: { lat: 95, lng: 32.5 } } },
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a restaurant position without a longitude',
      'courier_assigned',
      { stage: 'picked_up', positions: { restaurant: { lat: 15.5 } } },
      400,
      'INVALID_ARGUMENT',
    ],
  ])('%s is refused and changes nothing', async (_name, status, data, httpStatus, name) => {
    await t.admin.set('orders/bad_step', { orderStatus: status, assignedDriverId: a.driverId });
    expect(await stage(a, 'bad_step', data)).toMatchObject({ status: httpStatus, error: { status: name } });
    // The exact comparison matters: a refused step that still wrote a timestamp or a position
    // would add a field and fail here, which a partial match would let through.
    expect(await t.admin.get('orders/bad_step')).toEqual({
      orderStatus: status,
      assignedDriverId: a.driverId,
    });
  });

  // A null position is accepted and means that none was sent. The client's point ends up in
  // clientLat and clientLng, while no restaurant field may appear, not even one holding null.
  test('a pickup stores the positions it carries with the step, and only the ones it carries', async () => {
    await t.admin.set('orders/with_points', {
      orderStatus: 'courier_assigned',
      assignedDriverId: a.driverId,
    });
    const answer = await stage(a, 'with_points', {
      stage: 'picked_up',
      positions: { client: { lat: 15.5, lng: 32.56 }, restaurant: null },
    });
    expect(answer).toMatchObject({ status: 200, result: { unchanged: false } });
    const stored = await t.admin.get('orders/with_points');
    expect(stored).toMatchObject({ orderStatus: 'picked_up', clientLat: 15.5, clientLng: 32.56 });
    expect(stored).not.toHaveProperty('restaurantLat');
    // A repeated pickup changes nothing, positions included.
    await stage(a, 'with_points', { stage: 'picked_up', positions: { client: { lat: 1, lng: 2 } } });
    // The repeat carried 1 and 2, so the old numbers show that a step already taken does not
    // overwrite the stored position.
    expect(await t.admin.get('orders/with_points')).toMatchObject({ clientLat: 15.5, clientLng: 32.56 });
  });

  // The latitude is valid and the longitude is text, so the rule has to be the longitude one. The
  // field is given as a dotted path down to the point, without the coordinate.
  test('a bad position names its field', async () => {
    await t.admin.set('orders/bad_point', { orderStatus: 'courier_assigned', assignedDriverId: a.driverId });
    const answer = await stage(a, 'bad_point', {
      stage: 'picked_up',
      positions: { restaurant: { lat: 15.5, lng: 'east' } },
    });
    expect(answer).toMatchObject({
      status: 400,
      error: { details: { field: 'positions.restaurant', rule: 'longitude' } },
    });
  });

  // Courier b sends its own document, which it does own, so this refusal rests on the order's
  // assignedDriverId.
  test('only the assigned courier may move the order', async () => {
    await t.admin.set('orders/not_yours', { orderStatus: 'courier_assigned', assignedDriverId: a.driverId });
    expect(await stage(b, 'not_yours', { stage: 'picked_up' })).toMatchObject({
      status: 403,
      error: { status: 'PERMISSION_DENIED' },
    });
  });

  // The fee is stored as text and has to be added as a number: 1000 + 4500 gives a pending balance
  // of 5500, 9000 + 4500 gives lifetime earnings of 13500, and the count goes from 2 to 3. Joining
  // strings would give a different balance.
  test('the order walks forward to delivered with its proof; the wallet counts the fee', async () => {
    await t.admin.set('orders/trip', {
      orderStatus: 'pickup_ready',
      assignedDriverId: a.driverId,
      deliveryFeeForDriver: '4500',
    });
    // Known starting totals are needed, as the courier document made for the suite has no wallet
    // fields. The activeOrderId is set so that its clearing on delivery can be seen.
    await t.admin.update(`drivers/${a.driverId}`, {
      walletDeliveredOrdersCount: 2,
      walletPendingBalance: 1000,
      walletLifetimeEarnings: 9000,
      activeOrderId: 'trip',
    });
    // The steps are awaited one after another, because each is allowed only from the status the
    // previous one stored.
    for (const step of ['picked_up', 'arrived_to_client'] as const) {
      expect(await stage(a, 'trip', { stage: step })).toMatchObject({ status: 200 });
    }
    const proof = 'http://127.0.0.1/images/velmora/0123456789abcdef01234567.jpg';
    expect(await stage(a, 'trip', { stage: 'delivered', proofImageUrl: proof })).toMatchObject({
      status: 200,
    });
    const order = await t.admin.get('orders/trip');
    expect(order).toMatchObject({ orderStatus: 'delivered', proofImageUrl: proof });
    expect(order?.deliveredAt).toBeInstanceOf(Timestamp);
    expect(order?.pickedUpAt).toBeInstanceOf(Timestamp);
    expect(await t.admin.get(`drivers/${a.driverId}`)).toMatchObject({
      walletDeliveredOrdersCount: 3,
      walletPendingBalance: 5500,
      walletLifetimeEarnings: 13500,
      activeOrderId: null,
    });
    // Repeating the last step (a retry) changes nothing and counts nothing twice.
    expect(await stage(a, 'trip', { stage: 'delivered', proofImageUrl: proof })).toMatchObject({
      status: 200,
    });
    // A second count would show 4 here, so a retry after a lost answer cannot pay the courier
    // twice.
    expect(await t.admin.get(`drivers/${a.driverId}`)).toMatchObject({ walletDeliveredOrdersCount: 3 });
  });

  // The Arabic status has to be understood as one that allows a pickup. Afterwards the older field
  // holds the same value as orderStatus, so readers of either field agree.
  test('an order kept in the older status field, in Arabic, moves on and both fields follow', async () => {
    await t.admin.set('orders/arabic', { status: 'جاهز للتوصيل', assignedDriverId: b.driverId });
    expect(await stage(b, 'arabic', { stage: 'picked_up' })).toMatchObject({ status: 200 });
    expect(await t.admin.get('orders/arabic')).toMatchObject({
      status: 'picked_up',
      orderStatus: 'picked_up',
    });
  });
});

describe('estimateRoute', () => {
  const origin = { lat: 15.5851, lng: 32.5683 };
  const destination = { lat: 15.5442, lng: 32.5461 };

  // Each coordinate is rounded to five decimals and written as the difference from the previous
  // point, latitude first. The second latitude is thus encoded as 40.7 - 38.5 = 2.2, or 220000.
  // The negative longitudes cover the sign handling.
  test('encodes polylines as Google does', () => {
    expect(
      encodePolyline([
        { lat: 38.5, lng: -120.2 },
        { lat: 40.7, lng: -120.95 },
        { lat: 43.252, lng: -126.453 },
      ]),
    ).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
  });

  test('without a routing engine: the straight line, said so', async () => {
    // Collects the platform's log lines, so the test can see that the reason for the straight line
    // is logged as well as returned in the note.
    const lines: string[] = [];
    const t = await startTestPlatform({ log: (l) => lines.push(l) });
    try {
      const anon = await signInAnonymously(t.url);
      const answer = await callFunction(t.url, 'estimateRoute', { origin, destination }, anon.idToken);
      // The line has just the two end points, and the exact match also rules out a
      // durationMinutes, since no travel time is known without an engine.
      expect(answer.result).toEqual({
        encodedPolyline: encodePolyline([origin, destination]),
        distanceKm: haversineKm(origin, destination),
        source: 'straight_line',
        note: 'no routing engine configured',
      });
      // A fixed figure besides the haversineKm comparison above, which would still hold if that
      // shared helper were wrong. One decimal of precision means within 0.05 km.
      expect((answer.result as { distanceKm: number }).distanceKm).toBeCloseTo(5.12, 1);
      expect(lines).toContain('estimateRoute: straight line (no routing engine configured)');
      const bad = await callFunction(
        t.url,
        'estimateRoute',
        { origin: { lat: 95, lng: 0 }, destination },
        anon.idToken,
      );
      // The message names the nested field by its path, so the caller can tell which of the two
      // points was wrong.
      expect(bad).toMatchObject({
        status: 400,
        error: { status: 'INVALID_ARGUMENT', message: '"origin.lat" must be a latitude from -90 to 90' },
      });
    } finally {
      await t.stop();
    }
  });

  // A small local HTTP server plays the routing engine. It records the addresses it is asked for
  // and reads the failing flag on each request, so one platform sees it first working and then
  // broken.
  test('with a routing engine: its road route; when it fails, the straight line', async () => {
    const asked: string[] = [];
    let failing = false;
    const engine: Server = createServer((req, res) => {
      asked.push(req.url ?? '');
      res.writeHead(failing ? 503 : 200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify(
          failing ? {} : { code: 'Ok', routes: [{ geometry: 'road~poly', distance: 7300, duration: 900 }] },
        ),
      );
    });
    // Port 0 lets the system pick a free port, which is read back once the server is listening and
    // goes into the platform's settings.
    await new Promise<void>((resolve) => engine.listen(0, '127.0.0.1', resolve));
    const port = (engine.address() as AddressInfo).port;
    // The configured address ends in a slash, and the recorded request below must still begin with
    // a single one.
    const t = await startTestPlatform({ settings: { routingUrl: `http://127.0.0.1:${port}/` } });
    try {
      const anon = await signInAnonymously(t.url);
      const road = await callFunction(t.url, 'estimateRoute', { origin, destination }, anon.idToken);
      // The engine answers in metres and seconds: 7300 becomes 7.3 km and 900 becomes 15 minutes.
      // Its polyline is passed on as it came.
      expect(road.result).toEqual({
        encodedPolyline: 'road~poly',
        distanceKm: 7.3,
        source: 'road',
        durationMinutes: 15,
      });
      // The engine expects longitude before latitude, the reverse of the order in the origin and
      // destination objects. Swapping them would ask for a route somewhere else without any error.
      expect(asked[0]).toBe(
        '/route/v1/driving/32.5683,15.5851;32.5461,15.5442?overview=full&geometries=polyline',
      );
      failing = true;
      const fallback = await callFunction(t.url, 'estimateRoute', { origin, destination }, anon.idToken);
      // An engine failure is not an error to the caller: the answer falls back to the straight
      // line, and the note carries the HTTP status.
      expect(fallback.result).toMatchObject({
        source: 'straight_line',
        note: 'routing engine failed: routing engine answered HTTP 503',
      });
    } finally {
      await t.stop();
      engine.close();
    }
  });
});

describe('submitCourierApplication', () => {
  let t: TestPlatform;
  beforeAll(async () => {
    t = await startTestPlatform();
  });
  afterAll(() => t.stop());

  // A complete application whose defaults are untidy on purpose: capitals and a trailing blank in
  // the e-mail, blanks around the name and password, Arabic-Indic digits in the phone. Overrides
  // replace whole top-level fields, and one set to undefined disappears from the JSON body, which
  // is how a missing field is tested.
  const application = (overrides: Record<string, unknown> = {}) => ({
    email: 'Applicant@Example.com ',
    password: ' secret 6 ',
    name: ' سامي عمر ',
    phone: '٠٩١٢٣٤٥٦٧٨',
    vehicleType: 'دراجة نارية',
    vehiclePlate: 'خ 1234',
    nationalIdNumber: '19900112',
    idImageUrl: 'http://127.0.0.1:8080/images/velmora/0123456789abcdef01234567.jpg',
    stateId: 'khartoum',
    stateName: 'ولاية الخرطوم',
    city: 'محلية كرري',
    region: 'ولاية الخرطوم - محلية كرري - الواحة',
    workStateId: 'khartoum',
    workStateName: 'ولاية الخرطوم',
    workLocalityId: 'karari',
    workLocalityName: 'محلية كرري',
    workAreaId: 'alwadi',
    workAreaName: 'الواحة',
    workAreaLabel: 'ولاية الخرطوم - محلية كرري - الواحة',
    serviceArea: {
      stateId: 'khartoum',
      stateName: 'ولاية الخرطوم',
      localityId: 'karari',
      localityName: 'محلية كرري',
      areaId: 'alwadi',
      areaName: 'الواحة',
      label: 'ولاية الخرطوم - محلية كرري - الواحة',
    },
    ...overrides,
  });

  // Each row spoils one field of a valid application, so the error can only be about that field. A
  // password of six blanks is long enough but counts as missing, while '12345' is one character
  // short of the limit.
  test.each([
    ['email', { email: '  ' }, '"email" is required', { rule: 'required' }],
    ['email', { email: 'no-at-sign' }, '"email" is not a valid e-mail address', { rule: 'not-email' }],
    [
      'password',
      { password: '12345' },
      '"password" must be at least 6 characters',
      { rule: 'too-short', limit: 6 },
    ],
    ['password', { password: '      ' }, '"password" is required', { rule: 'required' }],
    ['name', { name: '   ' }, '"name" is required', { rule: 'required' }],
    ['phone', { phone: undefined }, '"phone" is required', { rule: 'required' }],
    [
      'phone',
      { phone: 'not a phone' },
      '"phone" is not a Sudanese phone number (+249 and nine digits, or 0 and nine digits)',
      { rule: 'not-phone' },
    ],
    ['vehicleType', { vehicleType: 7 }, '"vehicleType" is required', { rule: 'required' }],
    ['vehiclePlate', { vehiclePlate: '' }, '"vehiclePlate" is required', { rule: 'required' }],
    ['nationalIdNumber', { nationalIdNumber: '' }, '"nationalIdNumber" is required', { rule: 'required' }],
    [
      'idImageUrl',
      { idImageUrl: 'file:///etc/passwd' },
      '"idImageUrl" must be an http or https address',
      { rule: 'not-url' },
    ],
    ['workLocalityId', { workLocalityId: '' }, '"workLocalityId" is required', { rule: 'required' }],
    ['workAreaId', { workAreaId: undefined }, '"workAreaId" is required', { rule: 'required' }],
    ['serviceArea', { serviceArea: 'khartoum' }, '"serviceArea" must be a map', { rule: 'not-map' }],
  ])('a bad %s is named in the error', async (field, overrides, message, rule) => {
    const answer = await callFunction(t.url, 'submitCourierApplication', application(overrides));
    // The field and the rule travel as details, so a client never reads them out of the message.
    expect(answer).toEqual({
      status: 400,
      error: { status: 'INVALID_ARGUMENT', message, details: { field, ...rule } },
    });
  });

  test('without an account: creates the account, the application and a pending courier profile', async () => {
    const answer = await callFunction(t.url, 'submitCourierApplication', application());
    expect(answer.status).toBe(200);
    const { ownerUid, email } = answer.result as { ownerUid: string; email: string };
    expect(email).toBe('applicant@example.com');
    expect(ownerUid).toMatch(/^[A-Za-z0-9]{28}$/);

    // The application and the courier profile are both keyed by the new account's uid, so driverId
    // and ownerUid are the same here.
    const doc = await t.admin.get(`courierApplications/${ownerUid}`);
    expect(doc).toMatchObject({
      email,
      name: 'سامي عمر',
      // Arabic-Indic digits typed, the dialable Sudanese form stored.
      phone: '+249912345678',
      workAreaId: 'alwadi',
      workAreaLabel: 'ولاية الخرطوم - محلية كرري - الواحة',
      serviceArea: { areaName: 'الواحة' },
      ownerUid,
      driverId: ownerUid,
      approvalStatus: 'pending',
      isApproved: false,
      status: 'pending',
    });
    expect(doc?.submittedAt).toBeInstanceOf(Timestamp);
    // The password belongs to the account alone and must not be copied into the readable
    // application document.
    expect(doc).not.toHaveProperty('password');
    // The profile exists from the start but is pending and unavailable, so applying does not by
    // itself make somebody a working courier.
    expect(await t.admin.get(`drivers/${ownerUid}`)).toMatchObject({
      ownerUid,
      email,
      approvalStatus: 'pending',
      isApproved: false,
      available: false,
    });
    // The password was kept as typed, blanks around it included.
    await expect(signInWithPassword(t.url, 'applicant@example.com', ' secret 6 ')).resolves.toMatchObject({
      uid: ownerUid,
    });
  });

  // The account is created in lower case and the application uses capitals, so the refusal also
  // shows that addresses are compared without regard to case.
  test('an e-mail that already has an account is refused, and nothing is written', async () => {
    await t.admin.createUser({ email: 'taken@example.com', password: 'whatever-1' });
    const usersBefore = (await t.admin.listUsers()).length;
    const answer = await callFunction(
      t.url,
      'submitCourierApplication',
      application({ email: 'TAKEN@example.com' }),
    );
    expect(answer).toEqual({
      status: 409,
      error: { status: 'ALREADY_EXISTS', message: 'An account with this e-mail already exists' },
    });
    expect((await t.admin.listUsers()).length).toBe(usersBefore);
    // Looks for the lower-case address, since that is how a stored application would hold it.
    expect(
      await t.admin.query('courierApplications', [
        { type: 'where', field: 'email', op: '==', value: 'taken@example.com' },
      ]),
    ).toEqual([]);
  });

  test('the plain HTTPS endpoint takes the same payload without a token', async () => {
    const answer = await callFunction(
      t.url,
      'submitCourierApplication',
      application({ email: 'https@example.com' }),
      undefined,
      {
        path: '/https/submitCourierApplication',
      },
    );
    expect(answer).toMatchObject({ status: 200, result: { email: 'https@example.com' } });
    // The first call created the account, so sending the same application again meets the taken
    // address. This shows that the plain endpoint reports errors with the same status and name as
    // the callable one.
    const again = await callFunction(
      t.url,
      'submitCourierApplication',
      application({ email: 'https@example.com' }),
      undefined,
      {
        path: '/https/submitCourierApplication',
      },
    );
    expect(again).toMatchObject({ status: 409, error: { status: 'ALREADY_EXISTS' } });
  });
});
