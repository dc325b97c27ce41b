// Headless Chromium for the benchmarks, launched as the browser flows launch it, unable to reach
// anything but this machine.

import { chromium } from 'playwright-core';
import type { Browser, BrowserContext } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from './chromium';

const BENCH_ARGS = [
  ...CHROMIUM_ARGS,
  // Names other than this machine's do not resolve: the figures are loopback-only, and routing
  // requests through the driver instead would slow every load down.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
];

export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;

/** The Chromium on this machine, or null (the benchmark then reports that it was skipped). */
export function chromiumPath(): string | null {
  return findChromium();
}

export function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: BENCH_ARGS });
}

/** A fresh context: its own storage and cache. */
export function freshContext(
  browser: Browser,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE_VIEWPORT, ...options });
}
