// Size of the Android JavaScript bundle: the Hermes bytecode `expo export -p android` writes for the
// courier app, side by side with the blank and navigator-only reference apps built the same way
// (same installed packages, offline, Metro's tree shaking on), in one run. Also the number of
// modules Metro put in each bundle, from its "Android Bundled … (N modules)" line: Metro does not
// say how many of them run before the first screen, which needs the phone.
//
//   npx tsx bench/android_bundle.ts

import { execFile } from 'node:child_process';
import { readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { kib, printTable, ratio } from './lib/stats';
import { startWatchdog } from './lib/time_bound';
import {
  BUILD_TIMEOUT_MS,
  COURIER_APP,
  EXPO_CLI,
  EXPORT_ENV,
  referenceProject,
  scratch,
  type ReferenceApp,
} from './lib/web_builds';

const run = promisify(execFile);
const TARGET_RATIO = 2;

interface AndroidBundle {
  readonly name: string;
  readonly bytecodeBytes: number;
  readonly modules: number | null;
  readonly buildMs: number;
}

async function exportAndroid(name: string, projectDir: string): Promise<AndroidBundle> {
  const outputDir = scratch('velmora-bench-android-');
  const started = Date.now();
  try {
    let output: string;
    try {
      const result = await run(
        process.execPath,
        [EXPO_CLI, 'export', '-p', 'android', '--output-dir', outputDir],
        {
          cwd: projectDir,
          env: { ...process.env, ...EXPORT_ENV },
          timeout: BUILD_TIMEOUT_MS,
          maxBuffer: 16 * 1024 * 1024,
        },
      );
      output = `${result.stdout}\n${result.stderr}`;
    } catch (error) {
      const text = (error as { stderr?: string }).stderr ?? '';
      throw new Error(
        `expo export -p android failed in ${projectDir}: ${String(error)}\n${text.slice(-2000)}`,
      );
    }
    const buildMs = Date.now() - started;
    const jsDir = path.join(outputDir, '_expo/static/js/android');
    const bytecode = readdirSync(jsDir).filter((file) => file.endsWith('.hbc'));
    if (bytecode.length !== 1)
      throw new Error(`Expected one .hbc bundle in ${jsDir}, found ${bytecode.length}`);
    const modules = /Android Bundled \d+ms .* \((\d+) modules\)/.exec(output)?.[1];
    return {
      name,
      bytecodeBytes: statSync(path.join(jsDir, bytecode[0])).size,
      modules: modules ? Number(modules) : null,
      buildMs,
    };
  } finally {
    rmSync(outputDir, { recursive: true, force: true });
  }
}

async function referenceBundle(app: ReferenceApp, name: string): Promise<AndroidBundle> {
  const project = referenceProject(app);
  try {
    return await exportAndroid(name, project.dir);
  } finally {
    project.remove();
  }
}

async function main(): Promise<void> {
  startWatchdog();
  // Built at the same time: the three exports share nothing but the read-only node_modules.
  const [courier, blank, navigator] = await Promise.all([
    exportAndroid('courier app', COURIER_APP),
    referenceBundle('blank', 'blank Expo app'),
    referenceBundle('navigator_only', 'navigator-only Expo app'),
  ]);
  const row = (bundle: AndroidBundle) => [
    bundle.name,
    kib(bundle.bytecodeBytes),
    ratio(bundle.bytecodeBytes, navigator.bytecodeBytes),
    ratio(bundle.bytecodeBytes, blank.bytecodeBytes),
    bundle.modules === null ? 'not shown' : String(bundle.modules),
    `${(bundle.buildMs / 1000).toFixed(0)} s`,
  ];
  printTable(
    ['Android bundle (Hermes bytecode)', 'size', '÷ navigator-only', '÷ blank', 'modules bundled', 'build'],
    [row(courier), row(blank), row(navigator)],
  );
  const courierRatio = courier.bytecodeBytes / navigator.bytecodeBytes;
  console.log(
    `target: courier ≤ ${TARGET_RATIO}× the navigator-only app: ${courierRatio.toFixed(2)}× ${
      courierRatio <= TARGET_RATIO ? '✔' : '✘'
    }`,
  );
  console.log('modules run before the first screen: not in Metro’s output (needs a phone with a profiler)');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
