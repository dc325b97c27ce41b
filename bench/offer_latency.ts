// Offer-to-screen latency: from the admin write that offers an order to a courier to the offer
// details screen being shown in headless Chromium, over 50 offers. Target: p95 under 300 ms.
//
//   npx tsx bench/offer_latency.ts [--offers 50]

import { existsSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/harness/chromium';
import { startTestPlatform } from '../packages/local-platform/src/testing/test_platform';

const WEB_BUILD_DIR = path.resolve(__dirname, '../apps/courier/dist');
const STEP_MS = 30_000;
const TARGET_P95_MS = 300;

/**
 * A missing option, a missing or non-numeric value, zero and negatives all give the fallback;
 * larger values are capped, so 900 becomes 500.
 */
function argument(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  return Number.isFinite(value) && value > 0 ? Math.min(500, value) : fallback;
}

/**
 * Nearest rank; the input must be sorted ascending and not empty. For 50 values p95 is rank
 * ceil(47.5) = 48, index 47, the third largest.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Runs in the page: notes the wall-clock time whenever the offer details screen appears. */
function watchDetailsScreen(): void {
  const shown: number[] = [];
  (window as unknown as { __detailsShown: number[] }).__detailsShown = shown;
  // An entry is added just on the change from absent to present, so further mutations while the
  // screen stays up add nothing. The time is that of the DOM change, which comes before the frame
  // is painted.
  let present = false;
  new MutationObserver(() => {
    const now = document.querySelector('[data-testid="order-details"]') !== null;
    if (now && !present) shown.push(Date.now());
    present = now;
  }).observe(document, { childList: true, subtree: true });
}

async function main(): Promise<void> {
  const offers = argument('offers', 50);
  const chromiumPath = findChromium();
  // Returns before anything is started and leaves the exit code at zero, so a machine without
  // these two does not count as a failure.
  if (!chromiumPath || !existsSync(path.join(WEB_BUILD_DIR, 'index.html'))) {
    console.log('offer latency: skipped (needs Chromium and the web build: npm run build)');
    return;
  }
  const platform = await startTestPlatform({ settings: { webBuildDir: WEB_BUILD_DIR } });
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const email = `bench.${Date.now()}@test.velmora.sd`;
    const password = 'bench-pass-123';
    const user = await platform.admin.createUser({ email, password, displayName: 'مندوب القياس' });
    // The record starts as unavailable because the later click on the switch toggles it; starting
    // from true would turn the courier off.
    await platform.admin.set(`drivers/${user.uid}`, {
      name: 'مندوب القياس',
      email,
      ownerUid: user.uid,
      approvalStatus: 'approved',
      isApproved: true,
      available: false,
    });

    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.grantPermissions(['geolocation'], { origin: platform.url });
    await context.setGeolocation({ latitude: 15.5007, longitude: 32.5599 });
    const page = await context.newPage();
    // Must precede goto, since init scripts run in documents loaded afterwards. The function is
    // sent as source text, so it cannot use variables from this module.
    await page.addInitScript(watchDetailsScreen);
    await page.goto(platform.url, { waitUntil: 'load' });
    await page.getByTestId('welcome-login').click({ timeout: STEP_MS });
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill(password);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('dashboard-availability-switch').click({ timeout: STEP_MS });
    await page.getByText('أنت متاح ✅').waitFor({ timeout: STEP_MS });

    const latencies: number[] = [];
    for (let i = 0; i < offers; i++) {
      const orderId = `bench-offer-${Date.now()}-${i}`;
      // Read before the write, so that an offer shown very quickly is still seen as new. With 3
      // earlier entries, the wait below ends at length 4 and reads shown[3].
      const before = await page.evaluate(
        () => (window as unknown as { __detailsShown: number[] }).__detailsShown.length,
      );
      // Taken before the write starts, so the latency includes the write itself. The page's
      // Date.now() runs on the same machine's clock.
      const writtenAt = Date.now();
      await platform.admin.set(`orders/${orderId}`, {
        orderStatus: 'courier_offer_pending',
        orderNumber: String(800000 + i),
        offerDriverIds: [user.uid],
        restaurantLat: 15.5881,
        restaurantLng: 32.5342,
        clientLat: 15.5007,
        clientLng: 32.5599,
        totalWithDelivery: 11000,
      });
      const shownAt = await page.waitForFunction(
        (count) => {
          const shown = (window as unknown as { __detailsShown: number[] }).__detailsShown;
          return shown.length > count ? shown[count] : null;
        },
        before,
        { timeout: STEP_MS },
      );
      // The page noted the time when the screen appeared, so a delay in noticing it here does not
      // lengthen the latency.
      latencies.push(((await shownAt.jsonValue()) as number) - writtenAt);
      // Withdraw the offer and go back, so the next one is again the first waiting offer.
      await platform.admin.update(`orders/${orderId}`, { orderStatus: 'courier_searching' });
      await page.locator('[data-testid="appbar-back"]:visible').click({ timeout: STEP_MS });
      // The observer's `present` falls back to false once the element has left the document;
      // without this wait the next offer might add no entry and time out.
      await page.getByTestId('order-details').waitFor({ state: 'detached', timeout: STEP_MS });
    }

    // The comparator is needed because the default sort compares numbers as text, placing 100
    // before 20.
    const sorted = [...latencies].sort((a, b) => a - b);
    const p50 = percentile(sorted, 50);
    const p95 = percentile(sorted, 95);
    console.log(
      `offer to details screen over ${offers} offers: p50 ${p50} ms, p95 ${p95} ms, max ${sorted.at(-1)} ms`,
    );
    // The verdict is printed and leaves the exit code alone; exactly 300 ms counts as missed.
    console.log(`target p95 < ${TARGET_P95_MS} ms: ${p95 < TARGET_P95_MS ? 'met' : 'MISSED'}`);
  } finally {
    // A failed close is swallowed so that the platform is still stopped.
    await browser.close().catch(() => undefined);
    await platform.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
