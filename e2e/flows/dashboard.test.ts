/*
 * Plays one courier's session from sign-in to log-out in a browser, checking each step on the page
 * and in the stored `drivers` document. The `admin` handle of the shared `session` stands on the
 * other side: it writes the offer the page reacts to and later takes it back. The steps build on
 * each other, so their order matters. The sound recorder and the socket listener go in before
 * sign-in, and the menu is used after the offer screen has gone.
 */
import type { Page } from 'playwright-core';

import { GeoPoint } from '@velmora/platform/wire';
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
  waitForDoc,
} from '../harness/courier_flows';

// Covers the hooks as well as the test, so starting the browser session runs under this limit too.
jest.setTimeout(BROWSER_TEST_TIMEOUT_MS * 2);

/**
 * Serves both as the browser's position and as the expected stored value, which is why the checks
 * below can ask for exact equality.
 */
const OMDURMAN = { latitude: 15.6445, longitude: 32.4777 };

describeInBrowser('the courier dashboard in the browser', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await startBrowserSession();
  });
  // If the session failed to start, `session` is still undefined and the optional call keeps a
  // second error from hiding the first.
  afterAll(() => session?.teardown());

  function courierAccount() {
    return createApprovedCourier(session.admin, {
      email: `dashboard.${Date.now()}@test.velmora.sd`,
      password: 'dashboard-pass-123',
      name: 'مندوب اللوحة',
    });
  }

  // Returns an empty list when the page has no `__sounds` array yet. The cast is needed because
  // `Window` does not declare that property.
  async function sounds(page: Page): Promise<string[]> {
    return page.evaluate(() => (window as unknown as { __sounds: string[] }).__sounds ?? []);
  }

  test('go available, an offer rings and opens its details; log-out leaves only the login screen', async () => {
    const courier = await courierAccount();
    const page = await session.newPage();
    // Init scripts run before the page's own scripts, so this has to be registered before sign-in
    // loads the app.
    await page.addInitScript(recordSounds);
    // Whatever the app asks in normal use is allowed: the store refuses nothing on the way.
    const refusals: string[] = [];
    // Only sockets opened after this call are reported. The whole frame is kept, so a failing
    // check at the end prints what was refused.
    page.on('websocket', (socket) =>
      socket.on('framereceived', ({ payload }) => {
        if (String(payload).includes('permission-denied')) refusals.push(String(payload));
      }),
    );
    await signInToDashboard(page, session.url, courier, OMDURMAN);
    await page.getByText('غير متاح').first().waitFor({ timeout: STEP_MS });

    // The browser's position reaches the courier document.
    const located = await waitForDoc(
      session.admin,
      `drivers/${courier.driverId}`,
      (doc) => doc.latitude === OMDURMAN.latitude,
    );
    // The wait above looks at the top-level `latitude` alone; this checks the separate `location`
    // field, longitude included, in the same snapshot.
    expect(located.location).toEqual(new GeoPoint(OMDURMAN.latitude, OMDURMAN.longitude));

    await page.getByTestId('dashboard-availability-switch').click();
    await page.getByText('أنت متاح ✅').waitFor({ timeout: STEP_MS });
    const available = await waitForDoc(
      session.admin,
      `drivers/${courier.driverId}`,
      (doc) => doc.available === true,
    );
    expect(available.availabilityCurrentStartedAt).toBeTruthy();

    const orderId = `dashboard-offer-${Date.now()}`;
    // The pending status and the courier's id in `offerDriverIds` are what address this offer to
    // the page.
    await session.admin.set(`orders/${orderId}`, {
      orderStatus: 'courier_offer_pending',
      orderNumber: '700555',
      offerDriverIds: [courier.driverId],
      restaurantName: 'مطعم اللوحة',
      restaurantLat: 15.5881,
      restaurantLng: 32.5342,
      clientName: 'سارة',
      clientLat: 15.5007,
      clientLng: 32.5599,
      total: 9000,
      totalWithDelivery: 11000,
    });
    await page.getByTestId('order-details').waitFor({ timeout: STEP_MS });
    // The sound may start later than the screen opens, so it is polled for before the list is
    // read.
    await page.waitForFunction(
      () => ((window as unknown as { __sounds?: string[] }).__sounds ?? []).length > 0,
      undefined,
      { timeout: STEP_MS },
    );
    const played = await sounds(page);
    expect(played[0]).toMatch(/incoming_order.*\.mp3/);

    // The offer is withdrawn: its screen closes by itself, and the courier logs out.
    await session.admin.update(`orders/${orderId}`, { orderStatus: 'courier_searching' });
    await page.getByTestId('order-details').waitFor({ state: 'detached', timeout: STEP_MS });
    await page.getByTestId('dashboard-menu').click({ timeout: STEP_MS });
    await page.getByTestId('menu-logout').click();
    await page.getByText('هل أنت متأكد أنك تريد تسجيل الخروج؟').waitFor({ timeout: STEP_MS });
    await page.getByTestId('logout-dialog-ok').click();
    await page.getByTestId('login-email').waitFor({ timeout: STEP_MS });
    // A visible login form does not prove the dashboard is gone; it could still be mounted
    // underneath.
    await page.getByTestId('courier-dashboard').waitFor({ state: 'detached', timeout: STEP_MS });
    const loggedOut = await waitForDoc(
      session.admin,
      `drivers/${courier.driverId}`,
      (doc) => doc.available === false,
    );
    // `toMatchObject` needs both fields to be present and null; a missing field would fail.
    expect(loggedOut).toMatchObject({ availabilityCurrentStartedAt: null, currentOrderId: null });
    expect(refusals).toEqual([]);
    expect(session.consoleErrors(page).filter((line) => !/favicon|tile/i.test(line))).toEqual([]);
  });
});
