// Cold start of the courier app's web build in headless Chromium, side by side with a blank Expo
// web app built from the same packages: time from navigation to the first screen being usable
// (the courier app's sign-in button drawn, enabled and tappable; the blank app's text drawn) and
// the JavaScript the page downloaded for it. Every run is a fresh browser context with the cache
// off. Every build is served by a local platform on the loopback address. The reference the targets
// are set against is a third app, the blank app's text as the first route of a native-stack
// navigator: the navigator the courier app is built around, by itself.
//
// The courier app is measured twice: as a first visit, where the browser is asked for notification
// permission (start-up does not wait for the answer), and with notifications already allowed, as
// on a return visit. Its JavaScript is what the page asked for before the sign-in button was
// usable; the screens it fetches ahead of time while the welcome screen idles are not counted.
//
// With `--profile N`, N more loads of the courier app (first visit) and of the navigator-only app
// each run under Chromium's CPU profiler, from the page's first script to the usable frame, and the
// bench prints where the main thread's time went: module evaluation (by source file), React,
// other script, the browser's own work, by package. Builds are then exported with source maps
// (`--reuse-dist` only when apps/courier/dist has them); `--profile-out DIR` also writes each
// profile as a .cpuprofile file for DevTools.
//
//   npx tsx bench/web_cold_start.ts [--runs 10] [--reuse-dist] [--profile 5] [--profile-out DIR]
//   (--reuse-dist: apps/courier/dist as it is)

import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContextOptions, CDPSession } from 'playwright-core';

import { startTestPlatform } from '@velmora/local-platform/testing/test_platform';
import type { TestPlatform } from '@velmora/local-platform/testing/test_platform';
import { chromiumPath, freshContext, launchChromium } from '../e2e/harness/browser';
import {
  breakDown,
  BundleSources,
  medianMap,
  type CpuProfile,
  type ProfileBreakdown,
} from './lib/cpu_profile';
import {
  interactiveAt,
  scriptBytes,
  USABLE_PROFILE,
  watchForInteractive,
  type ScriptBytes,
} from './lib/page_probes';
import {
  flag,
  intArgument,
  kib,
  median,
  ms,
  percentile,
  printTable,
  ratio,
  stringArgument,
} from './lib/stats';
import { BENCH_LIMIT_MS, deadlineIn, startWatchdog } from './lib/time_bound';
import { courierWebBuild, referenceWebBuild, REPO_ROOT, type WebBuild } from './lib/web_builds';

const RUNS = intArgument('runs', 10, 30);
const PROFILED_LOADS = flag('profile') ? intArgument('profile', 5, 20) : 0;
const PROFILE_OUT = stringArgument('profile-out');
/** Microseconds between the profiler's samples. */
const SAMPLING_INTERVAL_US = 100;
const READY_TIMEOUT_MS = 30_000;
/** The courier app may take this many times the navigator-only app's time and JavaScript. */
const TARGET_RATIO = 1.5;

interface Subject {
  readonly name: string;
  readonly build: WebBuild;
  readonly readyTestId: string;
  readonly url: string;
  readonly context: BrowserContextOptions;
  readonly gzipped: number;
  readonly times: number[];
  readonly arrivals: number[];
  bytes: ScriptBytes | null;
}

async function coldStart(browser: Browser, subject: Subject): Promise<{ ms: number; bytes: ScriptBytes }> {
  const context = await freshContext(browser, subject.context);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await watchForInteractive(page, subject.readyTestId);
    await page.goto(subject.url, { waitUntil: 'commit' });
    const at = await interactiveAt(page, READY_TIMEOUT_MS);
    return { ms: at, bytes: await scriptBytes(page, at) };
  } finally {
    await context.close();
  }
}

interface ProfiledLoad {
  readonly ms: number;
  readonly profile: CpuProfile;
}

/** One load under the CPU profiler, the profile ending in the frame the screen became usable. */
async function profiledColdStart(browser: Browser, subject: Subject): Promise<ProfiledLoad> {
  const context = await freshContext(browser, subject.context);
  try {
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_INTERVAL_US });
    const finished = new Promise<CpuProfile>((resolve) => {
      cdp.on('Profiler.consoleProfileFinished', (event) => {
        if (event.title === USABLE_PROFILE) resolve(event.profile);
      });
    });
    await watchForInteractive(page, subject.readyTestId, true);
    await page.goto(subject.url, { waitUntil: 'commit' });
    const at = await interactiveAt(page, READY_TIMEOUT_MS);
    return { ms: at, profile: await finished };
  } finally {
    await context.close();
  }
}

function hasSourceMaps(build: WebBuild): boolean {
  const scripts = path.join(build.dir, '_expo/static/js/web');
  return existsSync(scripts) && readdirSync(scripts).some((name) => name.endsWith('.js.map'));
}

function reportProfiles(profiled: readonly { subject: Subject; loads: readonly ProfiledLoad[] }[]): void {
  const breakdowns = profiled.map(({ subject, loads }) => {
    const sources = new BundleSources(subject.build.dir);
    return loads.map((load) => breakDown(load.profile, sources));
  });
  const loads = Math.min(...profiled.map((p) => p.loads.length));
  console.log(
    `\nCPU profile from the first script to the usable frame, median of ${loads} loads each, sampled every ${SAMPLING_INTERVAL_US} µs`,
  );
  const figure = (pick: (b: ProfileBreakdown) => number) => breakdowns.map((b) => ms(median(b.map(pick))));
  printTable(
    ['', ...profiled.map((p) => p.subject.name)],
    [
      ['to usable (profiled)', ...profiled.map((p) => ms(median(p.loads.map((load) => load.ms))))],
      ['module evaluation', ...figure((b) => b.moduleEvaluation)],
      ["  of which Metro's require itself", ...figure((b) => b.require)],
      ['React render and commit', ...figure((b) => b.react)],
      ['other script (timers, events, promises)', ...figure((b) => b.otherScript)],
      ['browser (parse, compile, style, layout, paint)', ...figure((b) => b.browser)],
      ['garbage collection', ...figure((b) => b.garbageCollection)],
      ['idle (waiting for the network, timers, frames)', ...figure((b) => b.idle)],
    ],
  );
  const table = (title: string, pick: (b: ProfileBreakdown) => ReadonlyMap<string, number>, top: number) => {
    const medians = breakdowns.map((b) => medianMap(b.map(pick), median));
    const keys = [...new Set(medians.flatMap((m) => [...m.keys()]))]
      .sort((a, b) => (medians[0].get(b) ?? 0) - (medians[0].get(a) ?? 0))
      .slice(0, top);
    console.log(`\n${title}`);
    printTable(
      ['', ...profiled.map((p) => p.subject.name)],
      keys.map((key) => [key, ...medians.map((m) => ms(m.get(key) ?? 0))]),
    );
  };
  table(
    'module top levels by time (with their callees outside other modules), median per load',
    (b) => b.evaluationByFile,
    30,
  );
  table('React render and commit: self time by source file, median per load', (b) => b.renderSelfByFile, 25);
  table('JavaScript self time by package, median per load', (b) => b.selfByPackage, 25);
}

function writeProfiles(
  profiled: readonly { subject: Subject; loads: readonly ProfiledLoad[] }[],
  dir: string,
): void {
  mkdirSync(dir, { recursive: true });
  for (const { subject, loads } of profiled) {
    const name = subject.name.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '');
    loads.forEach((load, index) =>
      writeFileSync(path.join(dir, `${name}-${index + 1}.cpuprofile`), JSON.stringify(load.profile)),
    );
  }
  console.log(`\nprofiles written to ${dir}`);
}

/** Gzip size of the scripts the build's page starts with: what a gzip-only server would send. */
function gzippedScripts(build: WebBuild): number {
  const page = readFileSync(path.join(build.dir, 'index.html'), 'utf8');
  const sources = [...page.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)].map((match) => match[1]);
  return sources.reduce(
    (sum, source) => sum + gzipSync(readFileSync(path.join(build.dir, source)), { level: 9 }).length,
    0,
  );
}

function serve(build: WebBuild): Promise<TestPlatform> {
  return startTestPlatform({
    settings: { webBuildDir: build.dir, consoleBuildDir: path.join(build.dir, 'no-console') },
  });
}

function subject(
  name: string,
  readyTestId: string,
  server: TestPlatform,
  build: WebBuild,
  context: BrowserContextOptions = {},
): Subject {
  const gzipped = gzippedScripts(build);
  return {
    name,
    build,
    readyTestId,
    url: server.url,
    context,
    gzipped,
    times: [],
    arrivals: [],
    bytes: null,
  };
}

function report(subjects: readonly Subject[], note: string): void {
  const [courier, allowed, blank, navigatorOnly] = subjects;
  const runs = blank.times.length;
  const cut = runs < RUNS ? ` (of ${RUNS}: time bound reached)` : '';
  console.log(`web cold start, ${runs} runs each${cut}, fresh context, cache off${note}`);
  const row = (s: Subject) => [
    s.name,
    ms(median(s.times)),
    ms(percentile(s.times, 95)),
    ms(median(s.arrivals)),
    String(s.bytes?.files ?? 0),
    kib(s.bytes?.encoded ?? NaN),
    kib(s.gzipped),
  ];
  const ratios = (s: Subject, base: Subject) => [
    `${s.name} ÷ ${base.name}`,
    ratio(median(s.times), median(base.times)),
    ratio(percentile(s.times, 95), percentile(base.times, 95)),
    ratio(median(s.arrivals), median(base.arrivals)),
    '',
    ratio(s.bytes?.encoded ?? NaN, base.bytes?.encoded ?? NaN),
    ratio(s.gzipped, base.gzipped),
  ];
  printTable(
    ['', 'to usable p50', 'p95', 'JS arrived p50', 'JS files', 'JS transferred', 'JS gzipped'],
    [
      row(courier),
      row(allowed),
      row(blank),
      row(navigatorOnly),
      ratios(courier, navigatorOnly),
      ratios(allowed, navigatorOnly),
      ratios(navigatorOnly, blank),
    ],
  );
  // The courier app is built around its navigator, so the app holding only that navigator is the
  // reference; the blank app shows what the navigator itself costs.
  const verdict = (s: Subject) => {
    const time = median(s.times) / median(navigatorOnly.times) <= TARGET_RATIO ? 'met' : 'missed';
    const size =
      (s.bytes?.encoded ?? NaN) / (navigatorOnly.bytes?.encoded ?? NaN) <= TARGET_RATIO ? 'met' : 'missed';
    return `${s.name}: time ${time}, size ${size}`;
  };
  console.log(`target ≤ ${TARGET_RATIO}× the navigator-only app: ${verdict(courier)}; ${verdict(allowed)}`);
}

async function main(): Promise<void> {
  // Each profiled load takes a few seconds more than a plain one.
  startWatchdog(BENCH_LIMIT_MS + PROFILED_LOADS * 2 * 10_000);
  const pastDeadline = deadlineIn(140_000);
  const executable = chromiumPath();
  if (!executable) {
    console.log('skipped: no Chromium (install "chromium" or set VELMORA_CHROMIUM)');
    return;
  }
  const profiling = PROFILED_LOADS > 0;
  const dist = path.join(REPO_ROOT, 'apps/courier/dist');
  const distHasMaps = existsSync(dist) && hasSourceMaps({ dir: dist, buildMs: 0, remove: () => undefined });
  const reuse = flag('reuse-dist') && (!profiling || distHasMaps) ? dist : undefined;
  if (flag('reuse-dist') && !reuse)
    console.log('apps/courier/dist has no source maps: profiling a fresh export');
  const builds = await Promise.all([
    courierWebBuild(reuse, profiling),
    referenceWebBuild('blank', profiling),
    referenceWebBuild('navigator_only', profiling),
  ]);
  const [courierBuild, blankBuild, navigatorBuild] = builds;
  const servers: TestPlatform[] = [];
  let browser: Browser | null = null;
  try {
    const courierServer = await serve(courierBuild);
    servers.push(courierServer);
    const blankServer = await serve(blankBuild);
    servers.push(blankServer);
    const navigatorServer = await serve(navigatorBuild);
    servers.push(navigatorServer);
    const subjects = [
      subject('courier app', 'welcome-login', courierServer, courierBuild),
      subject('courier app, notifications allowed', 'welcome-login', courierServer, courierBuild, {
        permissions: ['notifications'],
      }),
      subject('blank Expo app', 'blank-text', blankServer, blankBuild),
      subject('navigator-only Expo app', 'blank-text', navigatorServer, navigatorBuild),
    ];
    browser = await launchChromium(executable);
    // One unmeasured load each warms Chromium's own processes; then they alternate so that
    // machine load affects all alike.
    for (const s of subjects) await coldStart(browser, s);
    for (let run = 0; run < RUNS && !pastDeadline(); run++) {
      for (const s of subjects) {
        const result = await coldStart(browser, s);
        s.times.push(result.ms);
        s.arrivals.push(result.bytes.arrivedAt);
        s.bytes = result.bytes;
      }
    }
    report(
      subjects,
      reuse
        ? ' (apps/courier/dist as it was)'
        : ` (builds: courier ${courierBuild.buildMs} ms, blank ${blankBuild.buildMs} ms, navigator-only ${navigatorBuild.buildMs} ms)`,
    );
    if (profiling) {
      const [courier, , , navigatorOnly] = subjects;
      const profiled = [
        { subject: courier, loads: [] as ProfiledLoad[] },
        { subject: navigatorOnly, loads: [] as ProfiledLoad[] },
      ];
      for (let load = 0; load < PROFILED_LOADS; load++) {
        for (const entry of profiled) entry.loads.push(await profiledColdStart(browser, entry.subject));
      }
      // Read while the builds' source maps are still there.
      reportProfiles(profiled);
      if (PROFILE_OUT) writeProfiles(profiled, PROFILE_OUT);
    }
  } finally {
    await browser?.close().catch(() => undefined);
    for (const server of servers) await server.stop();
    for (const build of builds) build.remove();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
