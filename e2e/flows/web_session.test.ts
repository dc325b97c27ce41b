/*
 * Builds a small page around the app's session code, serves it in place of the web build and
 * checks whether a sign-in survives a reload. Both tests run the same steps, sign in, reload, read
 * the uid, and differ only in the query that decides the app name. The page exposes its session on
 * window, and its ready promise has to settle before the uid is read.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';
import type { Page } from 'playwright-core';

import {
  BROWSER_TEST_TIMEOUT_MS,
  describeInBrowser,
  startBrowserSession,
  type BrowserSession,
} from '../harness/browser_harness';

jest.setTimeout(BROWSER_TEST_TIMEOUT_MS * 2);

// The web build's production platform keeps the courier's session across a reload of the page,
// against the local platform's own auth (Firebase's JS SDK in emulator mode, in Chromium).

interface PageSession {
  readonly ready: Promise<void>;
  uid(): string | null;
  signIn(email: string, password: string): Promise<string>;
}

describeInBrowser('the web session across a reload', () => {
  let session: BrowserSession;
  let pageDir: string;

  beforeAll(async () => {
    pageDir = mkdtempSync(path.join(tmpdir(), 'velmora-session-page-'));
    // The page is bundled afresh into a temporary directory. The output must be named page.js and
    // be an ES module, because the HTML written below loads /page.js as one.
    await build({
      entryPoints: [path.join(__dirname, '../pages/firebase_session_page.ts')],
      bundle: true,
      platform: 'browser',
      format: 'esm',
      target: 'es2022',
      outfile: path.join(pageDir, 'page.js'),
      logLevel: 'silent',
    });
    writeFileSync(
      path.join(pageDir, 'index.html'),
      '<!doctype html><html><body><script type="module" src="/page.js"></script></body></html>',
    );
    // Started last, when the directory it is to serve already holds both files.
    session = await startBrowserSession({ settings: { webBuildDir: pageDir } });
  });
  afterAll(async () => {
    // The server goes first, then the directory it served. With force, an already missing
    // directory is no error.
    await session?.teardown();
    rmSync(pageDir, { recursive: true, force: true });
  });

  // The query is appended straight after the port, so it must be empty or begin with &. The global
  // appears only once the module script has run, hence the wait before ready is touched.
  async function open(page: Page, query: string): Promise<void> {
    await page.goto(`${session.url}/?firestorePort=${session.platform.firestorePort}${query}`);
    await page.waitForFunction(() => 'velmoraSession' in window);
    await page.evaluate(() => (window as unknown as { velmoraSession: PageSession }).velmoraSession.ready);
  }

  const uid = (page: Page) =>
    page.evaluate(() => (window as unknown as { velmoraSession: PageSession }).velmoraSession.uid());

  async function signInAndReload(query: string): Promise<{ signedIn: string; afterReload: string | null }> {
    // Time and a random part together keep the two tests' accounts apart.
    const email = `reload-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@velmora.test`;
    await session.admin.createUser({ email, password: 'courier-pass' });
    const page = await session.newPage();
    await open(page, query);
    // Starting from null shows that a uid found after the reload comes from this sign-in.
    expect(await uid(page)).toBeNull();
    const signedIn = await page.evaluate(
      ([e, p]) => (window as unknown as { velmoraSession: PageSession }).velmoraSession.signIn(e, p),
      [email, 'courier-pass'] as const,
    );
    // A reload keeps the address, query included, but discards window, so both waits are needed
    // again.
    await page.reload();
    await page.waitForFunction(() => 'velmoraSession' in window);
    await page.evaluate(() => (window as unknown as { velmoraSession: PageSession }).velmoraSession.ready);
    return { signedIn, afterReload: await uid(page) };
  }

  test('with its one app name per project, the courier is still signed in after a reload', async () => {
    const { signedIn, afterReload } = await signInAndReload('');
    expect(afterReload).toBe(signedIn);
  });

  test('a name chosen afresh at every load (as tests do) would lose the session', async () => {
    const { afterReload } = await signInAndReload('&randomAppName=1');
    // The counterpart to the test above: with everything else equal, a changing app name alone
    // loses the sign-in, so the stable name is what keeps it.
    expect(afterReload).toBeNull();
  });
});
