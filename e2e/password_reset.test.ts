/*
 * Runs the reset from request to sign-in: the mail is asked for over the platform's REST endpoint,
 * read back from the admin outbox, and its link opened in Chromium. A REST sign-in then proves the
 * new password took for the same uid, and a second page shows the link is spent.
 */
import { BROWSER_TEST_TIMEOUT_MS, describeInBrowser, startBrowserSession } from './harness/browser_harness';
import type { BrowserSession } from './harness/browser_harness';
import { identityToolkit, signInWithPassword } from '@velmora/local-platform/testing/rest_helpers';

jest.setTimeout(BROWSER_TEST_TIMEOUT_MS);

describeInBrowser('the password-reset e-mail', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await startBrowserSession();
  });
  // `session` is still undefined when `beforeAll` throws; the optional call keeps the clean-up
  // from adding a second error.
  afterAll(() => session?.teardown());

  test('its link opens a page that sets the new password, once', async () => {
    const user = await session.admin.createUser({ email: 'forgot@velmora.test', password: 'old-password' });
    await identityToolkit(session.url, 'accounts:sendOobCode', {
      requestType: 'PASSWORD_RESET',
      email: 'forgot@velmora.test',
    });
    const [mail] = await session.admin.outbox({ to: 'forgot@velmora.test' });
    const link = /https?:\/\/\S+/.exec(mail.body)?.[0] ?? '';
    expect(link).toContain('/__/auth/action?mode=resetPassword&oobCode=');

    const page = await session.newPage();
    await page.goto(link);
    await page.fill('#password', 'new-password');
    await page.click('button[type="submit"]');
    // Waiting for the confirmation keeps the sign-in below from racing the form's submission.
    await page.getByText('تم تغيير كلمة المرور. يمكنك تسجيل الدخول الآن.').waitFor();
    await expect(
      signInWithPassword(session.url, 'forgot@velmora.test', 'new-password'),
    ).resolves.toMatchObject({ uid: user.uid });

    // The same link a second time is used up.
    const again = await session.newPage();
    await again.goto(link);
    await again.fill('#password', 'third-password');
    await again.click('button[type="submit"]');
    await again.getByText('الرابط غير صالح أو استُخدم من قبل').waitFor();
    expect(session.consoleErrors(page)).toEqual([]);
  });
});
