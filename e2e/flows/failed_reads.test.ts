/*
 * Makes a signed-in courier's store reads fail on purpose and checks that the history, account,
 * earnings and wallet screens report it and recover on retry. Each test builds its own courier and
 * page through `signedInCourier`, sets a fault by store path, opens a screen from the menu, then
 * heals the fault and presses the retry button. The fault has to be set before the screen opens,
 * or its first read would succeed. Expected figures all derive from the one seeded order and the
 * one payout.
 */
import { Timestamp } from '@velmora/platform/wire';
import type { Page } from 'playwright-core';

import {
  BROWSER_TEST_TIMEOUT_MS,
  describeInBrowser,
  startBrowserSession,
  type BrowserSession,
} from '../harness/browser_harness';
import { createApprovedCourier, signInToDashboard, STEP_MS } from '../harness/courier_flows';
import { storeFaultsOn, type StoreFaults } from '../harness/store_faults';

jest.setTimeout(BROWSER_TEST_TIMEOUT_MS * 2);

/** The screens wait this long for an answer before they call the read failed (READ_DEADLINE_MS). */
const DEADLINE_WAIT_MS = 15_000 + STEP_MS;

/**
 * Expected after a refused read, while `LATE_SENTENCE` is expected after a stalled one, so the
 * tests also check that the two causes are told apart.
 */
const OFFLINE_SENTENCE = 'لا يوجد اتصال بالإنترنت أو أن الخادم غير متاح الآن.';
const LATE_SENTENCE = 'انتهت مهلة الاتصال بالخادم قبل وصول الرد.';

describeInBrowser('a store that refuses or stalls reads: the screens say so and recover on retry', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await startBrowserSession();
  });
  afterAll(() => session?.teardown());

  /**
   * A courier with one delivered order (fee 2500.5), stored wallet counters that disagree with it,
   * and one payout; signed in on a page whose store reads can be made to fail.
   */
  async function signedInCourier(): Promise<{ page: Page; faults: StoreFaults; driverId: string }> {
    // The random part keeps the email and order id distinct even when two couriers are created in
    // the same millisecond.
    const stamp = `${Date.now()}-${Math.round(Math.random() * 1e6)}`;
    // The stored counters are deliberately off: the orders and payout give 1 delivered order and
    // 2000.5 pending, not 9 and 999. A screen that falls back to the counters is therefore easy to
    // spot.
    const courier = await createApprovedCourier(session.admin, {
      email: `faults.${stamp}@test.velmora.sd`,
      password: 'faults-pass-123',
      name: 'مندوب الأعطال',
      fields: { walletPendingBalance: 999, walletDeliveredOrdersCount: 9, walletTransferredTotal: 500 },
    });
    await session.admin.set(`orders/faults-${stamp}`, {
      assignedDriverId: courier.driverId,
      orderStatus: 'delivered',
      orderNumber: '9100',
      deliveryFeeForDriver: 2500.5,
      deliveredAt: Timestamp.fromMillis(Date.now() - 3_600_000),
    });
    await session.admin.add(`drivers/${courier.driverId}/walletTransactions`, {
      amount: 500,
      accountMethod: 'bankk',
      accountNumber: '0912',
      createdAt: Timestamp.fromMillis(Date.now() - 7_200_000),
    });
    const page = await session.newPage();
    // Put in place before sign-in but with no fault set, so the sign-in itself reads normally.
    const faults = await storeFaultsOn(page);
    await signInToDashboard(page, session.url, courier, { latitude: 15.5007, longitude: 32.5599 });
    return { page, faults, driverId: courier.driverId };
  }

  // `screenTestId` may also name a failed or loading state, which lets a test assert how the
  // screen opens.
  async function openFromMenu(page: Page, item: string, screenTestId: string): Promise<void> {
    const entry = page.getByTestId(item);
    // `isVisible` answers at once without waiting; the menu is clicked only when its entry is not
    // already showing.
    if (!(await entry.isVisible())) await page.getByTestId('dashboard-menu').click();
    await entry.click({ timeout: STEP_MS });
    await page.getByTestId(screenTestId).first().waitFor({ timeout: STEP_MS });
  }

  // Passes as soon as one element with the test id contains the text as a substring, so labels and
  // units around it do not matter. The id and text are handed over as an argument because the
  // function runs inside the page and cannot see these variables.
  async function expectText(page: Page, testId: string, text: string, timeout = STEP_MS): Promise<void> {
    await page.waitForFunction(
      ([id, expected]) =>
        [...document.querySelectorAll(`[data-testid="${id}"]`)].some((node) =>
          node.textContent?.includes(expected),
        ),
      [testId, text] as const,
      { timeout },
    );
  }

  // `innerText` leaves out text hidden by styling, so a "does not contain" check covers what the
  // courier can see.
  async function pageText(page: Page): Promise<string> {
    return page.evaluate(() => document.body.innerText);
  }

  test('history: a refused read is a failure, not an empty history; retry shows the orders', async () => {
    const { page, faults } = await signedInCourier();
    faults.refuse('orders');
    await openFromMenu(page, 'menu-history', 'history-screen');
    await expectText(page, 'history-failed', 'تعذر تحميل سجل الطلبات');
    await expectText(page, 'history-failed', OFFLINE_SENTENCE);
    // `count` does not wait. It means something here because the failure has already been awaited.
    expect(await page.getByTestId('history-empty').count()).toBe(0);

    faults.heal();
    await page.getByTestId('history-failed-retry').click();
    await expectText(page, 'history-headline', '1 طلب مكتمل');
    await expectText(page, 'history-screen', '2500.5 ج.س');
  });

  test('account: refused orders leave no figures; a refused profile fails the screen; retry recovers both', async () => {
    const { page, faults } = await signedInCourier();
    // Only the orders are refused: the name still comes from the profile, while the figures
    // computed from orders fail on their own.
    faults.refuse('orders');
    await openFromMenu(page, 'menu-account', 'account-screen');
    await expectText(page, 'account-screen', 'مندوب الأعطال');
    await expectText(page, 'account-figures-failed', 'تعذر تحميل الطلبات المكتملة');
    // The figures must be absent altogether; showing 0 would read as a courier without deliveries.
    expect(await page.getByTestId('account-completed-count').count()).toBe(0);
    expect(await page.getByTestId('account-total-earnings').count()).toBe(0);

    faults.heal();
    await page.getByTestId('account-figures-failed-retry').click();
    await expectText(page, 'account-completed-count', '1');
    await expectText(page, 'account-total-earnings', '2500.5');

    await page.getByTestId('appbar-back').last().click();
    await page.getByTestId('courier-dashboard').waitFor({ timeout: STEP_MS });
    // Now the profile itself is refused, so the whole screen fails. Going back to the dashboard
    // first makes the account screen open anew and read again.
    faults.refuse('drivers');
    await openFromMenu(page, 'menu-account', 'account-screen-failed');
    await expectText(page, 'account-screen-failed', 'تعذر تحميل بيانات الحساب');
    faults.heal();
    await page.getByTestId('account-screen-failed-retry').click();
    await expectText(page, 'account-completed-count', '1');
  });

  test('earnings: a stalled read ends as a failure with a retry, not an endless ring', async () => {
    const { page, faults } = await signedInCourier();
    faults.stall('orders');
    // Opening on the loading state shows that the stalled read is still pending before the
    // deadline ends it.
    await openFromMenu(page, 'menu-earnings', 'earnings-screen-loading');
    await expectText(page, 'earnings-screen-failed', 'تعذر تحميل الأرباح', DEADLINE_WAIT_MS);
    await expectText(page, 'earnings-screen-failed', LATE_SENTENCE);
    // Confirms that the injected fault really caught a read, so the failure did not come from
    // elsewhere.
    expect(faults.faulted).toBeGreaterThan(0);

    faults.heal();
    await page.getByTestId('earnings-screen-failed-retry').click();
    // This screen prints two decimals, whereas history and account show the same fee as 2500.5.
    await expectText(page, 'earnings-total', '2500.50 ج.س');
    await expectText(page, 'earnings-week-fees', '2500.50');
  });

  test('wallet: never the stored balance in place of the orders; each failed part has its retry', async () => {
    const { page, faults, driverId } = await signedInCourier();
    // Two different faults at once: the figures fail immediately, the payout history only after
    // the read deadline, hence the longer wait below.
    faults.refuse('orders');
    faults.stall(`drivers/${driverId}/walletTransactions`);
    await openFromMenu(page, 'menu-wallet', 'wallet-screen');
    await expectText(page, 'wallet-figures-failed', 'تعذر حساب الرصيد');
    expect(await page.getByTestId('wallet-balance').count()).toBe(0);
    // 999 is the stored `walletPendingBalance`, which must not stand in for a balance that could
    // not be computed.
    expect(await pageText(page)).not.toContain('999');
    await expectText(page, 'wallet-history-failed', LATE_SENTENCE, DEADLINE_WAIT_MS);
    // The payout form does not depend on the orders and stays usable.
    await page.getByTestId('wallet-account-number').waitFor({ timeout: STEP_MS });

    faults.heal();
    // Only this button is pressed, yet the payout is expected in the history below, so that part
    // has to recover without its own retry.
    await page.getByTestId('wallet-figures-failed-retry').click();
    // Fees of the delivered orders minus what was paid out: 2500.5 − 500.
    await expectText(page, 'wallet-balance', '2000.50 ج.س');
    await expectText(page, 'wallet-completed-count', '1');
    await expectText(page, 'wallet-history', 'تم تحويل 500.00 ج.س');
    expect(await pageText(page)).not.toContain('999');
  });
});
