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
  submitLogin,
  STEP_MS,
  waitForDoc,
  type CourierLogin,
} from '../harness/courier_flows';

jest.setTimeout(BROWSER_TEST_TIMEOUT_MS * 3);

// A shift through a dead spot: pickup, arrival and delivery with its photo made without network
// go out by themselves once the network is back, each exactly once, also after a reload.

const KHARTOUM = { latitude: 15.55, longitude: 32.53 };
const QUEUED = 'سيتم الإرسال عند عودة الاتصال';
// A 2 × 2 red PNG, as a phone camera would hand over a (much larger) photo.
const PROOF_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Counts every stage call and upload the platform answered, whichever page (before or after a
 * reload) sent it: the requests pass through a route that forwards them and looks at the answer.
 */
/** Whether the phone is offline; the route below passes nothing on meanwhile (its own fetch would). */
let phoneOffline = false;

async function setPhoneOffline(page: Page, offline: boolean): Promise<void> {
  phoneOffline = offline;
  await page.context().setOffline(offline);
}

async function recordDeliveries(page: Page): Promise<{ stages: string[]; uploads: number }> {
  const seen = { stages: [] as string[], uploads: 0 };
  const context = page.context();
  await context.route(/\/(courierUpdateOrderStage|image\/upload)$/, async (route) => {
    const request = route.request();
    let response;
    try {
      if (phoneOffline) throw new Error('offline');
      response = await route.fetch();
    } catch {
      await route.abort('internetdisconnected').catch(() => undefined);
      return;
    }
    if (response.status() === 200) {
      if (request.url().endsWith('/courierUpdateOrderStage')) {
        const body = JSON.parse(request.postData() ?? '{}') as { data?: { stage?: string } };
        seen.stages.push(String(body.data?.stage));
      } else {
        seen.uploads += 1;
      }
    }
    await route.fulfill({ response }).catch(() => undefined);
  });
  return seen;
}

describeInBrowser('a shift that survives a lost connection', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await startBrowserSession();
  });
  afterAll(() => session?.teardown());

  let serial = 0;
  async function courierWithOrder(): Promise<{ courier: CourierLogin; orderId: string }> {
    serial += 1;
    const courier = await createApprovedCourier(session.admin, {
      email: `offline.${Date.now()}.${serial}@test.velmora.sd`,
      password: 'offline-pass-123',
      name: 'مندوب بلا شبكة',
      fields: { location: new GeoPoint(KHARTOUM.latitude, KHARTOUM.longitude) },
    });
    const orderId = `offline-order-${Date.now()}-${serial}`;
    await session.admin.set(`orders/${orderId}`, {
      orderStatus: 'courier_assigned',
      assignedDriverId: courier.driverId,
      orderNumber: `4400${serial}`,
      restaurantName: 'مطعم الشبكة',
      restaurantLat: 15.5881,
      restaurantLng: 32.5342,
      clientName: 'سارة',
      clientPhone: '0911111111',
      clientLat: 15.5007,
      clientLng: 32.5599,
      totalWithDelivery: 15000,
      createdAt: Timestamp.now(),
    });
    return { courier, orderId };
  }

  /** Signs in; the order in hand opens at its stage on top of the dashboard. */
  async function signInWithOrderInHand(page: Page, courier: CourierLogin): Promise<void> {
    await page.context().grantPermissions(['geolocation', 'notifications'], { origin: session.url });
    await page.context().setGeolocation(KHARTOUM);
    await page.goto(session.url, { waitUntil: 'load' });
    await submitLogin(page, courier.email, courier.password);
  }

  async function messageShown(page: Page, text: string): Promise<void> {
    await page.getByTestId('message-bar').filter({ hasText: text }).first().waitFor({ timeout: STEP_MS });
  }

  /** The banner of the screen on top (the dashboard below it has its own). */
  function offlineBanner(page: Page) {
    return page.locator('[data-testid="offline-banner"]:visible');
  }

  /** Pickup, arrival and the delivery with its photo, all without network. */
  async function deliverOffline(page: Page): Promise<void> {
    await page.getByText('المرحلة 1 من 3 · التوجه للمطعم').waitFor({ timeout: STEP_MS });
    await setPhoneOffline(page, true);
    await page.getByTestId('pickup-button').click();
    await page.getByTestId('pickup-confirm-ok').click();
    await messageShown(page, QUEUED);
    await page.getByText('المرحلة 2 من 3 · التوجه للعميل').waitFor({ timeout: STEP_MS });
    await offlineBanner(page).waitFor({ timeout: STEP_MS });

    await page.getByTestId('arrival-button').click();
    await page.getByText('المرحلة 3 من 3 · تأكيد التسليم').waitFor({ timeout: STEP_MS });
    await offlineBanner(page).waitFor({ timeout: STEP_MS });
    // The stored status is still "assigned"; the screen shows where the two queued steps lead.
    await page
      .getByTestId('delivery-status')
      .filter({ hasText: 'الحالة: وصل إلى العميل' })
      .waitFor({ timeout: STEP_MS });
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('take-photo').click();
    await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PROOF_PNG });
    await page.getByTestId('proof-photo').waitFor({ timeout: STEP_MS });
    await page.getByTestId('finish-order').click();
    await messageShown(page, QUEUED);
    await page.getByTestId('courier-dashboard').waitFor({ timeout: STEP_MS });
    await offlineBanner(page).waitFor({ timeout: STEP_MS });
  }

  /**
   * The order ends delivered with its proof, and no step reached the platform twice. `exactly`:
   * also that each step was seen; right after a reload the route may not see the new page's first
   * request, so there only repeats are looked for.
   */
  async function expectDeliveredOnce(
    orderId: string,
    seen: { stages: string[]; uploads: number },
    exactly = true,
  ): Promise<void> {
    const delivered = await waitForDoc(
      session.admin,
      `orders/${orderId}`,
      (doc) => doc.orderStatus === 'delivered',
    );
    const proof = await fetch(String(delivered.proofImageUrl));
    expect(proof.status).toBe(200);
    expect((proof.headers.get('content-type') ?? '').startsWith('image/')).toBe(true);
    // The courier's own times travel with the steps.
    expect(delivered.pickedUpAt).toBeTruthy();
    expect(delivered.deliveredAt).toBeTruthy();
    // Give late duplicates a chance to show before counting.
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    if (exactly) {
      expect([...seen.stages].sort()).toEqual(['arrived_to_client', 'delivered', 'picked_up']);
      expect(seen.uploads).toBe(1);
    } else {
      expect(new Set(seen.stages).size).toBe(seen.stages.length);
      expect(seen.uploads).toBeLessThanOrEqual(1);
    }
  }

  test('offline pickup, arrival and delivery with a photo go out on reconnect, once each', async () => {
    const { courier, orderId } = await courierWithOrder();
    const page = await session.newPage();
    const seen = await recordDeliveries(page);
    await signInWithOrderInHand(page, courier);
    await deliverOffline(page);
    // Nothing reached the platform meanwhile.
    expect((await session.admin.get(`orders/${orderId}`))?.orderStatus).toBe('courier_assigned');

    await setPhoneOffline(page, false);
    await expectDeliveredOnce(orderId, seen);
    await page.getByTestId('offline-banner').waitFor({ state: 'detached', timeout: STEP_MS });
    expect(await page.evaluate(() => window.localStorage.getItem('order_outbox'))).toBeNull();
    expect(await page.evaluate(() => window.localStorage.getItem('current_order'))).toBeNull();
  });

  test('the steps and the photo outlast a reload while offline', async () => {
    const { courier, orderId } = await courierWithOrder();
    const page = await session.newPage();
    const seen = await recordDeliveries(page);
    await signInWithOrderInHand(page, courier);
    await deliverOffline(page);
    const waiting = await page.evaluate(() => window.localStorage.getItem('order_outbox'));
    expect((JSON.parse(String(waiting)) as { stage: string }[]).map((entry) => entry.stage)).toEqual([
      'picked_up',
      'arrived_to_client',
      'delivered',
    ]);
    // The app goes away while the phone is still offline (a reload cannot even load it), and it
    // is started afresh once the network is back.
    await page.reload().catch(() => undefined);
    await setPhoneOffline(page, false);
    await page.goto(session.url, { waitUntil: 'load' });
    await page.getByTestId('courier-dashboard').waitFor({ timeout: STEP_MS });
    await expectDeliveredOnce(orderId, seen, false);
    expect(await page.evaluate(() => window.localStorage.getItem('order_outbox'))).toBeNull();
    // The kept photo is gone from the device once it is on the image host.
    const kept = await page.evaluate(() =>
      Object.keys(window.localStorage).filter((key) => key.startsWith('order_outbox_photo_')),
    );
    expect(kept).toEqual([]);
    // A delivered order is not resumed.
    await page.getByText('المرحلة 3 من 3 · تأكيد التسليم').waitFor({ state: 'detached', timeout: STEP_MS });
  });
});
