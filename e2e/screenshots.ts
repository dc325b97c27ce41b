// Screenshots of the courier app's main screens in headless Chromium at a phone's size, for checking
// the look by eye. Needs the web build (npm run build). The pictures go to a folder outside the repo.
//
//   npx tsx e2e/screenshots.ts [output-dir]   (default: /tmp/velmora-screens)

import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { chromiumPath, freshContext, launchChromium, PHONE_VIEWPORT } from './harness/browser';
import { createApprovedCourier, STEP_MS, submitLogin } from './harness/courier_flows';
import { startTestPlatform } from '@velmora/local-platform/testing/test_platform';
import { Timestamp } from '@velmora/platform/wire';

/**
 * A relative argument resolves against the working directory, not this script's folder.
 */
const OUT = path.resolve(process.argv[2] ?? '/tmp/velmora-screens');
const KHARTOUM = { latitude: 15.55, longitude: 32.53 };
const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

/**
 * The local calendar day as YYYY-MM-DD, so 5 March 2025 gives "2025-03-05". `getMonth()` counts
 * from zero, hence the + 1. Cutting up an ISO string would give the UTC day, which differs near
 * midnight in other zones.
 */
function dayKey(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${String(date.getDate()).padStart(2, '0')}`;
}

/**
 * The fixed pause gives transitions time to settle before the capture. Pictures of the same name
 * from an earlier run are overwritten.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(OUT, `${name}.png`) });
  console.log(`${name}.png`);
}

/**
 * Works whether or not the menu is already open: `isVisible` answers at once without waiting, and
 * the menu button is clicked only when the entry is not showing. Returns once the target screen is
 * there, so a shot can follow directly.
 */
async function openFromMenu(page: Page, item: string, screenTestId: string): Promise<void> {
  const entry = page.getByTestId(item);
  if (!(await entry.isVisible())) await page.getByTestId('dashboard-menu').click();
  await entry.click({ timeout: STEP_MS });
  await page.getByTestId(screenTestId).waitFor({ timeout: STEP_MS });
}

async function back(page: Page): Promise<void> {
  // Playwright refuses to click a locator that matches several elements; `last()` settles on the
  // final back button in document order when more than one screen is mounted.
  await page.getByTestId('appbar-back').last().click();
  await page.getByTestId('courier-dashboard').waitFor({ timeout: STEP_MS });
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const executable = chromiumPath();
  // Checked before the platform starts, so this exit leaves nothing running.
  if (!executable) throw new Error('No Chromium on this machine');
  const root = path.resolve(__dirname, '..');
  const platform = await startTestPlatform({
    settings: {
      webBuildDir: path.join(root, 'apps/courier/dist'),
      consoleBuildDir: path.join(root, 'packages/console/dist'),
    },
  });
  const browser = await launchChromium(executable);
  const session = { admin: platform.admin, url: platform.url };
  const errors: string[] = [];
  try {
    // Goes into the e-mail and the order ids, keeping them distinct between runs.
    const stamp = Date.now();
    const today = new Date();
    // Every day key derives from the same `today`, so the three hours in `availabilityTodayMs`
    // agree with today's entry in the daily map even if midnight passes during the set-up.
    const courier = await createApprovedCourier(session.admin, {
      email: `look.${stamp}@test.velmora.sd`,
      password: 'look-pass-123',
      name: 'منى المندوبة',
      fields: {
        phone: '0912345678',
        walletTransferredTotal: 30,
        walletPendingBalance: 35.5,
        payoutMethod: 'bankk',
        payoutAccountNumber: '0111',
        availabilityTodayMs: 3 * HOUR_MS,
        availabilityDayKey: dayKey(today),
        availabilityDailyMs: {
          [dayKey(new Date(today.getTime() - DAY_MS))]: 5.5 * HOUR_MS,
          [dayKey(new Date(today.getTime() - 3 * DAY_MS))]: 2 * HOUR_MS,
          [dayKey(today)]: 3 * HOUR_MS,
        },
      },
    });
    // Five delivered orders spread over the past week: steps of 1.3 days put them 0, 1.3, 2.6, 3.9
    // and 5.2 days back, with fees of 1500, 2200, 2900, 3600 and 4300. Even numbers are paid in
    // cash, odd ones by the other method.
    for (let day = 0; day < 5; day += 1) {
      const at = new Date(today.getTime() - day * 1.3 * DAY_MS);
      await session.admin.set(`orders/look-${stamp}-${day}`, {
        assignedDriverId: courier.driverId,
        orderStatus: 'delivered',
        orderNumber: `${2000 + day}`,
        deliveryFeeForDriver: 1500 + day * 700,
        paymentMethod: day % 2 === 0 ? 'cash' : 'bankk',
        items: [{ name: 'شاورما', quantity: 2 }],
        deliveredAt: Timestamp.fromDate(at),
      });
    }
    // The amount equals the `walletTransferredTotal` given to the courier above; change both
    // together.
    await session.admin.add(`drivers/${courier.driverId}/walletTransactions`, {
      amount: 30,
      accountMethod: 'bankk',
      accountNumber: '0912',
      createdAt: Timestamp.fromDate(today),
    });

    const context = await freshContext(browser, { viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    // Both listeners are attached before the first navigation, so errors during loading are
    // collected too.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await page.context().grantPermissions(['geolocation', 'notifications'], { origin: session.url });
    await page.context().setGeolocation(KHARTOUM);
    await page.goto(session.url, { waitUntil: 'load' });
    await page.getByTestId('welcome-login').waitFor({ timeout: STEP_MS });
    await shot(page, '01-welcome');
    await page.getByTestId('welcome-apply').click();
    await page.getByTestId('courier-link-request-screen').waitFor({ timeout: STEP_MS });
    await page.getByTestId('link-request-name').focus();
    await shot(page, '02-form');
    await page.getByTestId('link-request-locality').click();
    await shot(page, '03-form-locality');
    await page.getByTestId('link-request-locality-option-karari').click();
    // The form is left without being submitted; the next step needs the welcome screen again.
    await page.getByTestId('appbar-back').last().click();
    await page.getByTestId('welcome-login').click();
    await page.getByTestId('login-email').waitFor({ timeout: STEP_MS });
    await page.getByTestId('login-email').focus();
    await shot(page, '04-login');
    // `submitLogin` begins with the welcome screen's login button, so the login screen opened for
    // the picture has to be left first.
    await page.getByTestId('appbar-back').last().click();
    await submitLogin(page, courier.email, courier.password);
    await page.getByTestId('courier-dashboard').waitFor({ timeout: STEP_MS });
    await shot(page, '05-dashboard');
    // The menu stays open after this picture, and the first `openFromMenu` then clicks its entry
    // directly.
    await page.getByTestId('dashboard-menu').click();
    await shot(page, '06-menu');

    await openFromMenu(page, 'menu-wallet', 'wallet-screen');
    await shot(page, '07-wallet');
    await back(page);
    await openFromMenu(page, 'menu-history', 'history-screen');
    await shot(page, '08-history');
    await back(page);
    await openFromMenu(page, 'menu-earnings', 'earnings-screen');
    await shot(page, '09-earnings');
    await page.mouse.wheel(0, 800);
    await shot(page, '10-earnings-lower');
    await back(page);
    await openFromMenu(page, 'menu-account', 'account-screen');
    await shot(page, '11-account');
    await back(page);

    // The account was created with `available: false`, so the switch is clicked before the offer
    // is written.
    await page.getByTestId('dashboard-availability-switch').click();
    await session.admin.set(`orders/look-offer-${stamp}`, {
      orderStatus: 'courier_offer_pending',
      orderNumber: '2002',
      offerDriverIds: [courier.driverId],
      offeredDriverId: courier.driverId,
      restaurantName: 'مطعم الطريق',
      restaurantLat: 15.5881,
      restaurantLng: 32.5342,
      clientName: 'سارة',
      clientPhone: '0911111111',
      clientLat: 15.5007,
      clientLng: 32.5599,
      total: 12000,
      totalWithDelivery: 15000,
      paymentMethod: 'bankk',
      items: [{ name: 'شاورما', quantity: 2 }],
      createdAt: Timestamp.now(),
    });
    // No click leads here: the order has to appear on its own after the write above.
    await page.getByTestId('order-code').waitFor({ timeout: STEP_MS });
    await shot(page, '12-order');
    // Nothing is touched between these two pictures, so they differ only by what time changes on
    // the screen.
    await page.waitForTimeout(8500);
    await shot(page, '13-order-after-banner');
    await page.mouse.wheel(0, 900);
    await shot(page, '14-order-lower');
    await page.getByTestId('appbar-back').last().click();
    await page.getByTestId('courier-dashboard').waitFor({ timeout: STEP_MS });
    await page.getByTestId('dashboard-support').click();
    await page.waitForTimeout(1500);
    const input = page.getByTestId('chat-input');
    // `count()` does not wait, which is why a fixed pause comes first. Without an input the
    // picture is still taken, just with no messages.
    if (await input.count()) {
      await input.fill('مرحبا، عندي سؤال عن الطلب');
      await page
        .getByTestId('chat-send')
        .click()
        .catch(() => undefined);
      await page.waitForTimeout(800);
      // Left unsent, so the picture shows a draft in the input.
      await input.fill('رسالة ثانية قيد الكتابة');
    }
    await shot(page, '15-chat');
  } finally {
    // Printed on failure as well, at most five entries. Console errors are only reported here;
    // they do not fail the run.
    console.log(`console errors: ${JSON.stringify(errors.slice(0, 5))}`);
    await browser.close();
    await platform.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the exit code instead of calling `process.exit` lets pending output finish.
  process.exitCode = 1;
});
