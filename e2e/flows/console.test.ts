/*
 * Drives the operators' console and the courier app side by side against one seeded browser
 * session, and checks that an action in one shows up in the other. Each test prepares its data
 * through the admin interface or a function call, signs a courier in on a phone page where it
 * needs one, and opens the console on a desk page. The helpers wait for text or stored documents
 * to arrive instead of sleeping for a fixed time. Because the session is shared, available
 * couriers, the dispatcher's state and the remote configuration carry over from one test to the
 * next.
 */
import type { Page } from 'playwright-core';

import { contrastRatio, GeoPoint, MIN_TEXT_CONTRAST, readOrder } from '@velmora/platform/wire';
import { callFunction } from '@velmora/local-platform/testing/rest_helpers';
import { recordSounds } from '../harness/courier_flows';
import {
  BROWSER_TEST_TIMEOUT_MS,
  CONSOLE_BUILD_DIR,
  describeInBrowser,
  startBrowserSession,
  type BrowserSession,
} from '../harness/browser_harness';
import { existsSync } from 'node:fs';
import path from 'node:path';

// Applies to the hooks and to each test here. A single test chains many waits of up to STEP_MS, so
// it needs more room than the usual browser limit.
jest.setTimeout(BROWSER_TEST_TIMEOUT_MS * 3);

/**
 * Limit for one wait, not for a test; it also bounds the polling in waitForDoc.
 */
const STEP_MS = 30_000;
const DESK = { width: 1400, height: 1000 };
// A few hundred metres from the seeded restaurant "مطعم أمواج".
const NEAR_AMWAJ = { latitude: 15.5875, longitude: 32.5665 };
/**
 * The photo checks below wait for a natural width of exactly 2 pixels, so a replacement image must
 * keep that width or those checks must change with it.
 */
const PROOF_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

describeInBrowser('the operators’ console beside the courier app', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    // Stops before any session starts, so a forgotten build gives this message instead of a series
    // of element timeouts.
    if (!existsSync(path.join(CONSOLE_BUILD_DIR, 'index.html'))) {
      throw new Error(`The console build is missing (${CONSOLE_BUILD_DIR}); run "npm run build" first`);
    }
    session = await startBrowserSession({ seed: true });
  });
  // Runs even when beforeAll threw before assigning the session, hence the optional call.
  afterAll(() => session?.teardown());

  // Makes a sign-in account and its driver document under the same uid, approved but off duty. The
  // given fields are spread last, so they override the defaults, as the wallet test does with its
  // balances.
  async function courierAccount(fields: Record<string, unknown> = {}) {
    // The millisecond keeps addresses apart between tests; two calls within the same millisecond
    // would collide.
    const email = `console.${Date.now()}@test.velmora.sd`;
    const password = 'console-pass-123';
    const user = await session.admin.createUser({ email, password, displayName: 'مندوب الإدارة' });
    await session.admin.set(`drivers/${user.uid}`, {
      name: 'مندوب الإدارة',
      phone: '0912345678',
      email,
      ownerUid: user.uid,
      approvalStatus: 'approved',
      isApproved: true,
      available: false,
      location: new GeoPoint(NEAR_AMWAJ.latitude, NEAR_AMWAJ.longitude),
      ...(fields as Record<string, never>),
    });
    return { driverId: user.uid, email, password };
  }

  // Returns only once the dashboard is on screen, so a refused sign-in fails here rather than at a
  // later step.
  async function signInCourier(page: Page, email: string, password: string): Promise<void> {
    // Permissions and position belong to the browser context and are set before the page loads, so
    // the app finds them in place from its first request. The position matches the one stored in
    // the driver document.
    await page.context().grantPermissions(['geolocation', 'notifications'], { origin: session.url });
    await page.context().setGeolocation(NEAR_AMWAJ);
    await page.goto(session.url, { waitUntil: 'load' });
    await page.getByTestId('welcome-login').click({ timeout: STEP_MS });
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill(password);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('courier-dashboard').waitFor({ timeout: STEP_MS });
  }

  // Opens the console on a fresh desktop-sized page, signs in and selects the tab. With
  // tryWrongToken it first submits an empty field, then a wrong token, and the caller has to allow
  // for the 401 this leaves in the page's console.
  async function openConsole(tab: string, options: { tryWrongToken?: boolean } = {}): Promise<Page> {
    const page = await session.newPage({ viewport: DESK });
    await page.goto(`${session.url}/console/`, { waitUntil: 'load' });
    if (options.tryWrongToken) {
      await page.getByTestId('sign-in').click();
      await page.getByText('Enter the admin token').waitFor({ timeout: STEP_MS });
      await page.getByTestId('admin-token').fill('not the token');
      await page.getByTestId('sign-in').click();
      await page
        .getByTestId('sign-in-error')
        .getByText('The admin token is wrong.')
        .waitFor({ timeout: STEP_MS });
    }
    // fill replaces the field's content, so the wrong token typed above does not get in the way.
    await page.getByTestId('admin-token').fill(session.platform.adminToken);
    await page.getByTestId('sign-in').click();
    await page.getByTestId(`tab-${tab}`).click({ timeout: STEP_MS });
    // The token must not end up in the address, where history or a copied link would keep it.
    expect(page.url()).not.toContain(session.platform.adminToken);
    return page;
  }

  // Passes as soon as one element with this test id contains the text, so it is a substring match
  // that repeats until STEP_MS. The callback runs inside the page and cannot see this scope, which
  // is why the id and text travel as an argument.
  async function expectText(page: Page, testId: string, text: string): Promise<void> {
    await page.waitForFunction(
      ([id, expected]) =>
        [...document.querySelectorAll(`[data-testid="${id}"]`)].some((n) =>
          n.textContent?.includes(expected),
        ),
      [testId, text] as const,
      { timeout: STEP_MS },
    );
  }

  // Polls a stored document every 200 ms until the check accepts it. A document that does not
  // exist yet counts as not ready. The deadline is tested after a read, so there is at least one
  // read, and the total can run slightly past STEP_MS.
  async function waitForDoc(
    docPath: string,
    check: (doc: Record<string, unknown>) => boolean,
  ): Promise<void> {
    const started = Date.now();
    for (;;) {
      const doc = await session.admin.get(docPath);
      if (doc && check(doc)) return;
      if (Date.now() - started > STEP_MS) throw new Error(`${docPath} did not reach the expected state`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  /** The page's console errors, less one "Failed to load resource" line per refusal made on purpose. */
  function consoleErrors(page: Page, expectedRefusals: readonly number[] = []): string[] {
    const lines = session.consoleErrors(page).filter((line) => !/favicon/i.test(line));
    // Removes one line per listed status: with [401], a second 401 line would remain and fail the
    // test. A listed status that never appeared is ignored. The filter above made a new array, so
    // splicing leaves the session's own list untouched.
    for (const status of expectedRefusals) {
      const index = lines.findIndex((line) => line.includes(`status of ${status}`));
      if (index >= 0) lines.splice(index, 1);
    }
    return lines;
  }

  test('an operator makes and offers an order; the courier rings, accepts and delivers; the console follows', async () => {
    const courier = await courierAccount();
    const phone = await session.newPage();
    // Must be registered before signInCourier navigates, since init scripts only run in documents
    // loaded afterwards.
    await phone.addInitScript(recordSounds);
    await signInCourier(phone, courier.email, courier.password);
    await phone.getByTestId('dashboard-availability-switch').click();
    // The switch saves in the background. Without this wait the operator could ask for the nearest
    // available courier before this one counts as available.
    await waitForDoc(`drivers/${courier.driverId}`, (doc) => doc.available === true);

    const desk = await openConsole('orders', { tryWrongToken: true });
    // The time-zone note reads on the header's brown (normal text, AA).
    const [note, header] = await desk.getByTestId('time-zone-note').evaluate((element) => {
      // Packs a computed colour into one number for contrastRatio: "rgb(255, 128, 0)" becomes
      // 16711680 + 32768 + 0 = 16744448. A fourth, alpha value is dropped. The helper sits inside
      // the callback because that code runs in the page.
      const rgb = (css: string) => {
        const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
        return (r << 16) + (g << 8) + b;
      };
      return [
        rgb(getComputedStyle(element).color),
        rgb(getComputedStyle(element.closest('header') ?? document.body).backgroundColor),
      ];
    });
    expect(contrastRatio(note, header)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    // Pressed on the untouched form first, to see the incomplete order refused before the fields
    // are filled.
    await desk.getByTestId('order-create').click();
    await desk.getByText('The order is not complete: see the marked fields.').waitFor({ timeout: STEP_MS });
    await desk.getByTestId('order-restaurant').selectOption('rest_amwaj');
    await desk.getByTestId('order-client').selectOption('client_mona');
    await desk.getByTestId('item-name-0').fill('سمك مشوي');
    await desk.getByTestId('item-quantity-0').fill('2');
    await desk.getByTestId('item-price-0').fill('9000');
    await desk.getByTestId('order-create').click();
    await desk.getByTestId('order-details').waitFor({ timeout: STEP_MS });
    await expectText(desk, 'order-details', 'courier_searching');

    await desk.getByTestId('offer-nearest').click();
    await desk
      .getByText(/Offered to the nearest available courier, مندوب الإدارة/)
      .waitFor({ timeout: STEP_MS });

    // The courier's phone rings and shows the offer; the courier accepts.
    await phone.getByTestId('offer-accept').waitFor({ timeout: STEP_MS });
    // The page may not have created the list yet, so a missing one counts as empty and the wait
    // goes on.
    await phone.waitForFunction(
      () => ((window as unknown as { __sounds?: string[] }).__sounds ?? []).length > 0,
      undefined,
      {
        timeout: STEP_MS,
      },
    );
    await phone.getByTestId('offer-accept').click();
    await expectText(desk, 'order-details-courier', 'مندوب الإدارة');
    await expectText(desk, 'order-details', 'courier_assigned');
    await expectText(desk, 'order-activity', 'مندوب الإدارة accepted');
    // The fee shown is the one the backend fixed, by the rule the courier's screens count with.
    const [accepted] = await session.admin.query('orders', [
      { type: 'where', field: 'assignedDriverId', op: '==', value: courier.driverId },
    ]);
    // The courier account is new to this test, so the query finds just this order. The expected
    // text is built from the stored fee: 3000 would have to read "3000.00 SDG".
    const fixedFee = readOrder(accepted.id, accepted.data).courierFee;
    expect(fixedFee).toBeGreaterThan(0);
    await expectText(desk, 'order-courier-fee', `${fixedFee.toFixed(2)} SDG`);

    // The courier carries the order through and proves the delivery with a photo.
    await phone.getByText('المرحلة 1 من 3 · التوجه للمطعم').waitFor({ timeout: STEP_MS });
    await phone.getByTestId('pickup-button').click();
    await phone.getByTestId('pickup-confirm-ok').click();
    await phone.getByText('المرحلة 2 من 3 · التوجه للعميل').waitFor({ timeout: STEP_MS });
    await phone.getByTestId('arrival-button').click();
    await phone.getByText('المرحلة 3 من 3 · تأكيد التسليم').waitFor({ timeout: STEP_MS });
    // The wait starts before the click and is not awaited yet; started afterwards, it could miss
    // the chooser event.
    const chooser = phone.waitForEvent('filechooser');
    await phone.getByTestId('take-photo').click();
    await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PROOF_PNG });
    await phone.getByTestId('proof-photo').waitFor({ timeout: STEP_MS });
    await phone.getByTestId('finish-order').click();

    await expectText(desk, 'order-details', 'delivered');
    // An image that failed to load also reports complete, so the natural width is what proves the
    // photo arrived and was decoded.
    await desk.waitForFunction(
      () => {
        const image = document.querySelector<HTMLImageElement>('[data-testid="order-proof-photo"]');
        return image !== null && image.complete && image.naturalWidth === 2;
      },
      undefined,
      { timeout: STEP_MS },
    );

    // Every stage has its time: the server's, and the courier's own for the steps the phone sent.
    for (const stage of [
      'createdAt',
      'offeredAt',
      'assignedAt',
      'pickedUpAt',
      'arrivedToClientAt',
      'deliveredAt',
    ]) {
      await expectText(desk, `order-stage-${stage}`, 'Khartoum');
    }
    // Leaves out creation and offering, which were done at the desk. Index 2 is the row's third
    // cell. allTextContents reads once without retrying, so it comes after the loop above has
    // waited for a time in these rows.
    for (const stage of ['assignedAt', 'pickedUpAt', 'arrivedToClientAt', 'deliveredAt']) {
      const cells = await desk.getByTestId(`order-stage-${stage}`).locator('td').allTextContents();
      expect(cells[2]).toContain('Khartoum');
    }

    // The activity list is kept by the platform: a reload of the console still shows it.
    await expectText(desk, 'order-activity', 'مندوب الإدارة accepted');
    await desk.reload({ waitUntil: 'load' });
    // The token stays for the browser tab's session.
    await desk.getByTestId('tab-orders').click({ timeout: STEP_MS });
    await expectText(desk, 'order-activity', 'مندوب الإدارة accepted');
    // The one 401 comes from the wrong token tried in openConsole.
    expect(consoleErrors(desk, [401])).toEqual([]);
  });

  test('an approved applicant is admitted at sign-in', async () => {
    const email = `applicant.${Date.now()}@test.velmora.sd`;
    const sent = await callFunction(session.url, 'submitCourierApplication', {
      email,
      password: 'applicant-pass',
      name: 'حسن الطيب',
      phone: '0911223344',
      vehicleType: 'دراجة نارية',
      vehiclePlate: 'خ 9090',
      nationalIdNumber: '778899',
      idImageUrl: `${session.url}/images/none.png`,
      workLocalityId: 'omdurman',
      workLocalityName: 'محلية أم درمان',
      workAreaId: 'wad_nubawi',
      workAreaName: 'ود نوباوي',
      workAreaLabel: 'ولاية الخرطوم - محلية أم درمان - ود نوباوي',
    });
    // The application's rows and buttons in the console are keyed by this uid.
    const uid = (sent.result as { ownerUid: string }).ownerUid;

    const desk = await openConsole('applications');
    await expectText(desk, `application-row-${uid}`, 'حسن الطيب');
    await expectText(desk, `application-status-${uid}`, 'pending');
    await desk.getByTestId(`application-approve-${uid}`).click();
    await expectText(desk, `application-status-${uid}`, 'approved');

    const phone = await session.newPage();
    // Reaching the dashboard is the proof of admission, since signInCourier waits for it.
    await signInCourier(phone, email, 'applicant-pass');
    expect(consoleErrors(desk)).toEqual([]);
  });

  test('a payout recorded in the console appears in the courier’s wallet at once', async () => {
    const courier = await courierAccount({
      walletPendingBalance: 5000,
      walletTransferredTotal: 0,
      payoutMethod: 'ocash',
      payoutAccountNumber: '0111222333',
    });
    const phone = await session.newPage();
    await signInCourier(phone, courier.email, courier.password);
    const menuWallet = phone.getByTestId('menu-wallet');
    // The wallet entry may already be showing without opening the menu, and pressing the menu
    // button then could hide it.
    if (!(await menuWallet.isVisible())) await phone.getByTestId('dashboard-menu').click();
    await menuWallet.click({ timeout: STEP_MS });
    await phone.getByTestId('wallet-screen').waitFor({ timeout: STEP_MS });
    await expectText(phone, 'wallet-transferred', '0.0');

    const desk = await openConsole('wallets');
    await desk.getByTestId('wallet-courier').selectOption(courier.driverId);
    await expectText(desk, 'wallet-pending', '5000.00');
    // Above the pending 5000, so it must be refused. The valid 1200 that follows leaves 5000 -
    // 1200 = 3800.
    await desk.getByTestId('payout-amount').fill('6000');
    await desk.getByTestId('payout-record').click();
    await desk.getByText('at most the pending balance, 5000.00').waitFor({ timeout: STEP_MS });
    await desk.getByTestId('payout-amount').fill('1200');
    await desk.getByTestId('payout-record').click();
    await desk.getByText('Payout recorded; 3800.00 SDG still pending.').waitFor({ timeout: STEP_MS });

    // The phone has stayed on the wallet screen without a reload, so these texts can only come
    // from a live update.
    await expectText(phone, 'wallet-history', 'تم تحويل 1200.00 ج.س');
    await expectText(phone, 'wallet-history', 'أوكاش - 0111222333');
    await expectText(phone, 'wallet-transferred', '1200.0');
    expect(consoleErrors(desk)).toEqual([]);
  });
  test('the demo dispatcher offers its order to the courier and moves on after a refusal', async () => {
    // Couriers of the earlier flows go off duty, so this courier is the only one to ask.
    for (const other of await session.admin.query('drivers', [
      { type: 'where', field: 'available', op: '==', value: true },
    ])) {
      await session.admin.update(other.path, { available: false });
    }
    const courier = await courierAccount();
    const phone = await session.newPage();
    await signInCourier(phone, courier.email, courier.password);
    await phone.getByTestId('dashboard-availability-switch').click();
    await waitForDoc(`drivers/${courier.driverId}`, (doc) => doc.available === true);

    const desk = await openConsole('dispatcher');
    // Below the lower bound of 0.5, so the save is refused; 20 lies within the range.
    await desk.getByTestId('dispatcher-nearRadiusKm').fill('0');
    await desk.getByText('Save the settings').click();
    await desk.getByText('a number from 0.5 to 100').waitFor({ timeout: STEP_MS });
    await desk.getByTestId('dispatcher-nearRadiusKm').fill('20');
    await desk.getByTestId('dispatcher-maxWaitingOrders').fill('1');
    await desk.getByText('Save the settings').click();
    await desk.getByText('Settings saved.').waitFor({ timeout: STEP_MS });
    await desk.getByTestId('dispatcher-toggle').click();
    await expectText(desk, 'dispatcher-state', 'Running');

    await phone.getByTestId('offer-reject').click({ timeout: STEP_MS });
    await expectText(desk, 'dispatcher-events', 'said no');
    // The only available courier has just refused, which leaves the dispatcher nobody to ask.
    await expectText(desk, 'dispatcher-events', 'No free courier');
    // Left running, the dispatcher would carry on into the tests that follow, which share this
    // session.
    await desk.getByTestId('dispatcher-toggle').click();
    await expectText(desk, 'dispatcher-state', 'Switched off');
    expect(consoleErrors(desk)).toEqual([]);
  });
  test('support answers with a photo that reaches the courier’s chat; times are Khartoum’s; deletion requests are listed', async () => {
    const courier = await courierAccount();
    const conversationId = `${courier.driverId}-support`;
    await session.admin.add('supportMessages', {
      conversationId,
      chatKind: 'support',
      sourceApp: 'courier',
      senderId: courier.driverId,
      senderType: 'driver',
      senderName: 'مندوب الإدارة',
      receiverId: 'support',
      receiverType: 'support',
      participants: [courier.driverId, 'support'],
      participantsKey: [courier.driverId, 'support'].sort(),
      timestamp: { __transform: 'serverTimestamp' },
      message: 'أرسلوا لي صورة الموقع',
    });
    // Read back because the server sets the timestamp; a time taken here could differ from the one
    // shown. It runs before support replies, while the conversation holds a single message.
    const [asked] = await session.admin.query('supportMessages', [
      { type: 'where', field: 'conversationId', op: '==', value: conversationId },
    ]);
    const askedAt = (asked.data.timestamp as { toMillis(): number }).toMillis();
    // Khartoum keeps UTC+2 all year; the browser here runs in another zone.
    const khartoum = new Date(askedAt + 2 * 3_600_000).toISOString();
    // After the two-hour shift the ISO text already carries Khartoum's clock: a message at
    // 10:15:30 UTC gives "12:15:30". The slices take the date and the time and drop the
    // milliseconds and the "Z", which no longer applies.
    const shown = `${khartoum.slice(0, 10)} ${khartoum.slice(11, 19)} Khartoum (GMT+2)`;

    const phone = await session.newPage();
    await signInCourier(phone, courier.email, courier.password);
    await phone.getByTestId('dashboard-support').click();
    await phone.getByText('أرسلوا لي صورة الموقع').waitFor({ timeout: STEP_MS });

    const desk = await openConsole('support');
    await desk.getByTestId(`support-conversation-${courier.driverId}`).click({ timeout: STEP_MS });
    await expectText(desk, 'support-thread', shown);
    await desk.getByTestId('support-photo-file').setInputFiles({
      name: 'map.png',
      mimeType: 'image/png',
      buffer: PROOF_PNG,
    });
    await desk.waitForFunction(
      () => {
        const image = document.querySelector<HTMLImageElement>('[data-testid="support-photo"]');
        return image !== null && image.complete && image.naturalWidth === 2;
      },
      undefined,
      { timeout: STEP_MS },
    );
    // The courier's open chat shows the answer as a photo from the other side.
    await phone.getByTestId('bubble-other').getByTestId('bubble-photo').waitFor({ timeout: STEP_MS });

    await session.admin.set(`accountDeletionRequests/${courier.driverId}`, {
      userId: courier.driverId,
      authUid: courier.driverId,
      userName: 'مندوب الإدارة',
      email: courier.email,
      phone: '0912345678',
      role: 'courier',
      sourceApp: 'courier',
      requestedFrom: 'in_app',
      status: 'pending',
      createdAt: { __transform: 'serverTimestamp' },
      updatedAt: { __transform: 'serverTimestamp' },
    });
    await desk.getByTestId('tab-deletions').click();
    await expectText(desk, `deletion-request-${courier.driverId}`, 'مندوب الإدارة');
    await expectText(desk, `deletion-status-${courier.driverId}`, 'pending');
    // courierAccount creates the courier unavailable and this test never touches the availability
    // switch.
    await expectText(desk, `deletion-courier-${courier.driverId}`, 'off work');
    await expectText(desk, `deletion-request-${courier.driverId}`, 'Khartoum (GMT+2)');

    // An offer by hand to this courier, who is off work, is warned about before it is made.
    const created = await fetch(`${session.url}/admin/console/v1/orders`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${session.platform.adminToken}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({
        restaurantId: 'rest_amwaj',
        clientId: 'client_mona',
        items: [{ name: 'فول', quantity: 1, price: 2500 }],
        deliveryFee: 3000,
        paymentMethod: 'cash',
        paid: false,
      }),
    });
    const { orderId } = (await created.json()) as { orderId: string };
    await desk.getByTestId('tab-orders').click();
    await desk.getByTestId(`order-row-${orderId}`).click({ timeout: STEP_MS });
    await desk.getByTestId('offer-courier').selectOption(courier.driverId);
    // Choosing the courier is enough to raise the warning; no offer is sent.
    await expectText(desk, 'offer-warnings', 'The courier is not available (off work)');
    expect(consoleErrors(desk)).toEqual([]);
  });

  test('remote configuration: a wrong value is named, maintenance reaches the app on its next start', async () => {
    const desk = await openConsole('config');
    // Six characters long, so the length is right and only the letter G breaks the rule.
    await desk.getByTestId('config-accent_seed').fill('GG0000');
    await desk.getByTestId('config-save').click();
    await desk
      .getByText('six or eight hexadecimal digits, such as 8B5E34', { exact: true })
      .waitFor({ timeout: STEP_MS });
    await desk.getByTestId('config-accent_seed').fill('8B5E34');
    await desk.getByTestId('config-courier_maintenance_mode').check();
    await desk.getByTestId('config-courier_maintenance_message').fill('صيانة قصيرة، نعود قريبًا');
    await desk.getByTestId('config-save').click();
    await desk.getByText(/Saved as version \d+/).waitFor({ timeout: STEP_MS });

    // Opened after the save, because the app picks up the new configuration when it starts.
    const phone = await session.newPage();
    await phone.goto(session.url, { waitUntil: 'load' });
    await phone.getByText('صيانة قصيرة، نعود قريبًا').waitFor({ timeout: STEP_MS });

    // Maintenance left on would greet any page opened later in this session.
    await desk.getByTestId('config-courier_maintenance_mode').uncheck();
    await desk.getByTestId('config-save').click();
    await desk.getByText(/Saved as version \d+/).waitFor({ timeout: STEP_MS });
    expect((await session.admin.getRemoteConfig()).template).toMatchObject({
      courier_maintenance_mode: false,
    });
    // The 400 belongs to the refused colour value.
    expect(consoleErrors(desk, [400])).toEqual([]);
  });
});
