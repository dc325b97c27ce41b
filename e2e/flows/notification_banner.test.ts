/*
 * Checks by measuring boxes on the page that the in-app banner pushes the order screen down
 * instead of covering it. The courier signs in with location allowed and notifications not
 * granted, then the order is created and offered through the operators' API. That path is used
 * instead of a direct store write because the push has to come from the platform's own offer step.
 * Positions are compared while the banner is up and again after it is closed.
 */
import { CONSOLE_API_PREFIX, GeoPoint } from '@velmora/platform/wire';
import {
  BROWSER_TEST_TIMEOUT_MS,
  describeInBrowser,
  startBrowserSession,
  type BrowserSession,
} from '../harness/browser_harness';
import { createApprovedCourier, STEP_MS, submitLogin, waitForDoc } from '../harness/courier_flows';

jest.setTimeout(BROWSER_TEST_TIMEOUT_MS * 2);

// A few hundred metres from the seeded restaurant "مطعم أمواج".
const NEAR_AMWAJ = { latitude: 15.5875, longitude: 32.5665 };

describeInBrowser('the in-app notification banner', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    // `rest_amwaj` and `client_mona`, used in the order below, are not created by this test and
    // have to come from the seed.
    session = await startBrowserSession({ seed: true });
  });
  afterAll(() => session?.teardown());

  // Checks the status here, so a rejected call stops the test at its cause. The response type `T`
  // is only asserted by the caller, not verified.
  async function operators<T>(path: string, body: unknown): Promise<T> {
    const response = await fetch(`${session.url}${CONSOLE_API_PREFIX}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${session.platform.adminToken}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(200);
    return (await response.json()) as T;
  }

  test('an offer pushed while browser notifications are off: the banner leaves the order code in sight', async () => {
    const courier = await createApprovedCourier(session.admin, {
      email: `banner.${Date.now()}@test.velmora.sd`,
      password: 'banner-pass-123',
      name: 'مندوب الشريط',
      fields: { location: new GeoPoint(NEAR_AMWAJ.latitude, NEAR_AMWAJ.longitude) },
    });
    const page = await session.newPage();
    // Location only: the browser keeps notifications off, so pushes come as the in-app banner.
    await page.context().grantPermissions(['geolocation'], { origin: session.url });
    await page.context().setGeolocation(NEAR_AMWAJ);
    await page.goto(session.url, { waitUntil: 'load' });
    // The prompt may or may not be up, so it is dismissed only if visible at this moment; a
    // failing check counts as not visible.
    const later = page.getByText('لاحقًا');
    if (await later.isVisible().catch(() => false)) await later.click();
    await submitLogin(page, courier.email, courier.password);
    await page.getByTestId('courier-dashboard').waitFor({ timeout: STEP_MS });
    // The prompt can also be up once the courier is signed in, so it is looked for a second time.
    const stillAsking = page.getByText('لاحقًا');
    if (await stillAsking.isVisible().catch(() => false)) await stillAsking.click();
    // Pushes are addressed to registered tokens, so the offer must not be made before this field
    // has been written.
    await waitForDoc(session.admin, `drivers/${courier.driverId}`, (doc) => Array.isArray(doc.fcmTokens));

    const { orderId } = await operators<{ orderId: string }>('/orders', {
      restaurantId: 'rest_amwaj',
      clientId: 'client_mona',
      items: [{ name: 'سمك مشوي', quantity: 1, price: 9000 }],
      deliveryFee: 4000,
      paymentMethod: 'cash',
      paid: false,
    });
    await operators(`/orders/${orderId}/offer`, { driverId: courier.driverId });

    const banner = page.getByTestId('in-app-notification-banner');
    await banner.waitFor({ timeout: STEP_MS });
    await page.getByTestId('order-code').waitFor({ timeout: STEP_MS });
    const bannerBox = await banner.boundingBox();
    const codeBox = await page.getByTestId('order-code').boundingBox();
    // `boundingBox` gives null for an element that is not visible; failing here is clearer than a
    // type error in the comparisons below.
    expect(bannerBox && codeBox).toBeTruthy();
    // Nothing of the screen lies under the banner: its app bar and the order code are below it.
    expect(codeBox!.y).toBeGreaterThanOrEqual(bannerBox!.y + bannerBox!.height);
    // The title sits in the app bar, above the order code, so it would be covered first. With a
    // banner at y 0 and 80 px high, a title at y 80 passes and one at 79 fails.
    const titleBox = (await page.getByText('تفاصيل الطلب').first().boundingBox())!;
    expect(titleBox.y).toBeGreaterThanOrEqual(bannerBox!.y + bannerBox!.height);

    // Once it is closed the screen takes the room back.
    await page.getByTestId('in-app-notification-banner-close').click();
    // The second measurement is only valid once the banner has left the page, since until then it
    // may still take up room.
    await banner.waitFor({ state: 'detached', timeout: STEP_MS });
    const codeAfter = (await page.getByTestId('order-code').boundingBox())!;
    expect(codeAfter.y).toBeLessThan(codeBox!.y);
  });
});
