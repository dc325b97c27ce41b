/*
 * Loads the served app once in Chromium and checks its status, its title and that something has
 * mounted. The console check comes last, so it covers errors raised while the app starts.
 */
import { BROWSER_TEST_TIMEOUT_MS, describeInBrowser, startBrowserSession } from './harness/browser_harness';
import type { BrowserSession } from './harness/browser_harness';

// Covers `beforeAll` too, where starting Chromium can outlast jest's default of five seconds.
jest.setTimeout(BROWSER_TEST_TIMEOUT_MS);

describeInBrowser('the served courier app', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await startBrowserSession();
  });
  afterAll(() => session?.teardown());

  test('loads from the platform and renders without errors', async () => {
    const page = await session.newPage();
    const response = await page.goto(session.url, { waitUntil: 'load' });
    expect(response?.status()).toBe(200);
    await expect(page.title()).resolves.toBe('Velmora Courier');
    // The app has mounted something into its root.
    await page.waitForFunction(
      () => (document.getElementById('root')?.childElementCount ?? 0) > 0,
      undefined,
      {
        timeout: 60_000,
      },
    );
    expect(session.consoleErrors(page)).toEqual([]);
  });
});
