/*
 * Changes orders from the backend side while a courier's phone has them open, and checks what the
 * phone shows, stores and plays afterwards. `session.admin` acts as the platform by writing order
 * documents, and the page has to follow by itself. An order already assigned is written before
 * sign-in, so that signing in resumes it; an offer is written after sign-in, so that it arrives
 * live. Messages disappear after a few seconds, so several tests start watching for one before
 * triggering the change behind it.
 */
import type { Page } from 'playwright-core';

import { GeoPoint, Timestamp } from '@velmora/platform/wire';
import {
  BROWSER_TEST_TIMEOUT_MS,
  describeInBrowser,
  startBrowserSession,
  type BrowserSession,
} from '../harness/browser_harness';
import {
  createApprovedCourier,
  recordSounds,
  signInToDashboard,
  STEP_MS,
  submitLogin,
  waitForDoc,
  type CourierLogin,
} from '../harness/courier_flows';

jest.setTimeout(BROWSER_TEST_TIMEOUT_MS * 3);

// Orders that change under the courier: cancelled at each stage, withdrawn while offered, won by
// another courier; and the next courier on the same phone sees nothing of the first.

const KHARTOUM = { latitude: 15.55, longitude: 32.53 };
/**
 * The exact wording matters: cancelled, offer ended and taken by another courier all lead back to
 * the dashboard, and the message is what tells them apart.
 */
const CANCELLED = 'تم إلغاء هذا الطلب، لا حاجة لإكمال توصيله';
const OFFER_ENDED = 'انتهى هذا العرض ولم يعد متاحًا لك';
const TAKEN = 'تم استلام هذا الطلب بواسطة مندوب آخر';
/**
 * Put into every order built by `orderFields`, so finding this name on another courier's screen
 * would reveal a leaked order.
 */
const CLIENT_NAME = 'عميل سري';
const NOT_AN_IMAGE = 'الملف المختار ليس صورة صالحة، اختر صورة أخرى';
// A 2 × 2 red PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

describeInBrowser('orders that change under the courier', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await startBrowserSession();
  });
  afterAll(() => session?.teardown());

  // Shared by all tests here, so accounts created in the same millisecond still get different
  // emails.
  let serial = 0;
  function courierAccount(label: string): Promise<CourierLogin> {
    serial += 1;
    return createApprovedCourier(session.admin, {
      email: `changes.${label}.${Date.now()}.${serial}@test.velmora.sd`,
      password: 'changes-pass-123',
      name: `مندوب ${label}`,
      fields: { location: new GeoPoint(KHARTOUM.latitude, KHARTOUM.longitude) },
    });
  }

  // The status is not among the defaults, so each caller supplies it through `extra`, which is
  // spread last and can override any default. `serial` is read but not advanced. With `serial` 3
  // and a clock ending in 0427, the order number is "553427", because the remainder drops the
  // leading zero.
  function orderFields(extra: Record<string, unknown>) {
    return {
      orderNumber: `55${serial}${Date.now() % 10000}`,
      restaurantName: 'مطعم التغيير',
      restaurantLat: 15.5881,
      restaurantLng: 32.5342,
      clientName: CLIENT_NAME,
      clientPhone: '0911111111',
      clientLat: 15.5007,
      clientLng: 32.5599,
      totalWithDelivery: 15000,
      createdAt: Timestamp.now(),
      ...extra,
    };
  }

  // Matches by substring. The bar is visible only briefly, so start this wait before the trigger
  // if other work comes between the two.
  async function messageShown(page: Page, text: string): Promise<void> {
    await page.getByTestId('message-bar').filter({ hasText: text }).first().waitFor({ timeout: STEP_MS });
  }

  // Gives the number of sounds so far, so that two readings can show whether anything played in
  // between.
  async function sounds(page: Page): Promise<number> {
    return page.evaluate(() => ((window as unknown as { __sounds?: string[] }).__sounds ?? []).length);
  }

  // Must start from the dashboard. It returns once the login form is up, so the next courier can
  // sign in on the same page.
  async function logOut(page: Page): Promise<void> {
    await page.getByTestId('dashboard-menu').click({ timeout: STEP_MS });
    await page.getByTestId('menu-logout').click();
    await page.getByTestId('logout-dialog-ok').click();
    await page.getByTestId('login-email').waitFor({ timeout: STEP_MS });
  }

  // Each row holds the wording for the test title, the stored order status and the header the app
  // shows for it. `as const` keeps the rows as fixed tuples, so the three test parameters get
  // exact types.
  const STAGES = [
    ['going to the restaurant', 'courier_assigned', 'المرحلة 1 من 3 · التوجه للمطعم'],
    ['going to the client', 'picked_up', 'المرحلة 2 من 3 · التوجه للعميل'],
    ['at the client', 'arrived_to_client', 'المرحلة 3 من 3 · تأكيد التسليم'],
  ] as const;

  test.each(STAGES)(
    'cancelled while %s: the dashboard with the message; the next courier on the phone sees nothing of it',
    async (_stage, status, header) => {
      const first = await courierAccount('first');
      // Both couriers use this one page, so whatever the first leaves in local storage is there
      // when the second signs in.
      const page = await session.newPage();
      const orderId = `changes-${status}-${Date.now()}`;
      // Written before sign-in, because the test relies on signing in to find the order and open
      // it at its stage.
      await session.admin.set(
        `orders/${orderId}`,
        orderFields({ orderStatus: status, assignedDriverId: first.driverId }),
      );
      // Signing in resumes the order in hand at its stage, on top of the dashboard.
      await page.context().grantPermissions(['geolocation', 'notifications'], { origin: session.url });
      await page.context().setGeolocation(KHARTOUM);
      await page.goto(session.url, { waitUntil: 'load' });
      await submitLogin(page, first.email, first.password);
      await page.getByText(header).waitFor({ timeout: STEP_MS });
      // A missing record comes back as null, is parsed from "null" to null again, and fails the
      // match below instead of throwing.
      const record = await page.evaluate(() => window.localStorage.getItem('current_order'));
      expect(JSON.parse(String(record))).toMatchObject({ orderId, driverId: first.driverId });

      await session.admin.update(`orders/${orderId}`, { orderStatus: 'cancelled' });
      // Checked ahead of the dashboard because the message is the part that goes away.
      await messageShown(page, CANCELLED);
      await page.getByTestId('courier-dashboard').waitFor({ timeout: STEP_MS });
      await page.getByText(header).waitFor({ state: 'detached', timeout: STEP_MS });
      // Without this cleanup the stored record would still point at the cancelled order.
      expect(await page.evaluate(() => window.localStorage.getItem('current_order'))).toBeNull();

      // "الرحلة الحالية" no longer leads into the cancelled order.
      await page.getByTestId('dashboard-current-order').click({ timeout: STEP_MS });
      await messageShown(page, 'لا يوجد طلب حالي - لم يتم تعيين أي طلب بعد');

      // Another courier on the same phone.
      await logOut(page);
      const second = await courierAccount('second');
      await page.getByTestId('login-email').fill(second.email);
      await page.getByTestId('login-password').fill(second.password);
      await page.getByTestId('login-submit').click();
      await page.getByTestId('courier-dashboard').waitFor({ timeout: STEP_MS });
      await page.getByTestId('dashboard-current-order').click({ timeout: STEP_MS });
      await messageShown(page, 'لا يوجد طلب حالي - لم يتم تعيين أي طلب بعد');
      // These counts do not wait. They come after the "no current order" message, when the app has
      // already answered the tap.
      expect(await page.getByText(CLIENT_NAME).count()).toBe(0);
      expect(await page.getByText(header).count()).toBe(0);
      expect(session.consoleErrors(page).filter((line) => !/favicon|tile/i.test(line))).toEqual([]);
    },
  );

  test('a record left by another courier on the phone is not theirs to resume', async () => {
    const first = await courierAccount('owner');
    const second = await courierAccount('next');
    const orderId = `changes-foreign-${Date.now()}`;
    // The order is still live and assigned to the first courier, so its status gives no reason to
    // drop it; only its owner does.
    await session.admin.set(
      `orders/${orderId}`,
      orderFields({ orderStatus: 'courier_assigned', assignedDriverId: first.driverId }),
    );
    const page = await session.newPage();
    // Local storage belongs to an origin, so the app has to be loaded before the record can be
    // planted.
    await page.goto(session.url, { waitUntil: 'load' });
    // As an older build left it: the first courier's order, without naming the courier.
    await page.evaluate(
      (id) =>
        window.localStorage.setItem(
          'current_order',
          JSON.stringify({ orderId: id, stage: 'going_to_restaurant' }),
        ),
      orderId,
    );
    await page.context().grantPermissions(['geolocation', 'notifications'], { origin: session.url });
    await page.context().setGeolocation(KHARTOUM);
    await submitLogin(page, second.email, second.password);
    await page.getByTestId('courier-dashboard').waitFor({ timeout: STEP_MS });
    await page.getByTestId('dashboard-current-order').click({ timeout: STEP_MS });
    await messageShown(page, 'لا يوجد طلب حالي - لم يتم تعيين أي طلب بعد');
    // The record names a real order with this client, so resuming it would put the name on the
    // screen.
    expect(await page.getByText(CLIENT_NAME).count()).toBe(0);
  });

  test('an offer withdrawn at its deadline: the screen closes with the message and no tone follows', async () => {
    const courier = await courierAccount('withdrawn');
    const page = await session.newPage();
    // Has to precede sign-in, which loads the app; a recorder added later would miss the first
    // tone.
    await page.addInitScript(recordSounds);
    await signInToDashboard(page, session.url, courier, KHARTOUM);
    await page.getByTestId('dashboard-availability-switch').click();
    const orderId = `changes-withdrawn-${Date.now()}`;
    // Twelve seconds leave room for the screen to open and the countdown to be read. The wait
    // further down uses up the rest plus 200 ms: if 5 seconds have passed by then, it lasts 12,000
    // − 5,000 + 200 = 7,200 ms.
    const deadline = Date.now() + 12_000;
    await session.admin.set(
      `orders/${orderId}`,
      orderFields({
        orderStatus: 'courier_offer_pending',
        offerDriverIds: [courier.driverId],
        offeredDriverId: courier.driverId,
        offerExpiresAt: Timestamp.fromMillis(deadline),
      }),
    );
    await page.getByTestId('offer-accept').waitFor({ timeout: STEP_MS });
    // The deadline counts down on the screen.
    await page
      .getByTestId('offer-countdown')
      .filter({ hasText: /ينتهي العرض خلال 0:\d\d/ })
      .waitFor({ timeout: STEP_MS });
    // Proves that the offer did ring; without it, the silence checked at the end would mean
    // nothing.
    await page.waitForFunction(
      () => ((window as unknown as { __sounds?: string[] }).__sounds ?? []).length > 0,
      undefined,
      { timeout: STEP_MS },
    );

    // Nobody answered in time: the platform takes the offer back, as its dispatcher does.
    await page.waitForTimeout(Math.max(0, deadline - Date.now() + 200));
    // Started before the update and awaited after it, so a message that appears quickly is not
    // missed.
    const ended = messageShown(page, OFFER_ENDED);
    await session.admin.update(`orders/${orderId}`, {
      orderStatus: 'courier_searching',
      offerDriverIds: [],
      offeredDriverId: null,
      offerExpiresAt: null,
    });
    await ended;
    await page.getByTestId('order-details').waitFor({ state: 'detached', timeout: STEP_MS });
    await page.getByTestId('courier-dashboard').waitFor({ timeout: STEP_MS });
    // The baseline is taken after the screen has closed, so tones played up to that point do not
    // count against the test.
    const heard = await sounds(page);
    // Longer than the 6-second ring period: neither the loop nor the alert sound plays again.
    await page.waitForTimeout(7_500);
    expect(await sounds(page)).toBe(heard);
    // The count only notices sounds that start anew. A tone still looping from before would not
    // raise it, so the audio elements on the page must be paused as well.
    expect(
      await page.evaluate(() => [...document.querySelectorAll('audio')].every((tone) => tone.paused)),
    ).toBe(true);
  });

  test('an offer the operators take back while open closes with the message', async () => {
    const courier = await courierAccount('taken-back');
    const page = await session.newPage();
    // Availability is not switched on here: an offer that names the courier is expected to open
    // without it.
    await signInToDashboard(page, session.url, courier, KHARTOUM);
    const orderId = `changes-back-${Date.now()}`;
    await session.admin.set(
      `orders/${orderId}`,
      orderFields({ orderStatus: 'courier_offer_pending', offerDriverIds: [courier.driverId] }),
    );
    await page.getByTestId('offer-accept').waitFor({ timeout: STEP_MS });
    const ended = messageShown(page, OFFER_ENDED);
    // Only the status changes. The courier stays listed in `offerDriverIds`, so the screen has to
    // close on the status alone.
    await session.admin.update(`orders/${orderId}`, { orderStatus: 'courier_searching' });
    await ended;
    await page.getByTestId('order-details').waitFor({ state: 'detached', timeout: STEP_MS });
  });

  test('the race for an offer: the loser sees that another courier took it', async () => {
    const winner = await courierAccount('winner');
    const loser = await courierAccount('loser');
    const winnerPage = await session.newPage();
    const loserPage = await session.newPage();
    await signInToDashboard(winnerPage, session.url, winner, KHARTOUM);
    await signInToDashboard(loserPage, session.url, loser, KHARTOUM);
    const orderId = `changes-race-${Date.now()}`;
    await session.admin.set(
      `orders/${orderId}`,
      orderFields({
        orderStatus: 'courier_offer_pending',
        offerDriverIds: [winner.driverId, loser.driverId],
      }),
    );
    // Both phones must show the offer before either presses, otherwise there would be no race.
    await winnerPage.getByTestId('offer-accept').waitFor({ timeout: STEP_MS });
    await loserPage.getByTestId('offer-accept').waitFor({ timeout: STEP_MS });
    // Both press at once; the backend gives the order to one of them. The loser's screen may close
    // before its press lands, so a press that finds no button is part of the race.
    // The message stays 4 seconds: watch for it on both phones from the start.
    const toldTaken = Promise.any(
      [winnerPage, loserPage].map((phone) => messageShown(phone, TAKEN).then(() => phone)),
    );
    // `allSettled` lets one press fail without failing the test, and the short timeout keeps a
    // vanished button from holding things up.
    await Promise.allSettled([
      winnerPage.getByTestId('offer-accept').click({ timeout: 5_000 }),
      loserPage.getByTestId('offer-accept').click({ timeout: 5_000 }),
    ]);
    // The stored assignment decides who won; neither the screens nor the order of the presses is
    // relied on.
    const taken = await waitForDoc(
      session.admin,
      `orders/${orderId}`,
      (doc) => typeof doc.assignedDriverId === 'string',
    );
    // `winner` and `loser` are just labels for the two accounts. If the order went to `loser`,
    // then `won` is `loserPage` and `lost` is `winnerPage`.
    const [won, lost] =
      taken.assignedDriverId === winner.driverId ? [winnerPage, loserPage] : [loserPage, winnerPage];
    // `toldTaken` resolves to the first page that showed the message, so this also fails if the
    // courier who got the order was told it was taken. The wait that times out on the other phone
    // is absorbed by `Promise.any`.
    expect(await toldTaken).toBe(lost);
    await won.getByText('المرحلة 1 من 3 · التوجه للمطعم').waitFor({ timeout: STEP_MS });
    await lost.getByTestId('order-details').waitFor({ state: 'detached', timeout: STEP_MS });
    await lost.getByTestId('courier-dashboard').waitFor({ timeout: STEP_MS });
  });

  test('a file that is not an image is refused when it is picked as the proof', async () => {
    const courier = await courierAccount('photo');
    const orderId = `changes-photo-${Date.now()}`;
    // Starting at `arrived_to_client` opens the proof step right after sign-in, without walking
    // through pickup and arrival.
    await session.admin.set(
      `orders/${orderId}`,
      orderFields({ orderStatus: 'arrived_to_client', assignedDriverId: courier.driverId }),
    );
    const page = await session.newPage();
    await page.context().grantPermissions(['geolocation', 'notifications'], { origin: session.url });
    await page.context().setGeolocation(KHARTOUM);
    await page.goto(session.url, { waitUntil: 'load' });
    await submitLogin(page, courier.email, courier.password);
    await page.getByText('المرحلة 3 من 3 · تأكيد التسليم').waitFor({ timeout: STEP_MS });
    // Name and MIME type both claim a JPEG, so the refusal has to come from looking at the
    // content.
    const notAnImage = {
      name: 'proof.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('{"not":"an image"}'),
    };
    // The listener is set up before the click, since the chooser event could otherwise fire with
    // nobody waiting for it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('take-photo').click();
    await (await chooser).setFiles(notAnImage);
    await messageShown(page, NOT_AN_IMAGE);
    // A refused file must not be kept as the proof or shown as a preview.
    expect(await page.getByTestId('proof-photo').count()).toBe(0);

    // A real photo afterwards is taken.
    const again = page.waitForEvent('filechooser');
    await page.getByTestId('take-photo').click();
    await (await again).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG });
    await page.getByTestId('proof-photo').waitFor({ timeout: STEP_MS });
  });

  test('a deletion request leaves the courier unavailable', async () => {
    const courier = await courierAccount('leaving');
    const page = await session.newPage();
    await signInToDashboard(page, session.url, courier, KHARTOUM);
    await page.getByTestId('dashboard-availability-switch').click();
    // Waits until the store says available, so that the later `available === false` is a change
    // made by the request and not the state from before the switch.
    await waitForDoc(session.admin, `drivers/${courier.driverId}`, (doc) => doc.available === true);
    await page.getByTestId('dashboard-menu').click({ timeout: STEP_MS });
    await page.getByTestId('menu-account').click();
    await page.getByTestId('account-request-deletion').click({ timeout: STEP_MS });
    await page.getByTestId('account-delete-dialog-ok').click({ timeout: STEP_MS });
    await page.getByTestId('login-email').waitFor({ timeout: STEP_MS });
    // Both conditions must hold in one snapshot, so a request recorded while the courier is still
    // available does not pass.
    const driver = await waitForDoc(
      session.admin,
      `drivers/${courier.driverId}`,
      (doc) => doc.deletionRequestStatus === 'pending' && doc.available === false,
    );
    // The two null fields must be present as null; a missing field would fail the match.
    expect(driver).toMatchObject({
      available: false,
      acceptsLongDistance: false,
      availabilityCurrentStartedAt: null,
      currentOrderId: null,
    });
    // Read once without waiting, so the request document has to exist by the time the driver
    // document shows it as pending. It is stored under the driver's own id.
    expect(await session.admin.get(`accountDeletionRequests/${courier.driverId}`)).toMatchObject({
      status: 'pending',
    });
  });
});
