/*
 * Checks the ways into the app in a real browser: signing in, being refused, waiting for approval,
 * linking an existing courier document, applying as a new person, and being stopped by
 * maintenance. The tests share one seeded backend, while each opens its own page and expects it to
 * start signed out. Most go from the welcome screen through a login to the screen that the
 * account's state leads to. Where stored data matters, the admin handle prepares it or reads it
 * back.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import {
  BROWSER_TEST_TIMEOUT_MS,
  describeInBrowser,
  startBrowserSession,
  type BrowserSession,
} from '../harness/browser_harness';
import { STEP_MS, submitLogin } from '../harness/courier_flows';

jest.setTimeout(BROWSER_TEST_TIMEOUT_MS * 2);

/**
 * Both demo accounts used below sign in with this, so it has to match the seeded data.
 */
const DEMO_PASSWORD = 'velmora123';

/** A 1×1 PNG the image host accepts, for the ID photo. */
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

describeInBrowser('signing in and applying in the browser', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    // The seed supplies the approved and the pending demo courier; no test here creates them.
    session = await startBrowserSession({ seed: true });
  });
  afterAll(() => session?.teardown());

  // Leaves the page on the welcome screen, the starting point for submitLogin and for the apply
  // button. It relies on a new page carrying no sign-in from an earlier test.
  async function openWelcome(): Promise<Page> {
    const page = await session.newPage();
    await page.goto(session.url, { waitUntil: 'load' });
    await page.getByText('مرحبًا بك في تطبيق المندوب').waitFor({ timeout: STEP_MS });
    return page;
  }

  test('splash, welcome, then the approved demo courier reaches the dashboard', async () => {
    // The page is opened by hand because openWelcome would return only after the splash had gone.
    const page = await session.newPage();
    await page.goto(session.url, { waitUntil: 'load' });
    // The splash shows while the services start (it may pass quickly on a fast machine).
    await page
      .getByText('انطلق بسرعة وخلك جاهز لأي طلب ⚡')
      .waitFor({ timeout: 5_000 })
      .catch(() => undefined);
    // This wait is the real check of the start. A missed splash costs at most the 5 seconds above
    // and does not fail the test.
    await page.getByText('مرحبًا بك في تطبيق المندوب').waitFor({ timeout: STEP_MS });
    await expect(page.title()).resolves.toBe('Velmora Courier');

    await submitLogin(page, 'courier@velmora.test', DEMO_PASSWORD);
    await page.getByTestId('courier-dashboard').waitFor({ timeout: STEP_MS });
    // The login screen closed itself on top of the gate.
    expect(await page.getByTestId('login-screen').count()).toBe(0);
  });

  test('a wrong password stays on the login screen with the message', async () => {
    const page = await openWelcome();
    await submitLogin(page, 'courier@velmora.test', 'not-the-password');
    await page.getByText('كلمة المرور غير صحيحة').waitFor({ timeout: STEP_MS });
    // The error text is awaited first; isVisible looks just once and could otherwise run before
    // the login was answered.
    expect(await page.getByTestId('login-screen').isVisible()).toBe(true);
  });

  test('the pending demo courier sees its waiting screen', async () => {
    const page = await openWelcome();
    await submitLogin(page, 'pending@velmora.test', DEMO_PASSWORD);
    await page.getByText('طلب المندوب قيد المراجعة').waitFor({ timeout: STEP_MS });
    await page.getByText('تم استلام طلبك وسيتم تفعيله بعد موافقة الإدارة.').waitFor();
    // A courier who has already applied must not be offered the application again.
    expect(await page.getByTestId('driver-link-state-apply').count()).toBe(0);
    // The link-state screen reads right to left.
    const direction = await page
      .getByTestId('driver-link-state-screen')
      .evaluate((element) => getComputedStyle(element).direction);
    expect(direction).toBe('rtl');
  });

  test('an operator-made document is linked by e-mail only after the account verifies it', async () => {
    const email = `unverified.${Date.now()}@test.velmora.sd`;
    // The account and the courier document below share nothing but the e-mail address, and the
    // address starts out unverified. Linking on the address alone would let an account claim a
    // document without having shown that the mailbox is its own.
    const user = await session.admin.createUser({ email, password: 'courier-pass', emailVerified: false });
    const driverId = `drvOperator${Date.now()}`;
    await session.admin.set(`drivers/${driverId}`, { email, name: 'منى', approvalStatus: 'approved' });

    const page = await openWelcome();
    await submitLogin(page, email, 'courier-pass');
    await page.getByText('الحساب غير مربوط بملف مندوب').waitFor({ timeout: STEP_MS });
    await page.getByText('فأكّد بريدك أولًا', { exact: false }).waitFor();
    // Read after the refusal is on screen, this shows that the first sign-in left the document
    // without an owner.
    expect(await session.admin.get(`drivers/${driverId}`)).not.toHaveProperty('ownerUid');

    await page.getByTestId('driver-link-state-verify-email').click();
    await page
      .getByText('أرسلنا رابط التأكيد إلى بريدك الإلكتروني. افتحه ثم سجّل الدخول من جديد.')
      .waitFor({ timeout: STEP_MS });
    // The address is unique to this run, so the filter leaves only this account's mail. With an
    // empty outbox, mail would be undefined and reading its body would throw.
    const [mail] = await session.admin.outbox({ to: email });
    // Takes everything from the scheme up to the next white space. If no link is found, the empty
    // fallback lets the next expectation fail with a clear message.
    const link = /https?:\/\/\S+/.exec(mail.body)?.[0] ?? '';
    expect(link).toContain('/__/auth/action?mode=verifyEmail&oobCode=');
    // The link opens in a page of its own, so the courier's page stays on the link-state screen
    // with its sign-out button.
    const mailbox = await session.newPage();
    await mailbox.goto(link);
    await mailbox.getByText('تم تأكيد بريدك الإلكتروني. سجّل الدخول من جديد في التطبيق.').waitFor();

    // The page still holds the sign-in from before the confirmation, so the courier signs out and
    // in again, as the confirmation text asks.
    await page.getByTestId('driver-link-state-sign-out').click();
    await page.getByText('مرحبًا بك في تطبيق المندوب').waitFor({ timeout: STEP_MS });
    await submitLogin(page, email, 'courier-pass');
    await page.getByTestId('courier-dashboard').waitFor({ timeout: STEP_MS });
    // The document made by the operator has gained the account's uid, so the courier took over the
    // existing record.
    expect(await session.admin.get(`drivers/${driverId}`)).toMatchObject({ ownerUid: user.uid });
  });

  test('a new person applies with an ID photo and the account then waits for approval', async () => {
    const page = await openWelcome();
    await page.getByTestId('welcome-apply').click();
    await page.getByTestId('courier-link-request-screen').waitFor({ timeout: STEP_MS });

    const email = `applicant.${Date.now()}@test.velmora.sd`;
    await page.getByTestId('link-request-name').fill('حسن الطيب');
    await page.getByTestId('link-request-phone').fill('0911223344');
    await page.getByTestId('link-request-vehicleType').fill('دراجة نارية');
    await page.getByTestId('link-request-plate').fill('خ 9090');
    await page.getByTestId('link-request-idNumber').fill('778899');
    // Typed in capitals on purpose: the lookup and the login below use the lower-case form, so the
    // app has to store APPLICANT… as applicant….
    await page.getByTestId('link-request-email').fill(email.toUpperCase());
    await page.getByTestId('link-request-password').fill('applicant-pass');
    await page.getByTestId('link-request-locality').click();
    await page.getByTestId('link-request-locality-option-omdurman').click();
    await page.getByTestId('link-request-area').click();
    await page.getByTestId('link-request-area-option-wad_nubawi').click();

    // setFiles is given a path this time, so the image must exist on disk; the fresh temporary
    // directory avoids name clashes between runs.
    const photo = path.join(mkdtempSync(path.join(tmpdir(), 'velmora-id-')), 'id.png');
    writeFileSync(photo, TINY_PNG);
    // Listening starts before the click, since the chooser event may fire as soon as the button is
    // pressed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('link-request-pick-image').click();
    await (await chooser).setFiles(photo);
    await page.getByTestId('link-request-image-preview').waitFor({ timeout: STEP_MS });

    await page.getByTestId('link-request-submit').click();
    await page.getByText('تم إرسال طلب المندوب. انتظر موافقة الإدارة.').waitFor({ timeout: STEP_MS });
    // The form has closed and the welcome screen is back, which is where the login further down
    // begins.
    await page.getByTestId('courier-welcome-screen').waitFor();

    const drivers = await session.admin.query('drivers');
    // The query has no filter and also returns other couriers, so the new one is picked out by its
    // address.
    const created = drivers.find((entry) => entry.data.email === email);
    // The option was chosen by its key, wad_nubawi, but the document has to hold the Arabic name
    // of the area.
    expect(created?.data).toMatchObject({ approvalStatus: 'pending', workAreaName: 'ود نوباوي' });

    await submitLogin(page, email, 'applicant-pass');
    await page.getByText('طلب المندوب قيد المراجعة').waitFor({ timeout: STEP_MS });
  });

  test('operators switch maintenance on and a reload shows the maintenance text', async () => {
    // The switch is set before the page is opened, so the app meets it during its start. It
    // belongs to the shared backend, not to one page.
    await session.admin.patchRemoteConfig({ courier_maintenance_mode: true });
    try {
      const page = await session.newPage();
      await page.goto(session.url, { waitUntil: 'load' });
      await page.getByText('التطبيق تحت الصيانة. حاول لاحقًا.').waitFor({ timeout: STEP_MS });
      expect(await page.getByTestId('courier-welcome-screen').count()).toBe(0);
    } finally {
      // Runs even when an expectation fails; otherwise any page opened later in this session would
      // meet the maintenance text. The patch sets nothing and names the key to take away.
      await session.admin.patchRemoteConfig({}, ['courier_maintenance_mode']);
    }
  });
});
