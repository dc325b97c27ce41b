// The browser flows' world: a whole test platform serving the courier app's web build, and a
// headless Chromium (driven by playwright-core) with pages that record their console errors.

import { existsSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startTestPlatform } from '@velmora/local-platform/testing/test_platform';
import type { TestPlatform, TestPlatformOptions } from '@velmora/local-platform/testing/test_platform';
import type { AdminClient } from '@velmora/platform/wire/admin_client';
import { CHROMIUM_ARGS, chromiumOrWarn } from './chromium';

export const WEB_BUILD_DIR = path.resolve(__dirname, '../../apps/courier/dist');
export const CONSOLE_BUILD_DIR = path.resolve(__dirname, '../../packages/console/dist');

/** Browser flows need this long: start-up of Chromium and of the app in it. */
export const BROWSER_TEST_TIMEOUT_MS = 120_000;

export const chromiumPath = chromiumOrWarn();

/** `describe` when Chromium is there, `describe.skip` otherwise. */
export const describeInBrowser: jest.Describe = chromiumPath ? describe : describe.skip;

export interface PageOptions {
  /** A phone-sized window by default. */
  readonly viewport?: { readonly width: number; readonly height: number };
}

export interface BrowserSession {
  readonly url: string;
  readonly admin: AdminClient;
  readonly platform: TestPlatform;
  /** A fresh page in its own context (own storage), already recording console errors. */
  newPage(options?: PageOptions): Promise<Page>;
  /** Console errors and uncaught exceptions the page has shown so far. */
  consoleErrors(page: Page): readonly string[];
  teardown(): Promise<void>;
}

export function checkWebBuild(): void {
  if (!existsSync(path.join(WEB_BUILD_DIR, 'index.html'))) {
    throw new Error(
      `The courier app's web build is missing (${WEB_BUILD_DIR}/index.html). Run "npm run build" first; "npm test" does it.`,
    );
  }
}

export async function startBrowserSession(options: TestPlatformOptions = {}): Promise<BrowserSession> {
  if (!chromiumPath) throw new Error('No Chromium: use describeInBrowser so the flows are skipped');
  checkWebBuild();
  const platform = await startTestPlatform({
    ...options,
    settings: { webBuildDir: WEB_BUILD_DIR, consoleBuildDir: CONSOLE_BUILD_DIR, ...options.settings },
  });
  let browser: Browser;
  try {
    // A busy machine (builds, many workers) can make Chromium slow to start; waiting longer beats flaking.
    browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      args: [...CHROMIUM_ARGS],
      timeout: 90_000,
    });
  } catch (error) {
    await platform.stop();
    throw error;
  }
  const contexts: BrowserContext[] = [];
  const errors = new WeakMap<Page, string[]>();

  return {
    url: platform.url,
    admin: platform.admin,
    platform,
    async newPage(pageOptions: PageOptions = {}) {
      const context = await browser.newContext({
        viewport: pageOptions.viewport ?? { width: 412, height: 915 },
      });
      contexts.push(context);
      context.setDefaultNavigationTimeout(60_000);
      const page = await context.newPage();
      const seen: string[] = [];
      errors.set(page, seen);
      page.on('console', (message) => {
        // A failed resource names only its status; the address tells which (a favicon, a tile).
        const { url } = message.location();
        if (message.type() === 'error') seen.push(url ? `${message.text()} (${url})` : message.text());
      });
      page.on('pageerror', (error) => seen.push(`${error.name}: ${error.message}`));
      return page;
    },
    consoleErrors(page: Page) {
      return errors.get(page) ?? [];
    },
    async teardown() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await platform.stop();
    },
  };
}
