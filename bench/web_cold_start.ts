// Cold start of the courier app's web build in headless Chromium, side by side with a blank Expo
// web app built from the same packages: time from navigation to the first screen being usable
// (the courier app's sign-in button drawn, enabled and tappable; the blank app's text drawn) and
// the JavaScript the page downloaded for it. Every run is a fresh browser context with the cache
// off. Both builds are served by a local platform on the loopback address.
//
//   npx tsx bench/web_cold_start.ts [--runs 10] [--reuse-dist]   (--reuse-dist: apps/courier/dist as it is)

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { startTestPlatform } from '../packages/local-platform/src/testing/test_platform';
import type { TestPlatform } from '../packages/local-platform/src/testing/test_platform';
import { chromiumPath, freshContext, launchChromium } from './lib/browser';
import { interactiveAt, scriptBytes, watchForInteractive, type ScriptBytes } from './lib/page_probes';
import { flag, intArgument, kib, median, ms, percentile, printTable, ratio } from './lib/stats';
import { blankWebBuild, courierWebBuild, REPO_ROOT, type WebBuild } from './lib/web_builds';

const RUNS = intArgument('runs', 10, 30);
const READY_TIMEOUT_MS = 30_000;

interface Subject {
  readonly name: string;
  readonly readyTestId: string;
  readonly build: WebBuild;
  readonly server: TestPlatform;
  readonly times: number[];
  readonly arrivals: number[];
  bytes: ScriptBytes | null;
}

async function coldStart(browser: Browser, subject: Subject): Promise<{ ms: number; bytes: ScriptBytes }> {
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await watchForInteractive(page, subject.readyTestId);
    await page.goto(subject.server.url, { waitUntil: 'commit' });
    const at = await interactiveAt(page, READY_TIMEOUT_MS);
    return { ms: at, bytes: await scriptBytes(page) };
  } finally {
    await context.close();
  }
}

/** Gzip size of the build's JavaScript: what a compressing server would send. */
function gzippedScripts(dir: string): number {
  const jsDir = path.join(dir, '_expo/static/js/web');
  return readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + gzipSync(readFileSync(path.join(jsDir, name)), { level: 9 }).length, 0);
}

async function serve(dir: string): Promise<TestPlatform> {
  return startTestPlatform({ settings: { webBuildDir: dir, consoleBuildDir: path.join(dir, 'no-console') } });
}

async function main(): Promise<void> {
  const executable = chromiumPath();
  if (!executable) {
    console.log('skipped: no Chromium (install "chromium" or set VELMORA_CHROMIUM)');
    return;
  }
  const reuse = flag('reuse-dist') ? path.join(REPO_ROOT, 'apps/courier/dist') : undefined;
  const [courierBuild, blankBuild] = await Promise.all([courierWebBuild(reuse), blankWebBuild()]);
  const subjects: Subject[] = [];
  const gzip: number[] = [];
  let browser: Browser | null = null;
  try {
    subjects.push(
      {
        name: 'courier app',
        readyTestId: 'welcome-login',
        build: courierBuild,
        server: await serve(courierBuild.dir),
        times: [],
        arrivals: [],
        bytes: null,
      },
      {
        name: 'blank Expo app',
        readyTestId: 'blank-text',
        build: blankBuild,
        server: await serve(blankBuild.dir),
        times: [],
        arrivals: [],
        bytes: null,
      },
    );
    gzip.push(gzippedScripts(courierBuild.dir), gzippedScripts(blankBuild.dir));
    browser = await launchChromium(executable);
    // One unmeasured load each warms Chromium's own processes; then the two alternate so that
    // machine load affects both alike.
    for (const subject of subjects) await coldStart(browser, subject);
    for (let run = 0; run < RUNS; run++) {
      for (const subject of subjects) {
        const result = await coldStart(browser, subject);
        subject.times.push(result.ms);
        subject.arrivals.push(result.bytes.arrivedAt);
        subject.bytes = result.bytes;
      }
    }
  } finally {
    await browser?.close().catch(() => undefined);
    for (const subject of subjects) await subject.server.stop();
    courierBuild.remove();
    blankBuild.remove();
  }

  const [courier, blank] = subjects;
  console.log(
    `web cold start, ${RUNS} runs each, fresh context, cache off` +
      (reuse
        ? ' (apps/courier/dist as it was)'
        : ` (builds: ${courier.build.buildMs} ms, ${blank.build.buildMs} ms)`),
  );
  const row = (subject: Subject, gz: number) => [
    subject.name,
    ms(median(subject.times)),
    ms(percentile(subject.times, 95)),
    ms(median(subject.arrivals)),
    String(subject.bytes?.files ?? 0),
    kib(subject.bytes?.encoded ?? NaN),
    kib(gz),
  ];
  printTable(
    ['', 'to usable p50', 'p95', 'JS arrived p50', 'JS files', 'JS transferred', 'JS gzipped'],
    [
      row(courier, gzip[0]),
      row(blank, gzip[1]),
      [
        'ratio',
        ratio(median(courier.times), median(blank.times)),
        ratio(percentile(courier.times, 95), percentile(blank.times, 95)),
        ratio(median(courier.arrivals), median(blank.arrivals)),
        '',
        ratio(courier.bytes?.encoded ?? NaN, blank.bytes?.encoded ?? NaN),
        ratio(gzip[0], gzip[1]),
      ],
    ],
  );
  const timeRatio = median(courier.times) / median(blank.times);
  const sizeRatio = (courier.bytes?.encoded ?? NaN) / (blank.bytes?.encoded ?? NaN);
  console.log(
    `target ≤ 2× the blank app: time ${timeRatio <= 2 ? 'met' : 'missed'}, size ${sizeRatio <= 2 ? 'met' : 'missed'}`,
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
