// Offer-to-screen latency: from the operators' write that offers a new order to a courier to the
// offer's details screen being drawn in headless Chromium, against a bare WebSocket client in the
// same browser painting the same offer (its code, client, fee and two buttons) from the same live
// query; p50/p95 of both, and the first offer of each session against the later ones. The courier
// is signed in on the dashboard and available; after each offer the courier rejects it (through
// the backend function) and the order is withdrawn, so the next new order is again the first
// waiting offer and opens by itself. Loopback only.
//
//   npx tsx bench/offer_to_screen.ts [--offers 48] [--sessions 3] [--reuse-dist]
//   (--reuse-dist: apps/courier/dist as it is)

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { signInWithPassword } from '@velmora/local-platform/testing/rest_helpers';
import { startTestPlatform } from '@velmora/local-platform/testing/test_platform';
import type { TestPlatform } from '@velmora/local-platform/testing/test_platform';
import { chromiumPath, freshContext, launchChromium } from '../e2e/harness/browser';
import { appearance, appearanceCount, recordAppearances } from './lib/page_probes';
import { flag, intArgument, median, ms, percentile, printTable, ratio } from './lib/stats';
import { deadlineIn, startWatchdog } from './lib/time_bound';
import { courierWebBuild, REPO_ROOT, type WebBuild } from './lib/web_builds';

/**
 * The total over all sessions, not per session; `main` divides it and rounds up.
 */
const OFFERS = intArgument('offers', 48, 200);
const SESSIONS = intArgument('sessions', 3, 10);
const STEP_MS = 30_000;
const TARGET_P95_MS = 33;
const TARGET_RATIO = 1.5;
/**
 * The app's screen and the bare client's card carry the same test id, so one probe,
 * recordAppearances, times both in the same way.
 */
const DETAILS_TEST_ID = 'order-details';
const SETTLE_MS = 2000;
const KHARTOUM = { latitude: 15.5007, longitude: 32.5599 };

interface Courier {
  readonly driverId: string;
  readonly email: string;
  readonly password: string;
}

/**
 * The session number keeps addresses apart even when two couriers are created in the same
 * millisecond. The driver record starts unavailable because signInAndGoAvailable toggles the
 * switch once.
 */
async function createCourier(server: TestPlatform, session: number): Promise<Courier> {
  const email = `offer.bench.${Date.now()}.${session}@test.velmora.sd`;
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

/**
 * Returns once the page confirms availability, so the first offer is not written while the switch
 * is still taking effect.
 */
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

/**
 * The bare client: one page with one WebSocket on the store's protocol, the courier's token and
 * the dashboard's offer query; the first waiting offer is drawn as plain elements.
 */
function bareClientPage(wsUrl: string, token: string, driverId: string): string {
  // The query selects by courier alone. Orders in any status can therefore arrive, and the page's
  // `draw` picks the first one still pending.
  const query = {
    collectionPath: 'orders',
    constraints: [
      { type: 'where', field: 'offerDriverIds', op: 'array-contains', value: { stringValue: driverId } },
    ],
  };
  // The `${...}` parts are filled in here and the rest runs in the browser. Snapshots keep `docs`
  // equal to the query result, and `draw` leaves the card alone while the same offer is first, so
  // the probe counts it once. The fee is 4000 plus 500 for each started kilometre beyond 6: the
  // bench's offer spans about 10.1 km, so 4000 + 5 × 500 = 6500. The first socket message of any
  // type sets `__bareReady`.
  return `<!doctype html><html><head><meta charset="utf-8"></head><body><div id="root"></div><script>
    const docs = new Map();
    let shown = null;
    const text = (fields, name) => (fields[name] && fields[name].stringValue) || '';
    const number = (fields, name) => {
      const value = fields[name];
      return value ? Number(value.doubleValue ?? value.integerValue) : NaN;
    };
    function km(fields) {
      const rad = (d) => (d * Math.PI) / 180;
      const [a, b, c, d] = ['restaurantLat', 'restaurantLng', 'clientLat', 'clientLng'].map((f) => number(fields, f));
      const h = Math.sin(rad(c - a) / 2) ** 2 + Math.cos(rad(a)) * Math.cos(rad(c)) * Math.sin(rad(d - b) / 2) ** 2;
      return 2 * 6371 * Math.asin(Math.sqrt(h));
    }
    function draw() {
      const root = document.getElementById('root');
      const offer = [...docs.values()].find((doc) => text(doc.fields, 'orderStatus') === 'courier_offer_pending');
      if (!offer) { root.textContent = ''; shown = null; return; }
      if (shown === offer.path) return;
      shown = offer.path;
      const fee = 4000 + Math.max(0, Math.ceil(km(offer.fields) - 6)) * 500;
      root.innerHTML = '';
      const card = document.createElement('div');
      card.setAttribute('data-testid', '${DETAILS_TEST_ID}');
      for (const line of ['ORD-' + text(offer.fields, 'orderNumber'), 'العميل: ' + text(offer.fields, 'clientName'), 'رسومك: ' + fee + ' ج.س']) {
        const p = document.createElement('p');
        p.textContent = line;
        card.appendChild(p);
      }
      for (const label of ['قبول العرض وبدء الرحلة', 'رفض العرض']) {
        const button = document.createElement('button');
        button.textContent = label;
        card.appendChild(button);
      }
      root.appendChild(card);
    }
    const decoder = new TextDecoder();
    const socket = new WebSocket(${JSON.stringify(wsUrl)});
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => {
      socket.send(JSON.stringify({ type: 'auth', token: ${JSON.stringify(token)} }));
      socket.send(JSON.stringify({ type: 'listen', id: 1, target: { query: ${JSON.stringify(query)} } }));
    };
    socket.onmessage = (event) => {
      const frame = JSON.parse(typeof event.data === 'string' ? event.data : decoder.decode(event.data));
      if (frame.type === 'ping') return socket.send(JSON.stringify({ type: 'pong' }));
      if (frame.type !== 'snapshot' || frame.id !== 1) return;
      if (frame.reset) docs.clear();
      for (const doc of frame.upserts) docs.set(doc.path, doc);
      for (const removed of frame.removed) docs.delete(removed);
      draw();
    };
    socket.addEventListener('message', () => (window.__bareReady = true), { once: true });
  </script></body></html>`;
}

/** Serves one page from this machine (a page the driver fulfilled itself may not reach loopback). */
async function servePage(html: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(html);
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun; hence
  // address() is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

interface BareClient {
  readonly page: Page;
  close(): Promise<void>;
}

async function openBareClient(browser: Browser, server: TestPlatform, courier: Courier): Promise<BareClient> {
  const context = await freshContext(browser);
  const page = await context.newPage();
  // Installed before goto so that the observer is in place when the page's own script starts.
  await recordAppearances(page, DETAILS_TEST_ID);
  const { idToken } = await signInWithPassword(server.url, courier.email, courier.password);
  // Replacing the leading `http` also turns `https` into `wss`, so the socket follows the server's
  // scheme.
  const wsUrl = `${server.url.replace(/^http/, 'ws')}/ws/store`;
  const served = await servePage(bareClientPage(wsUrl, idToken, courier.driverId));
  await page.goto(served.url, { waitUntil: 'load' });
  // Waits until the socket has brought its first message, so connection setup stays out of the
  // first offer's time.
  await page.waitForFunction('window.__bareReady === true', undefined, { timeout: STEP_MS });
  return {
    page,
    close: async () => {
      // The browser side goes first because server.close() waits for open connections to end.
      await context.close().catch(() => undefined);
      await served.close();
    },
  };
}

/** The courier says no; should the screen stay (the answer failed), it is left with the back button. */
async function rejectAndLeave(page: Page): Promise<void> {
  // Both ways out end with the details element detached. The probe looks at the first drawn
  // element with the test id, so a screen left standing could hide the next offer's appearance.
  await page.getByTestId('offer-reject').click({ timeout: STEP_MS });
  const details = page.getByTestId(DETAILS_TEST_ID);
  try {
    await details.waitFor({ state: 'detached', timeout: 5000 });
  } catch {
    await page.locator('[data-testid="appbar-back"]:visible').click({ timeout: STEP_MS });
    await details.waitFor({ state: 'detached', timeout: STEP_MS });
  }
}

/**
 * The three durations are milliseconds from the same `writtenAt`, so they overlap rather than add
 * up; a screen may be drawn before the write is acknowledged.
 */
interface Sample {
  readonly toScreen: number;
  readonly bareToScreen: number;
  readonly writeAcknowledged: number;
  /** The first offer of its session. */
  readonly first: boolean;
}

/**
 * Runs one courier through a series of offers in a fresh browser context, with the bare client
 * signed in as the same courier in another. Both receive the same write, which makes the samples
 * comparable pair by pair. Past the deadline it returns the samples it has, possibly none.
 */
async function measureSession(
  browser: Browser,
  server: TestPlatform,
  session: number,
  offers: number,
  pastDeadline: () => boolean,
): Promise<Sample[]> {
  // Without a granted position the dashboard asks for it in a dialog over the offers; a refused
  // notification permission is explained in another.
  const context = await freshContext(browser, {
    permissions: ['geolocation', 'notifications'],
    geolocation: KHARTOUM,
  });
  const page = await context.newPage();
  await recordAppearances(page, DETAILS_TEST_ID);
  const courier = await createCourier(server, session);
  await signInAndGoAvailable(page, server, courier);
  const bareClient = await openBareClient(browser, server, courier);
  const bare = bareClient.page;
  // The dashboard's own start (map, restaurant circles, bell, location service) settles first:
  // the first offer measures the offer's path, not the sign-in still finishing around it.
  await page.waitForTimeout(SETTLE_MS);
  const samples: Sample[] = [];
  try {
    // The deadline is checked between offers, so one that has begun is measured and withdrawn in
    // full.
    for (let i = 0; i < offers && !pastDeadline(); i++) {
      const orderId = `bench-offer-${session}-${Date.now().toString(36)}-${i}`;
      // The count so far is also the index of the next appearance: after 2 screens, `appearance`
      // waits for entry 2. Both counts must be read before the write, or a fast screen would be
      // taken for an old one.
      const index = await appearanceCount(page);
      const bareIndex = await appearanceCount(bare);
      // This clock and the pages' Date.now() belong to the same machine, so the differences need
      // no correction. They are whole milliseconds, coarse beside a 33 ms target.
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
      // Taken before waiting for the screens, so it measures the write alone.
      const acknowledgedAt = Date.now();
      // Waiting for both together adds nothing to either figure, since each page recorded its own
      // time. If one does not appear within 30 s, the whole session fails.
      const [shownAt, bareShownAt] = await Promise.all([
        appearance(page, index, STEP_MS),
        appearance(bare, bareIndex, STEP_MS),
      ]);
      samples.push({
        toScreen: shownAt - writtenAt,
        bareToScreen: bareShownAt - writtenAt,
        writeAcknowledged: acknowledgedAt - writtenAt,
        first: i === 0,
      });
      await rejectAndLeave(page);
      // Emptying the list takes the order out of the bare client's query and the new status makes
      // `draw` pass over it, so its card goes and the next offer produces a new one.
      await server.admin.update(`orders/${orderId}`, {
        orderStatus: 'courier_searching',
        offerDriverIds: [],
      });
    }
  } finally {
    await context.close().catch(() => undefined);
    await bare
      .context()
      .close()
      .catch(() => undefined);
  }
  return samples;
}

/**
 * The order matches the table's p50, p95 and max columns. With no values the first two are NaN and
 * the maximum is -Infinity, which `ms` prints as n/a.
 */
function figures(values: readonly number[]): string[] {
  return [ms(median(values)), ms(percentile(values, 95)), ms(Math.max(...values))];
}

async function main(): Promise<void> {
  startWatchdog();
  // Counted from before the build, so a slow export leaves less time for measuring. The gap to the
  // watchdog's 170 s leaves room for the offer in progress, cleanup and the report.
  const pastDeadline = deadlineIn(120_000);
  const executable = chromiumPath();
  if (!executable) {
    console.log('skipped: no Chromium (install "chromium" or set VELMORA_CHROMIUM)');
    return;
  }
  const reuse = flag('reuse-dist') ? path.join(REPO_ROOT, 'apps/courier/dist') : undefined;
  // Whoever gets a build must call remove(): it deletes a fresh export's temporary folder and does
  // nothing for a reused dist.
  const build: WebBuild = await courierWebBuild(reuse);
  // Null until started, so the cleanup below closes what exists when a later start fails.
  let server: TestPlatform | null = null;
  let browser: Browser | null = null;
  const samples: Sample[] = [];
  try {
    server = await startTestPlatform({
      settings: { webBuildDir: build.dir, consoleBuildDir: path.join(build.dir, 'no-console') },
    });
    browser = await launchChromium(executable);
    // 48 offers in 3 sessions make 16 each; 10 in 3 make 4 each, 12 in all. At least 2 are needed
    // for a session to have both a first and a later offer.
    const perSession = Math.max(2, Math.ceil(OFFERS / SESSIONS));
    // Sessions run one after another so that they do not slow each other. A session that throws
    // loses its own samples and ends the run after cleanup.
    for (let session = 0; session < SESSIONS && !pastDeadline(); session++)
      samples.push(...(await measureSession(browser, server, session, perSession, pastDeadline)));
  } finally {
    // The browser closes before the server it talks to, and the build folder goes last because the
    // server was given it to serve.
    await browser?.close().catch(() => undefined);
    await server?.stop();
    build.remove();
  }

  const app = samples.map((sample) => sample.toScreen);
  const bare = samples.map((sample) => sample.bareToScreen);
  const firsts = samples.filter((sample) => sample.first).map((sample) => sample.toScreen);
  const later = samples.filter((sample) => !sample.first).map((sample) => sample.toScreen);
  const acknowledged = samples.map((sample) => sample.writeAcknowledged);
  // Counts sessions that produced a sample, which is below SESSIONS when the deadline cut the run
  // short.
  const sessions = firsts.length;
  console.log(
    `offer write to details screen drawn: ${samples.length} offers in ${sessions} sessions` +
      `${reuse ? ' (apps/courier/dist)' : ''}; admin write acknowledged p50 ${ms(median(acknowledged))}`,
  );
  // The ratio row divides the two percentiles; it is not a percentile of per-offer ratios. Its
  // last cell is blank because no ratio of maxima is worked out.
  printTable(
    ['', 'p50', 'p95', 'max'],
    [
      ['courier app', ...figures(app)],
      ['bare WebSocket client, same offers', ...figures(bare)],
      ['app ÷ bare', ratio(median(app), median(bare)), ratio(percentile(app, 95), percentile(bare, 95)), ''],
      [`first offer of a session (${sessions})`, ...figures(firsts)],
      ['later offers', ...figures(later)],
    ],
  );
  // With 48 samples this is rank ceil(45.6) = 46, the third slowest, so two outliers do not decide
  // the target.
  const p95 = percentile(app, 95);
  // Divided directly because `ratio` returns text and this number is compared below. Without
  // samples it is NaN, and the comparison then reports a miss.
  const appOverBare = p95 / percentile(bare, 95);
  const firstSlowest = Math.max(...firsts);
  console.log(`target p95 ≤ ${TARGET_P95_MS} ms: ${p95 <= TARGET_P95_MS ? 'met' : 'missed'} (${ms(p95)})`);
  console.log(
    `target p95 ≤ ${TARGET_RATIO}× the bare client: ${appOverBare <= TARGET_RATIO ? 'met' : 'missed'} (${appOverBare.toFixed(2)}×)`,
  );
  // The strictest form of the comparison: one slow first offer is enough to miss. With 45 later
  // offers their p95 is the 43rd value, so a slowest first of 40 ms against 38 ms there counts as
  // missed.
  console.log(
    `target first offer no slower than the later ones (slowest first ≤ later p95): ` +
      `${firstSlowest <= percentile(later, 95) ? 'met' : 'missed'} (${ms(firstSlowest)} vs ${ms(percentile(later, 95))})`,
  );
}

// Exits explicitly on both paths, so an open handle cannot keep the process alive. Missed targets
// still exit with 0; an error exits with 1.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
