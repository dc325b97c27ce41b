/*
 * Runs the operators' actions through the admin client against a live test platform and checks the
 * documents, notifications and pushes they leave behind. Couriers' own steps, such as accepting an
 * offer or applying, go through the callable functions, so both sides meet on the same documents.
 * The tests share one platform and build on each other: the order `new` and the courier `near`
 * from the first test are used again later, so the tests have to run in the order written.
 */
import { GeoPoint, Timestamp } from '@velmora/platform/src/ports/values';
import type { PushMessage } from '@velmora/platform/src/ports/messaging';

import { startTestPlatform } from '../testing/test_platform';
import type { TestPlatform } from '../testing/test_platform';
import { callFunction } from '../testing/rest_helpers';

// Restaurant in Riyadh, Khartoum; couriers placed at known distances east of it.
const RESTAURANT = { lat: 15.5851, lng: 32.5683 };
/**
 * One degree of longitude spans about 107.2 km at this latitude (roughly 111.3 km times the cosine
 * of 15.585°). `eastKm(2)` thus adds about 0.0187 degrees. Moving the restaurant north or south
 * would call for another divisor.
 */
const eastKm = (km: number) => new GeoPoint(RESTAURANT.lat, RESTAURANT.lng + km / 107.2);

describe("operators' actions", () => {
  let t: TestPlatform;
  beforeAll(async () => {
    t = await startTestPlatform();
    await t.admin.set('restaurants/r1', {
      name: 'مطعم أمواج',
      location: new GeoPoint(RESTAURANT.lat, RESTAURANT.lng),
    });
  });
  afterAll(() => t.stop());

  // The defaults describe a courier who may receive offers; `fields` is spread last, so a test can
  // override any of them.
  const courier = (id: string, fields: Record<string, unknown>) =>
    t.admin.set(`drivers/${id}`, {
      approvalStatus: 'approved',
      isApproved: true,
      available: true,
      ...fields,
    } as never);

  test('offering to the nearest: available, approved, free couriers, far ones only if they take long distance', async () => {
    await courier('near', { location: eastKm(2), fcmToken: 'tok-near' });
    // Positions are stored in three shapes across these couriers: a `location` point, a plain
    // latitude and longitude, and a `currentLocation` map. All must be understood for the expected
    // ranking to come out.
    await courier('farther', { latitude: RESTAURANT.lat, longitude: RESTAURANT.lng + 4 / 107.2 });
    // At 8 km this courier lies outside the default radius of 6 km and qualifies through
    // `acceptsLongDistance` alone. `far_short`, at 9 km without that flag, must be left out.
    await courier('far_long', {
      currentLocation: { lat: RESTAURANT.lat, lng: RESTAURANT.lng + 8 / 107.2 },
      acceptsLongDistance: true,
    });
    await courier('far_short', { location: eastKm(9) });
    // From here on the couriers stand closer than `near`, so a filter that failed to drop one of
    // them would put it at the head of the list. This one is ruled out by the order `held` below.
    await courier('busy', { location: eastKm(0.5) });
    await courier('resting', { location: eastKm(0.5), available: false });
    await courier('waiting_approval', {
      location: eastKm(0.5),
      approvalStatus: 'pending',
      isApproved: false,
    });
    await courier('said_no', { location: eastKm(0.2) });
    await t.admin.set('orders/held', { orderStatus: 'picked_up', assignedDriverId: 'busy' });
    // The order has no coordinates, so distances depend on looking up the restaurant through
    // `restaurantId`.
    await t.admin.set('orders/new', {
      orderStatus: 'courier_searching',
      restaurantId: 'r1',
      restaurantName: 'مطعم أمواج',
      rejectedDriverIds: ['said_no'],
    });

    const pushes: PushMessage[] = [];
    // The listener has to be attached before the offer, because the push goes out during that
    // call.
    const detach = t.platform.messaging.attach('tok-near', { send: (m) => pushes.push(m) });
    const answer = await t.admin.offerOrder({ orderId: 'new', nearest: { count: 5 } });
    detach();

    // Up to five were asked for but three qualify, nearest first at about 2, 4 and 8 km.
    expect(answer.offeredTo).toEqual(['near', 'farther', 'far_long']);
    // With zero digits the check accepts a difference below 0.5 km, enough to absorb the rounded
    // divisor in `eastKm`.
    expect(answer.distancesKm.near).toBeCloseTo(2, 0);
    expect(await t.admin.get('orders/new')).toMatchObject({
      orderStatus: 'courier_offer_pending',
      offerDriverIds: ['near', 'farther', 'far_long'],
    });
    const notes = await t.admin.query('notifications', [
      { type: 'where', field: 'orderId', op: '==', value: 'new' },
    ]);
    // The query asks for no order, so the ids are sorted before comparing.
    expect(notes.map((n) => n.data.driverId).sort()).toEqual(['far_long', 'farther', 'near']);
    expect(notes[0].data).toMatchObject({
      type: 'courier_offer_pending',
      read: false,
      isRead: false,
      title: 'عرض توصيل جديد',
    });
    expect(notes[0].data.createdAt).toBeInstanceOf(Timestamp);
    // Three couriers were offered the order, but `near` alone has a push token, so exactly one
    // push is expected.
    expect(pushes).toEqual([
      expect.objectContaining({
        data: expect.objectContaining({
          type: 'courier_offer_pending',
          tone: 'urgent',
          orderId: 'new',
          driverId: 'near',
        }),
      }),
    ]);
  });

  test('an order offered to one courier and accepted cannot be offered again, but can be cancelled', async () => {
    const user = await t.admin.createUser({ email: 'solo@example.com', password: 'solo-pass' });
    // `ownerUid` ties the profile to the account that answers the offer below.
    await courier('solo', { ownerUid: user.uid, location: eastKm(1) });
    // Unlike the first order, this one keeps its state in `status` and carries the restaurant's
    // coordinates itself. The offer must update that same field.
    await t.admin.set('orders/solo_order', {
      status: 'courier_searching',
      restaurantLat: RESTAURANT.lat,
      restaurantLng: RESTAURANT.lng,
    });
    expect(await t.admin.offerOrder({ orderId: 'solo_order', driverIds: ['solo'] })).toMatchObject({
      offeredTo: ['solo'],
    });
    expect(await t.admin.get('orders/solo_order')).toMatchObject({
      status: 'courier_offer_pending',
      offeredDriverId: 'solo',
    });

    const { idToken } = await t.admin.signInAs(user.uid);
    const accepted = await callFunction(
      t.url,
      'courierRespondToOffer',
      { orderId: 'solo_order', driverId: 'solo', decision: 'accept' },
      idToken,
    );
    expect(accepted.status).toBe(200);
    // `near` exists, so the 409 comes from the order and not from the courier.
    await expect(t.admin.offerOrder({ orderId: 'solo_order', driverIds: ['near'] })).rejects.toMatchObject({
      status: 409,
    });

    // Acceptance blocks another offer but not a cancellation, which is refused only for finished
    // orders.
    await t.admin.cancelOrder({ orderId: 'solo_order', reason: 'طلب العميل الإلغاء' });
    expect(await t.admin.get('orders/solo_order')).toMatchObject({
      orderStatus: 'cancelled',
      status: 'cancelled',
      cancelReason: 'طلب العميل الإلغاء',
    });
    const notes = await t.admin.query('notifications', [
      { type: 'where', field: 'driverId', op: '==', value: 'solo' },
    ]);
    expect(notes.map((n) => n.data.type).sort()).toEqual(['courier_offer_pending', 'order_cancelled']);
    // The first cancellation finished the order, so repeating it is a conflict.
    await expect(t.admin.cancelOrder({ orderId: 'solo_order' })).rejects.toMatchObject({ status: 409 });
  });

  // The last two rows need the order `new` to exist; without it they would stop at the missing
  // order and not reach the courier.
  test.each([
    ['an unknown order', { orderId: 'nope', driverIds: ['near'] }, 404],
    ['an unknown courier', { orderId: 'new', driverIds: ['ghost'] }, 404],
    ['a bad courier id', { orderId: 'new', driverIds: ['a/b'] }, 400],
  ])('offering %s is refused', async (_name, request, status) => {
    await expect(t.admin.offerOrder(request)).rejects.toMatchObject({ status });
  });

  test('reviewing applications: approval admits the applicant, rejection marks the profile', async () => {
    const applied = await callFunction(t.url, 'submitCourierApplication', {
      email: 'new.courier@example.com',
      password: 'applicant-1',
      name: 'سامي',
      phone: '0912000000',
      vehicleType: 'دراجة',
      vehiclePlate: 'خ 1',
      nationalIdNumber: '123',
      idImageUrl: 'http://127.0.0.1/images/velmora/0123456789abcdef01234567.jpg',
      workLocalityId: 'karari',
      workAreaId: 'alwadi',
    });
    const uid = (applied.result as { ownerUid: string }).ownerUid;
    // The application is stored under the applicant's account id, so that one id leads to account,
    // application and profile.
    await t.admin.reviewApplication({ uid, decision: 'approve' });
    expect(await t.admin.get(`drivers/${uid}`)).toMatchObject({
      approvalStatus: 'approved',
      isApproved: true,
      ownerUid: uid,
      name: 'سامي',
    });
    expect(await t.admin.get(`courierApplications/${uid}`)).toMatchObject({
      approvalStatus: 'approved',
      status: 'approved',
    });

    // An application written by a signed-in account, with no courier profile yet.
    await t.admin.set('courierApplications/existing_uid', {
      name: 'منى',
      email: 'mona@example.com',
      approvalStatus: 'pending',
      status: 'pending',
    });
    await t.admin.reviewApplication({
      uid: 'existing_uid',
      decision: 'reject',
      note: 'صورة الهوية غير واضحة',
    });
    // A rejection writes a profile as well, so the verdict can be read there even though none
    // existed before.
    expect(await t.admin.get('drivers/existing_uid')).toMatchObject({
      approvalStatus: 'rejected',
      isApproved: false,
      ownerUid: 'existing_uid',
    });
    await expect(t.admin.reviewApplication({ uid: 'nobody', decision: 'approve' })).rejects.toMatchObject({
      status: 404,
    });
  });

  test('a payout is a wallet transaction and moves the counters; more than the pending balance is refused', async () => {
    await courier('earner', {
      walletPendingBalance: 8000,
      walletTransferredTotal: 1000,
      payoutAccount: { method: 'bankk', accountNumber: '2104477812', accountName: 'أحمد' },
    });
    const paid = await t.admin.recordPayout({ driverId: 'earner', amount: 5000 });
    // 8000 - 5000 leaves 3000 pending, and 1000 + 5000 makes 6000 transferred.
    expect(paid).toMatchObject({ walletPendingBalance: 3000, walletTransferredTotal: 6000 });
    const [entry] = await t.admin.query('drivers/earner/walletTransactions');
    // The request named no account, so these values come from the courier's `payoutAccount`.
    expect(entry.data).toMatchObject({ amount: 5000, accountMethod: 'bankk', accountNumber: '2104477812' });
    expect(entry.data.createdAt).toBeInstanceOf(Timestamp);
    // The same amount again exceeds the remaining 3000, and the final check shows that the refused
    // calls moved nothing.
    await expect(t.admin.recordPayout({ driverId: 'earner', amount: 5000 })).rejects.toMatchObject({
      status: 400,
    });
    await expect(t.admin.recordPayout({ driverId: 'earner', amount: -1 })).rejects.toMatchObject({
      status: 400,
    });
    expect(await t.admin.get('drivers/earner')).toMatchObject({ walletPendingBalance: 3000 });
  });
});
