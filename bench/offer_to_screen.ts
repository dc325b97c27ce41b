// Offer-to-screen latency: from the operators' write that offers a new order to a courier to the
// offer's details screen being drawn in headless Chromium, over 50 offers; p50/p95. The courier
// is signed in on the dashboard and available; after each offer the courier rejects it (through
// the backend function) and the order is withdrawn, so the next new order is again the first
// waiting offer and opens by itself. Loopback only.
//
//   npx tsx bench/offer_to_screen.ts [--offers 50] [--reuse-dist]   (--reuse-dist: apps/courier/dist as it is)

import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startTestPlatform } from '@velmora/local-platform/testing/test_platform';
import type { TestPlatform } from '@velmora/local-platform/testing/test_platform';
import { chromiumPath, freshContext, launchChromium } from '../e2e/harness/browser';
import { appearance, appearanceCount, recordAppearances } from './lib/page_probes';
import { flag, intArgument, median, ms, percentile } from './lib/stats';
import { deadlineIn, startWatchdog } from './lib/time_bound';
import { courierWebBuild, REPO_ROOT, type WebBuild } from './lib/web_builds';

const OFFERS = intArgument('offers', 50, 200);
const STEP_MS = 30_000;
const TARGET_P95_MS = 300;
const DETAILS_TEST_ID = 'order-details';
const KHARTOUM = { latitude: 15.5007, longitude: 32.5599 };

interface Courier {
  readonly driverId: string;
  readonly email: string;
  readonly password: string;
}

async function createCourier(server: TestPlatform): Promise<Courier> {
  const email = `offer.bench.${Date.now()}@test.velmora.sd`;
  const password = 'offer-bench-pass-123';
  const user = await server.admin.createUser({ email, password, displayName: 'مندوب القياس' });
  await server.admin.set(`drivers/${user.uid}`, {
    name: 'مندوب القياس',
    email,
    ownerUid: user.uid,
    approvalStatus: 'approved',
    isApproved: true,
    available: false,
  });
  return { driverId: user.uid, email, password };
}

async function signInAndGoAvailable(page: Page, server: TestPlatform, courier: Courier): Promise<void> {
  await page.goto(server.url, { waitUntil: 'load' });
  await page.getByTestId('welcome-login').click({ timeout: STEP_MS });
  await page.getByTestId('login-email').fill(courier.email);
  await page.getByTestId('login-password').fill(courier.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('courier-dashboard').waitFor({ timeout: STEP_MS });
  await page.getByTestId('dashboard-availability-switch').click({ timeout: STEP_MS });
  await page.getByText('أنت متاح ✅').waitFor({ timeout: STEP_MS });
}

/** The courier says no; should the screen stay (the answer failed), it is left with the back button. */
async function rejectAndLeave(page: Page): Promise<void> {
  await page.getByTestId('offer-reject').click({ timeout: STEP_MS });
  const details = page.getByTestId(DETAILS_TEST_ID);
  try {
    await details.waitFor({ state: 'detached', timeout: 5000 });
  } catch {
    await page.locator('[data-testid="appbar-back"]:visible').click({ timeout: STEP_MS });
    await details.waitFor({ state: 'detached', timeout: STEP_MS });
  }
}

interface Sample {
  readonly toScreen: number;
  readonly writeAcknowledged: number;
}

async function measure(
  page: Page,
  server: TestPlatform,
  courier: Courier,
  pastDeadline: () => boolean,
): Promise<Sample[]> {
  const samples: Sample[] = [];
  for (let i = 0; i < OFFERS && !pastDeadline(); i++) {
    const orderId = `bench-offer-${Date.now().toString(36)}-${i}`;
    const index = await appearanceCount(page);
    const writtenAt = Date.now();
    await server.admin.set(`orders/${orderId}`, {
      orderStatus: 'courier_offer_pending',
      orderNumber: String(800000 + i),
      offerDriverIds: [courier.driverId],
      restaurantName: 'مطعم القياس',
      restaurantLat: 15.5881,
      restaurantLng: 32.5342,
      clientName: 'عميل القياس',
      clientLat: 15.5007,
      clientLng: 32.5599,
      total: 9000,
      totalWithDelivery: 11000,
    });
    const acknowledgedAt = Date.now();
    const shownAt = await appearance(page, index, STEP_MS);
    samples.push({ toScreen: shownAt - writtenAt, writeAcknowledged: acknowledgedAt - writtenAt });
    await rejectAndLeave(page);
    await server.admin.update(`orders/${orderId}`, { orderStatus: 'courier_searching', offerDriverIds: [] });
  }
  return samples;
}

async function main(): Promise<void> {
  startWatchdog();
  const pastDeadline = deadlineIn(120_000);
  const executable = chromiumPath();
  if (!executable) {
    console.log('skipped: no Chromium (install "chromium" or set VELMORA_CHROMIUM)');
    return;
  }
  const reuse = flag('reuse-dist') ? path.join(REPO_ROOT, 'apps/courier/dist') : undefined;
  const build: WebBuild = await courierWebBuild(reuse);
  let server: TestPlatform | null = null;
  let browser: Browser | null = null;
  let samples: Sample[];
  try {
    server = await startTestPlatform({
      settings: { webBuildDir: build.dir, consoleBuildDir: path.join(build.dir, 'no-console') },
    });
    browser = await launchChromium(executable);
    // Without a granted position the dashboard asks for it in a dialog over the offers.
    const context = await freshContext(browser, { permissions: ['geolocation'], geolocation: KHARTOUM });
    const page = await context.newPage();
    await recordAppearances(page, DETAILS_TEST_ID);
    const courier = await createCourier(server);
    await signInAndGoAvailable(page, server, courier);
    samples = await measure(page, server, courier, pastDeadline);
  } finally {
    await browser?.close().catch(() => undefined);
    await server?.stop();
    build.remove();
  }

  const toScreen = samples.map((sample) => sample.toScreen);
  const acknowledged = samples.map((sample) => sample.writeAcknowledged);
  const p95 = percentile(toScreen, 95);
  console.log(
    `offer to details screen drawn, ${samples.length} offers${reuse ? ' (apps/courier/dist)' : ''}`,
  );
  console.log(
    `p50 ${ms(median(toScreen))}  p95 ${ms(p95)}  max ${ms(Math.max(...toScreen))}` +
      `  (admin write acknowledged: p50 ${ms(median(acknowledged))}, p95 ${ms(percentile(acknowledged, 95))})`,
  );
  console.log(`target p95 < ${TARGET_P95_MS} ms: ${p95 < TARGET_P95_MS ? 'met' : 'missed'}`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
