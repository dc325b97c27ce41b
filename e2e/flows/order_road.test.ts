/*
 * Takes one offered order through the courier's page in a real browser, from acceptance to
 * delivery, and ends with a support chat. The single test is a chain: each step clicks as the
 * courier, then waits for the page or the stored document to show the result, so a failing step
 * stops all that follow. Orders, clients and the support answer are written through the session's
 * admin handle, which also reads back what the app stored. The fee worked out in the test is the
 * one figure that the order, the fee chip and the wallet are compared with.
 */
import {
  DEFAULT_DRIVER_PRICING,
  feeForDistance,
  GeoPoint,
  haversineKm,
  Timestamp,
} from '@velmora/platform/wire';
import type { Page } from 'playwright-core';

import {
  BROWSER_TEST_TIMEOUT_MS,
  describeInBrowser,
  startBrowserSession,
  type BrowserSession,
} from '../harness/browser_harness';
import {
  createApprovedCourier,
  pollUntil,
  signInToDashboard,
  STEP_MS,
  waitForDoc,
} from '../harness/courier_flows';

// Set at file level, so the doubled limit covers the hooks as well as the long test.
jest.setTimeout(BROWSER_TEST_TIMEOUT_MS * 2);

// A 2 × 2 red PNG, as a phone camera would hand over a (much larger) photo.
const PROOF_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

describeInBrowser('a courier’s day on the road of one offer', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await startBrowserSession();
  });
  // If the start-up in beforeAll fails, session is still undefined when this hook runs; the
  // optional call keeps a second error from being added to the first. The returned promise makes
  // Jest wait for the teardown.
  afterAll(() => session?.teardown());

  // The clock in the address keeps accounts from separate runs apart. The stored location is the
  // same point that signIn gives the browser, so the document and the page agree on where the
  // courier is.
  function courierAccount() {
    return createApprovedCourier(session.admin, {
      email: `road.${Date.now()}@test.velmora.sd`,
      password: 'road-pass-123',
      name: 'مندوب الطريق',
      fields: { phone: '0912345678', location: new GeoPoint(15.55, 32.53) },
    });
  }

  async function signIn(page: Page, courier: { email: string; password: string }): Promise<void> {
    // The courier's phone is in Khartoum with its location on.
    await signInToDashboard(page, session.url, courier, { latitude: 15.55, longitude: 32.53 });
  }

  test('offer, pickup, arrival, proof photo, delivered; then a word with support', async () => {
    const courier = await courierAccount();
    const clientId = `road-client-${Date.now()}`;
    await session.admin.set(`clients/${clientId}`, { name: 'سارة', phone: '0911111111' });
    const page = await session.newPage();
    await signIn(page, courier);
    const availability = page.getByTestId('dashboard-availability-switch');
    await availability.click();

    const orderId = `road-order-${Date.now()}`;
    // The order is written already in its offered state, with this courier in both offer fields,
    // so the test needs no search for a courier first. It is unpaid cash with a total of 12000 and
    // 15000 including delivery; the payment banner is later checked against the second figure.
    await session.admin.set(`orders/${orderId}`, {
      orderStatus: 'courier_offer_pending',
      orderNumber: '900123',
      offerDriverIds: [courier.driverId],
      offeredDriverId: courier.driverId,
      restaurantName: 'مطعم الطريق',
      restaurantLat: 15.5881,
      restaurantLng: 32.5342,
      clientId,
      clientName: 'سارة',
      clientPhone: '0911111111',
      clientLat: 15.5007,
      clientLng: 32.5599,
      total: 12000,
      totalWithDelivery: 15000,
      paymentMethod: 'cash',
      paid: false,
      items: [{ name: 'شاورما', quantity: 2 }],
      createdAt: Timestamp.now(),
    });

    // The dashboard sees the offer and opens its details.
    await page.getByTestId('order-code').waitFor({ timeout: STEP_MS });
    // The page adds the ORD- prefix; the stored orderNumber is just 900123.
    await expectText(page, 'order-code', 'ORD-900123');
    // The trip markers are drawn off-screen into 124 × 124 PNG badges once they are ready.
    const badge = await page.waitForFunction(
      () => {
        // Returning null keeps waitForFunction polling until a PNG data image exists and has
        // finished loading. Before that its natural size would read as 0 × 0, and an array of
        // zeros is truthy, so the wait would end too early.
        const image = [...document.querySelectorAll('img')].find((img) =>
          img.src.startsWith('data:image/png'),
        );
        return image && image.complete ? [image.naturalWidth, image.naturalHeight] : null;
      },
      undefined,
      { timeout: STEP_MS },
    );
    // waitForFunction hands back a handle to a value inside the page; jsonValue copies the two
    // numbers out so that they can be compared.
    expect(await badge.jsonValue()).toEqual([124, 124]);
    await page.getByTestId('offer-accept').click();

    // The backend fixed the fee at acceptance (no routing engine here: the straight line), and the
    // trip shows the stored one.
    const fee = feeForDistance(
      haversineKm({ lat: 15.5881, lng: 32.5342 }, { lat: 15.5007, lng: 32.5599 }),
      DEFAULT_DRIVER_PRICING,
    );
    // The fee is read from the first polled snapshot that has acceptedAt, so it has to be stored
    // no later than that field.
    const accepted = await waitForDoc(
      session.admin,
      `orders/${orderId}`,
      (doc) => doc.acceptedAt !== undefined,
    );
    // Exact equality holds only while the coordinates given to haversineKm match the four
    // restaurant and client fields of the order above. Change one set and the other must follow.
    expect(accepted.deliveryFeeForDriver).toBe(fee);
    await page.getByText('المرحلة 1 من 3 · التوجه للمطعم').waitFor({ timeout: STEP_MS });
    // The number is put into the text as it is, so the chip has to show it without thousands
    // separators.
    await expectText(page, 'chip-fee', `رسوم التوصيل: ${fee} ج.س`);
    // Pickup takes two clicks, the button and then its confirmation; the stage 2 text is awaited
    // only after both.
    await page.getByTestId('pickup-button').click();
    await page.getByTestId('pickup-confirm-ok').click();

    await page.getByText('المرحلة 2 من 3 · التوجه للعميل').waitFor({ timeout: STEP_MS });
    await page.getByTestId('arrival-button').click();

    await page.getByText('المرحلة 3 من 3 · تأكيد التسليم').waitFor({ timeout: STEP_MS });
    // The sum to collect is totalWithDelivery, shown with one decimal: 15000 becomes 15000.0, not
    // the 12000 of the goods alone.
    await expectText(page, 'payment-banner', 'يجب تحصيل 15000.0 ج.س');
    // The wait starts before the click and is not awaited yet. Awaiting it here would block before
    // the click that opens the chooser, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('take-photo').click();
    await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PROOF_PNG });
    // The preview shows that the page has taken the file, so the order is not finished before its
    // photo is there.
    await page.getByTestId('proof-photo').waitFor({ timeout: STEP_MS });
    await page.getByTestId('finish-order').click();

    // Back on the first screen; the order is delivered with its proof on the image host.
    await page.getByTestId('courier-dashboard').waitFor({ timeout: STEP_MS });
    const delivered = await waitForDoc(
      session.admin,
      `orders/${orderId}`,
      (doc) => doc.orderStatus === 'delivered',
    );
    expect(delivered.assignedDriverId).toBe(courier.driverId);
    // A missing URL would become the text "undefined", which fetch rejects, so the test fails here
    // too when no proof was stored.
    const proof = await fetch(String(delivered.proofImageUrl));
    expect(proof.status).toBe(200);
    expect((proof.headers.get('content-type') ?? '').startsWith('image/')).toBe(true);
    // getItem gives null only for an absent key, so delivery must remove the entry and not merely
    // blank it.
    expect(await page.evaluate(() => window.localStorage.getItem('current_order'))).toBeNull();
    // The wallet is credited with that fee, once.
    expect(await session.admin.get(`drivers/${courier.driverId}`)).toMatchObject({
      walletPendingBalance: fee,
      walletLifetimeEarnings: fee,
      walletDeliveredOrdersCount: 1,
    });

    // A word with support, and the answer shows live.
    await page.getByTestId('dashboard-support').click();
    await page.getByTestId('chat-input').fill('تم التسليم بنجاح');
    await page.getByTestId('chat-send').click();
    // The answer written below reuses this id, which ties it to the same conversation as the
    // courier's message.
    const conversationId = `${courier.driverId}-support`;
    // The check wants exactly one message: if sending stored two at once, the condition would not
    // hold and the wait would not succeed.
    const sent = await waitForQuery('supportMessages', conversationId, (docs) => docs.length === 1);
    expect(sent[0]).toMatchObject({
      message: 'تم التسليم بنجاح',
      senderId: courier.driverId,
      chatKind: 'support',
    });
    // Dated one second ahead of the test's clock, so that the answer comes after the message just
    // sent even though the two are written almost together.
    await session.admin.add('supportMessages', {
      conversationId,
      chatKind: 'support',
      senderId: 'support',
      senderName: 'فريق الدعم',
      receiverId: courier.driverId,
      message: 'شكرًا لك!',
      timestamp: Timestamp.fromMillis(Date.now() + 1000),
    });
    await page.getByText('شكرًا لك!').waitFor({ timeout: STEP_MS });
    await page.getByText('فريق الدعم').waitFor({ timeout: STEP_MS });
    // The trip maps are removed mid-animation as the courier moves on quickly: still no errors.
    expect(session.consoleErrors(page)).toEqual([]);
  });

  // Polls until the element's text contains the expected part, so surrounding text does not
  // matter. An element that is not there yet counts as false and is tried again. The id and text
  // go in as arguments because the callback runs in the page and cannot see the test's variables.
  async function expectText(page: Page, testId: string, text: string): Promise<void> {
    await page.waitForFunction(
      ([id, expected]) =>
        document.querySelector(`[data-testid="${id}"]`)?.textContent?.includes(expected) ?? false,
      [testId, text] as const,
      { timeout: STEP_MS },
    );
  }

  // For documents whose id the test does not know: it repeats the query on conversationId until
  // check accepts the whole list, then returns that list. An empty result is passed to check like
  // any other.
  async function waitForQuery(
    collection: string,
    conversationId: string,
    check: (docs: Record<string, unknown>[]) => boolean,
  ): Promise<Record<string, unknown>[]> {
    const read = async () =>
      (
        await session.admin.query(collection, [
          { type: 'where', field: 'conversationId', op: '==', value: conversationId },
        ])
      ).map((doc) => doc.data);
    return pollUntil(read, check, collection);
  }
});
