/*
 * Checks that two tabs of one browser, signed in as the same courier, stay in step. The first test
 * switches availability from either tab, logs out in one and then makes sure the courier's
 * document stops changing. The second disables the account on the backend and checks both tabs,
 * the courier's document and the order in hand. Both tabs come from one browser context, so they
 * share storage and location, and most steps wait for the other tab or the stored document before
 * going on.
 */
import type { Page } from 'playwright-core';

import {
  BROWSER_TEST_TIMEOUT_MS,
  describeInBrowser,
  startBrowserSession,
  type BrowserSession,
} from '../harness/browser_harness';
import { createApprovedCourier, signInToDashboard, STEP_MS, waitForDoc } from '../harness/courier_flows';

jest.setTimeout(BROWSER_TEST_TIMEOUT_MS * 2);

const KHARTOUM_NORTH = { latitude: 15.6362, longitude: 32.5526 };

describeInBrowser('one courier in two tabs of the same browser', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await startBrowserSession();
  });
  afterAll(() => session?.teardown());

  // Waits until the dashboard title contains the text; a missing title gives undefined and is
  // tried again. Callers pass the whole phrase because the bare word for available is also part of
  // the text for not available.
  async function title(page: Page, text: string): Promise<void> {
    await page.waitForFunction(
      (expected) =>
        document.querySelector('[data-testid="dashboard-title"]')?.textContent?.includes(expected),
      text,
      { timeout: STEP_MS },
    );
  }

  test('availability follows from tab to tab; a log-out in one tab takes the other off the dashboard', async () => {
    const courier = await createApprovedCourier(session.admin, {
      email: `tabs.${Date.now()}@test.velmora.sd`,
      password: 'tabs-pass-123',
      name: 'مندوب النافذتين',
    });
    const first = await session.newPage();
    await signInToDashboard(first, session.url, courier, KHARTOUM_NORTH);
    // The second tab shares the first one's storage, so it opens signed in.
    const second = await first.context().newPage();
    await second.goto(session.url, { waitUntil: 'load' });
    await second.getByTestId('courier-dashboard').waitFor({ timeout: STEP_MS });
    // A new courier starts off duty, so the three clicks below mean on, off, on.
    await title(second, 'غير متاح');

    await first.getByTestId('dashboard-availability-switch').click();
    await title(first, 'أنت متاح ✅');
    // Each change is awaited in the other tab before the next click. A switch clicked in a tab
    // that has not caught up could send the wrong direction.
    await title(second, 'أنت متاح ✅');
    await first.getByTestId('dashboard-availability-switch').click();
    await title(second, 'غير متاح');
    await second.getByTestId('dashboard-availability-switch').click();
    await title(first, 'أنت متاح ✅');
    // The stored value must be true before the log-out; otherwise the later wait for false could
    // be met by an older value and prove nothing.
    await waitForDoc(session.admin, `drivers/${courier.driverId}`, (doc) => doc.available === true);

    await first.getByTestId('dashboard-menu').click({ timeout: STEP_MS });
    await first.getByTestId('menu-logout').click();
    await first.getByTestId('logout-dialog-ok').click({ timeout: STEP_MS });
    await first.getByTestId('login-email').waitFor({ timeout: STEP_MS });

    // The other tab follows: off the dashboard, on the login screen, and told why.
    await second.getByTestId('courier-dashboard').waitFor({ state: 'detached', timeout: STEP_MS });
    await second.getByTestId('login-email').waitFor({ timeout: STEP_MS });
    await second.getByText('تم تسجيل الخروج من نافذة أخرى.').waitFor({ timeout: STEP_MS });
    // Keeps the whole document as it stood once the courier went off duty, to compare with later.
    const loggedOut = await waitForDoc(
      session.admin,
      `drivers/${courier.driverId}`,
      (doc) => doc.available === false,
    );

    // Nothing writes for the courier any more: a new position reaches neither tab's writer.
    await second.context().setGeolocation({ latitude: 15.61, longitude: 32.54 });
    // Something that must not happen cannot be polled for, so the test gives a late write 12
    // seconds to appear. The new position is set on the context and therefore applies to both
    // tabs.
    await second.waitForTimeout(12_000);
    const later = await session.admin.get(`drivers/${courier.driverId}`);
    // The full documents are compared, so a changed position, time or any other field would fail.
    expect(later).toEqual(loggedOut);
    expect(await second.getByTestId('dashboard-availability-switch').count()).toBe(0);
  });

  test('an account disabled during the shift: both tabs are told why, the courier is off work, its order back with the operators', async () => {
    const courier = await createApprovedCourier(session.admin, {
      email: `disabled.${Date.now()}@test.velmora.sd`,
      password: 'disabled-pass-123',
      name: 'مندوب موقوف',
    });
    const first = await session.newPage();
    await signInToDashboard(first, session.url, courier, KHARTOUM_NORTH);
    await first.getByTestId('dashboard-availability-switch').click();
    // Being on duty is confirmed first, so that available: false at the end is a real change.
    await waitForDoc(session.admin, `drivers/${courier.driverId}`, (doc) => doc.available === true);
    const second = await first.context().newPage();
    await second.goto(session.url, { waitUntil: 'load' });
    await second.getByTestId('courier-dashboard').waitFor({ timeout: STEP_MS });
    const orderId = `disabled-order-${Date.now()}`;
    // Already picked up and assigned to this courier, so that disabling the account leaves an
    // order that someone else must take over.
    await session.admin.set(`orders/${orderId}`, {
      orderStatus: 'picked_up',
      assignedDriverId: courier.driverId,
      restaurantName: 'مطعم الاختبار',
    });

    // The account is addressed by driverId: for these couriers the document id serves as the user
    // id too.
    await session.admin.setUserDisabled(courier.driverId, true);
    for (const page of [first, second]) {
      await page.getByTestId('login-email').waitFor({ timeout: STEP_MS });
      await page.getByText('هذا الحساب موقوف').waitFor({ timeout: STEP_MS });
    }
    // This document and the order are read once, without polling, so both updates must be finished
    // by the time the two tabs show the message.
    expect(await session.admin.get(`drivers/${courier.driverId}`)).toMatchObject({
      available: false,
      accountDisabled: true,
    });
    // The order goes from picked_up back to the search. Its courier field must be null, not just
    // absent, while releasedFromDriverId keeps who had it.
    expect(await session.admin.get(`orders/${orderId}`)).toMatchObject({
      orderStatus: 'courier_searching',
      assignedDriverId: null,
      needsNewCourier: true,
      releasedFromDriverId: courier.driverId,
    });
  });
});
