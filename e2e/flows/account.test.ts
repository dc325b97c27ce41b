/*
 * Drives the courier app in a real browser against a started session and compares what its
 * account, wallet, earnings and history screens draw with orders and payouts written beforehand
 * through the session's admin access. Data goes in first, then a page signs in, so the screens are
 * built from records whose sums are known. Each test makes its own courier and page, while the
 * session is shared by them all. Screens are opened from the dashboard, so a test returns there
 * before it opens the next one. Later tests look at layout direction, loaded fonts and the drawn
 * pixels of chart labels.
 */
import { Timestamp, type WriteData } from '@velmora/platform/wire';
import type { Page } from 'playwright-core';

import {
  BROWSER_TEST_TIMEOUT_MS,
  describeInBrowser,
  startBrowserSession,
  type BrowserSession,
} from '../harness/browser_harness';
import { createApprovedCourier, signInToDashboard, STEP_MS } from '../harness/courier_flows';

// Set at the top level, so it covers the hooks as well as the tests; one test here signs in and
// then walks through several screens, with waits of up to STEP_MS at many steps.
jest.setTimeout(BROWSER_TEST_TIMEOUT_MS * 2);

// Local wall-clock times: the browser runs on this machine's time zone, as the expected texts do.
const EARLIER_DELIVERY = new Date(2024, 2, 5, 9, 7);
/**
 * Months count from zero in this constructor, so 4 is May: the history card is expected to read
 * 1/5/2024 - 14:03.
 */
const LATER_DELIVERY = new Date(2024, 4, 1, 14, 3);
/**
 * Same minute as the later delivery, but with seconds, because the wallet's payout row is expected
 * to show them: 2024-05-01 14:03:27.
 */
const PAYOUT_TIME = new Date(2024, 4, 1, 14, 3, 27);

describeInBrowser('a courier reviews the account, wallet, earnings and order history', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await startBrowserSession();
  });
  // If the session failed to start, the variable is still undefined; the optional call then leaves
  // the start-up error as the one reported.
  afterAll(() => session?.teardown());

  /** A courier with two delivered orders (fees 40 and 25.5), one cancelled order and one payout of 30. */
  async function courierWithHistory() {
    // Goes into the email and the order ids, so that tests sharing the session's data do not
    // overwrite each other's records.
    const stamp = Date.now();
    const courier = await createApprovedCourier(session.admin, {
      email: `wallet.${stamp}@test.velmora.sd`,
      password: 'wallet-pass-123',
      name: 'منى المندوبة',
      fields: {
        phone: '0912345678',
        walletTransferredTotal: 30,
        walletPendingBalance: 35.5,
        walletDeliveredOrdersCount: 2,
        payoutMethod: 'ocash',
        payoutAccountNumber: '0111',
      },
    });
    const { driverId } = courier;
    // The caller's fields are spread last and so replace the defaults, as the second order does
    // with its items. Every order gets the same createdAt, which means the order of the history
    // cards cannot come from it.
    const order = (id: string, fields: WriteData) =>
      session.admin.set(`orders/${id}`, {
        assignedDriverId: driverId,
        restaurantName: 'مطعم المحفظة',
        items: [{ name: 'شاورما', quantity: 2 }],
        createdAt: Timestamp.fromDate(EARLIER_DELIVERY),
        ...fields,
      });
    await order(`wallet-a-${stamp}`, {
      orderStatus: 'delivered',
      orderNumber: '7001',
      deliveryFeeForDriver: 40,
      deliveredAt: Timestamp.fromDate(EARLIER_DELIVERY),
    });
    // Covers two variants at once: the delivered status written in Arabic, which must count like
    // the English one, and an item without a quantity, which the history is expected to show as x
    // 1.
    await order(`wallet-b-${stamp}`, {
      orderStatus: 'تم التوصيل',
      orderNumber: '7002',
      deliveryFeeForDriver: 25.5,
      deliveredAt: Timestamp.fromDate(LATER_DELIVERY),
      items: [{ name: 'عصير' }],
    });
    // The fee of 99 makes a wrongly counted order visible: the total would become 164.5 instead of
    // 65.5, and the count 3 instead of 2.
    await order(`wallet-c-${stamp}`, {
      orderStatus: 'cancelled',
      orderNumber: '7003',
      deliveryFeeForDriver: 99,
    });
    // Method and number differ from the courier's stored payout account (ocash, 0111), so the
    // history row is seen to come from the payout itself and not from the account.
    await session.admin.add(`drivers/${driverId}/walletTransactions`, {
      amount: 30,
      accountMethod: 'bankk',
      accountNumber: '0912',
      createdAt: Timestamp.fromDate(PAYOUT_TIME),
    });
    return courier;
  }

  async function signIn(page: Page, courier: { email: string; password: string }): Promise<void> {
    // The dashboard asks for the device position; a phone in Khartoum gives it.
    await signInToDashboard(page, session.url, courier, { latitude: 15.5007, longitude: 32.5599 });
  }

  /** Opens a screen from the dashboard's menu and waits for it. */
  async function openFromMenu(page: Page, item: string, screenTestId: string): Promise<void> {
    const entry = page.getByTestId(item);
    // isVisible answers at once without waiting. The menu button is clicked just when the entry is
    // not showing yet, since a click on an already open menu could close it.
    if (!(await entry.isVisible())) await page.getByTestId('dashboard-menu').click();
    await entry.click({ timeout: STEP_MS });
    await page.getByTestId(screenTestId).waitFor({ timeout: STEP_MS });
  }

  async function backToDashboard(page: Page): Promise<void> {
    // Playwright refuses to click a locator that matches several elements, and more than one
    // screen's app bar can be in the document; the last match is taken as the screen on top.
    await page.getByTestId('appbar-back').last().click();
    await page.getByTestId('courier-dashboard').waitFor({ timeout: STEP_MS });
  }

  async function expectTexts(page: Page, testId: string, texts: readonly string[]): Promise<void> {
    // Polls inside the page until one single element with the test id contains all the texts;
    // texts spread over two elements do not count. Matching is by substring. The id and texts are
    // passed as an argument because the function runs in the browser and cannot see this scope.
    await page.waitForFunction(
      ([id, expected]) => {
        const nodes = [...document.querySelectorAll(`[data-testid="${id}"]`)];
        return nodes.some((node) => expected.every((text) => node.textContent?.includes(text)));
      },
      [testId, texts] as const,
      { timeout: STEP_MS },
    );
  }

  test('the four screens from the menu show the figures of the orders and payouts', async () => {
    const courier = await courierWithHistory();
    const page = await session.newPage();
    await signIn(page, courier);

    // Account: untrimmed statuses, fees as numbers, one decimal.
    await openFromMenu(page, 'menu-account', 'account-screen');
    await expectTexts(page, 'account-screen', ['منى المندوبة', '0912345678', courier.driverId]);
    await expectTexts(page, 'account-completed-count', ['2', 'طلبات مكتملة']);
    // 40 + 25.5 = 65.5, the cancelled order's 99 left out.
    await expectTexts(page, 'account-total-earnings', ['65.5', 'إجمالي الأرباح']);
    await backToDashboard(page);

    // Wallet: 65.5 delivered − 30 paid out, the payout row, and a new payout account.
    await openFromMenu(page, 'menu-wallet', 'wallet-screen');
    await expectTexts(page, 'wallet-balance', ['35.50 ج.س']);
    await expectTexts(page, 'wallet-transferred', ['30.0']);
    await expectTexts(page, 'wallet-completed-count', ['2']);
    await expectTexts(page, 'wallet-stored-account', ['أوكاش - 0111']);
    await expectTexts(page, 'wallet-history', ['تم تحويل 30.00 ج.س', 'بنكك - 0912', '2024-05-01 14:03:27']);
    await page.getByTestId('wallet-method').click();
    await page.getByTestId('wallet-method-option-fawry').click();
    // The spaces around the number are deliberate: both the screen and the stored record are
    // expected to hold it without them.
    await page.getByTestId('wallet-account-number').fill(' 0999888777 ');
    await page.getByTestId('wallet-account-name').fill('منى');
    await page.getByTestId('wallet-save').click();
    // The record is read directly below, without polling, so the success message has to appear
    // first.
    await page.getByText('تم حفظ بيانات الحساب بنجاح').waitFor({ timeout: STEP_MS });
    await expectTexts(page, 'wallet-stored-account', ['فوري - 0999888777']);
    const stored = await session.admin.get(`drivers/${courier.driverId}`);
    // The same account is expected twice, as a nested object and as flat fields. toMatchObject
    // ignores the driver's other fields.
    expect(stored).toMatchObject({
      payoutAccount: { method: 'fawry', accountNumber: '0999888777', accountName: 'منى' },
      payoutMethod: 'fawry',
      payoutAccountNumber: '0999888777',
      payoutAccountName: 'منى',
    });
    await backToDashboard(page);

    // Earnings: total, count and the average with one and with two decimals.
    await openFromMenu(page, 'menu-earnings', 'earnings-screen');
    await expectTexts(page, 'earnings-total', ['65.50 ج.س']);
    await expectTexts(page, 'earnings-count', ['2']);
    // 65.5 / 2 = 32.75, which reads 32.8 with one decimal here and 32.75 in the line checked next.
    await expectTexts(page, 'earnings-average', ['32.8']);
    await expectTexts(page, 'earnings-screen', ['2 طلب', '32.75 ج.س']);
    await backToDashboard(page);

    // History: newest delivery first, fees as stored, local delivery times, items.
    await openFromMenu(page, 'menu-history', 'history-screen');
    await expectTexts(page, 'history-headline', ['2 طلب مكتمل']);
    // The cards come in document order, so the list of codes also proves the sort order and that
    // there are exactly two cards. evaluateAll does not wait; the headline check above it does.
    const codes = await page
      .locator('[data-testid^="history-order-"]')
      .evaluateAll((cards) => cards.map((card) => /ORD-\d+/.exec(card.textContent ?? '')?.[0]));
    expect(codes).toEqual(['ORD-7002', 'ORD-7001']);
    await expectTexts(page, 'history-screen', ['25.5 ج.س', '1/5/2024 - 14:03', '- عصير x 1']);
    await expectTexts(page, 'history-screen', ['40 ج.س', '5/3/2024 - 9:07', '- شاورما x 2']);
    // count() does not wait either, so this absence means something only after the other two
    // orders have been seen on the screen.
    expect(await page.getByText('ORD-7003').count()).toBe(0);

    // Console errors that mention the favicon or map tiles are left out; one other error line is
    // enough to fail the test.
    expect(session.consoleErrors(page).filter((line) => !/favicon|tile/i.test(line))).toEqual([]);
  });

  test('every screen and dialog reads right-to-left, the back arrow at the right pointing right', async () => {
    const courier = await courierWithHistory();
    const page = await session.newPage();
    await signIn(page, courier);
    const width = page.viewportSize()!.width;

    /** The screen's own direction, and where its back arrow stands. */
    async function expectRightToLeft(screenTestId: string): Promise<void> {
      const screen = page.getByTestId(screenTestId).last();
      expect(await screen.evaluate((node) => getComputedStyle(node).direction)).toBe('rtl');
      const back = await page.getByTestId('appbar-back').last().boundingBox();
      // x is the arrow's left edge, so the whole arrow has to lie in the right half of the
      // viewport.
      expect(back!.x).toBeGreaterThan(width / 2);
    }

    for (const [item, screenTestId] of [
      ['menu-account', 'account-screen'],
      ['menu-wallet', 'wallet-screen'],
      ['menu-earnings', 'earnings-screen'],
      ['menu-history', 'history-screen'],
    ] as const) {
      await openFromMenu(page, item, screenTestId);
      await expectRightToLeft(screenTestId);
      if (item === 'menu-account') {
        await page.getByTestId('account-name-edit').click();
        const dialog = page.getByTestId('account-edit-dialog-input');
        await dialog.waitFor({ timeout: STEP_MS });
        expect(await dialog.evaluate((node) => getComputedStyle(node).direction)).toBe('rtl');
        await page.getByText('تعديل الاسم').waitFor({ timeout: STEP_MS });
        // Closed without saving, so that the dialog is out of the way before the app bar's back
        // arrow is clicked.
        await page.getByTestId('account-edit-dialog-cancel').click();
      }
      await backToDashboard(page);
    }
    await page.getByTestId('dashboard-bell').click();
    await page.getByTestId('notifications-screen').waitFor({ timeout: STEP_MS });
    await expectRightToLeft('notifications-screen');
  });

  test('headings are drawn in the weights they ask for, from loaded font files', async () => {
    const courier = await courierWithHistory();
    const page = await session.newPage();
    await signIn(page, courier);
    await openFromMenu(page, 'menu-history', 'history-screen');
    await expectTexts(page, 'history-headline', ['2 طلب مكتمل']);

    /** The family a text is drawn in, and whether the browser holds that family's file. */
    const drawnIn = (testId: string, text: string) =>
      page
        .getByTestId(testId)
        .getByText(text, { exact: true })
        .first()
        .evaluate(async (node) => {
          // The computed value is a comma-separated list that may carry quotes; its first entry is
          // the font asked for, the rest are fallbacks.
          const family = getComputedStyle(node).fontFamily.split(',')[0].trim().replace(/"/g, '');
          await document.fonts.ready;
          // The computed style names a family even when its file failed to load and a fallback is
          // drawn, so the document's font faces are checked for a loaded one of that name.
          const loaded = [...document.fonts].some(
            (face) => face.family.replace(/"/g, '') === family && face.status === 'loaded',
          );
          return { family, loaded };
        });
    // The hero card's title (weight 800) and the order code (900), each in its own cut.
    expect(await drawnIn('history-headline', '2 طلب مكتمل')).toEqual({
      family: 'Cairo_800ExtraBold',
      loaded: true,
    });
    expect(await drawnIn('history-screen', 'ORD-7001')).toEqual({ family: 'Tajawal_900Black', loaded: true });
    await backToDashboard(page);
    await page.getByTestId('dashboard-menu').click();
    expect(await drawnIn('menu-account', 'الحساب')).toEqual({ family: 'Tajawal_700Bold', loaded: true });
  });

  test('the week chart shows the fee of its best day in full, also when it is the top of the axis', async () => {
    const stamp = Date.now();
    const courier = await createApprovedCourier(session.admin, {
      email: `week.${stamp}@test.velmora.sd`,
      password: 'week-pass-123',
      name: 'مندوب الأسبوع',
    });
    // 5000 is a round axis top: the bar reaches the chart's upper edge, its label sits above it.
    for (const [day, fee] of [
      [0, 5000],
      [1, 4000],
    ] as const) {
      // Day 0 is delivered now and day 1 exactly 24 hours earlier, which puts the two fees on
      // separate bars.
      await session.admin.set(`orders/week-${stamp}-${day}`, {
        assignedDriverId: courier.driverId,
        orderStatus: 'delivered',
        orderNumber: `${8000 + day}`,
        deliveryFeeForDriver: fee,
        deliveredAt: Timestamp.fromMillis(Date.now() - day * 24 * 3_600_000),
      });
    }
    const page = await session.newPage();
    await signIn(page, courier);
    await openFromMenu(page, 'menu-earnings', 'earnings-screen');
    await page.getByTestId('earnings-week-fees').waitFor({ timeout: STEP_MS });

    // Hit-testing does not reach these labels, so the pixels tell: a value drawn over by the frame
    // above the plot keeps only a few dark dots of its digits.
    const boxes = await page.getByTestId('earnings-week-fees').evaluate((block) =>
      [...block.children[1].querySelectorAll('div')]
        .filter((node) => node.children.length === 0 && /^[45]000\.00$/.test(node.textContent ?? ''))
        .map((node) => {
          const { x, y, width, height } = node.getBoundingClientRect();
          return { text: node.textContent ?? '', x, y, width, height };
        }),
    );
    // Counts the dark pixels in a label's rectangle. The screenshot is sent back into the page as
    // a data URL, because the browser can decode a PNG and a canvas gives access to its pixels.
    const ink = async (box: (typeof boxes)[number]): Promise<number> => {
      const png = (await page.screenshot({ clip: box })).toString('base64');
      return page.evaluate(async (data) => {
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const { data: pixels } = context.getImageData(0, 0, image.width, image.height);
        let dark = 0;
        // Four bytes per pixel, with alpha ignored. A pixel is dark when red, green and blue add
        // up to less than 300: 90 + 90 + 90 = 270 counts, 110 + 110 + 110 = 330 does not.
        for (let i = 0; i < pixels.length; i += 4)
          if (pixels[i] + pixels[i + 1] + pixels[i + 2] < 300) dark += 1;
        return dark;
      }, png);
    };
    // The values over the bars carry the money form of the total (5000.00); the axis reads 5000.
    const four = boxes.find((box) => box.text === '4000.00')!;
    const five = boxes.find((box) => box.text === '5000.00')!;
    // The labels differ in one digit, so uncovered they hold similar amounts of ink, and the lower
    // bar's label serves as the measure. With 200 dark pixels there, the top label needs more than
    // 160; the margin allows for the different shapes of 4 and 5.
    expect(await ink(five)).toBeGreaterThan((await ink(four)) * 0.8);
  });
});
