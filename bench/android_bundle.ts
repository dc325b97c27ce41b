// Size of the Android JavaScript bundle: the Hermes bytecode `expo export -p android` writes for the
// courier app, side by side with the blank and navigator-only reference apps built the same way
// (same installed packages, offline, Metro's tree shaking on), in one run. Also the number of
// modules Metro put in each bundle, from its "Android Bundled … (N modules)" line: Metro does not
// say how many of them run before the first screen, which needs the phone. For the courier app,
// the ten packages with the most function bytecode, from the bundle's source map (each stretch of
// bytecode goes to the source file it was compiled from; string and other tables are not split).
//
//   npx tsx bench/android_bundle.ts

import { execFile } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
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
const TARGET_RATIO = 1.8;
const LARGEST = 10;

interface AndroidBundle {
  readonly name: string;
  readonly bytecodeBytes: number;
  readonly modules: number | null;
  readonly buildMs: number;
  /** Function bytecode per package, largest first (asked for with a source map only). */
  readonly packages: readonly PackageBytes[];
}

interface PackageBytes {
  readonly name: string;
  readonly bytes: number;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The fields of one source-map segment (base64 VLQ). */
function decodeSegment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    shift += 5;
    if ((digit & 32) === 0) {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** "react-native-paper", "@react-navigation/native", or the workspace folder of our own code. */
function packageOf(source: string): string {
  const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(?!.*node_modules\/)/.exec(source);
  if (inModules) return inModules[1];
  const ours = /(apps\/[^/]+|packages\/[^/]+)\//.exec(source);
  return ours ? ours[1] : source;
}

/** Bytecode per package from a Hermes source map: each segment owns the bytes up to the next. */
function packageBytes(mapFile: string): PackageBytes[] {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const segments: { offset: number; source: number }[] = [];
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let offset = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = decodeSegment(segment);
      offset += fields[0];
      if (fields.length > 1) source += fields[1];
      segments.push({ offset, source });
    }
  }
  segments.sort((a, b) => a.offset - b.offset);
  const totals = new Map<string, number>();
  for (let i = 0; i + 1 < segments.length; i++) {
    const name = packageOf(map.sources[segments[i].source] ?? '');
    totals.set(name, (totals.get(name) ?? 0) + segments[i + 1].offset - segments[i].offset);
  }
  return [...totals].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
}

async function exportAndroid(name: string, projectDir: string, sourceMap = false): Promise<AndroidBundle> {
  const outputDir = scratch('velmora-bench-android-');
  const started = Date.now();
  try {
    let output: string;
    try {
      const result = await run(
        process.execPath,
        [
          EXPO_CLI,
          'export',
          '-p',
          'android',
          '--output-dir',
          outputDir,
          ...(sourceMap ? ['--source-maps'] : []),
        ],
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
    const bundleFile = path.join(jsDir, bytecode[0]);
    return {
      name,
      bytecodeBytes: statSync(bundleFile).size,
      modules: modules ? Number(modules) : null,
      buildMs,
      packages: sourceMap ? packageBytes(`${bundleFile}.map`) : [],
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
    exportAndroid('courier app', COURIER_APP, true),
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
  const attributed = courier.packages.reduce((sum, entry) => sum + entry.bytes, 0);
  console.log('');
  console.log(
    `the courier app's ${LARGEST} largest packages by function bytecode (${kib(attributed)} of the ` +
      `${kib(courier.bytecodeBytes)} bundle is function bytecode; the rest is string and other tables)`,
  );
  printTable(
    ['package', 'bytecode', 'share'],
    courier.packages
      .slice(0, LARGEST)
      .map((entry) => [entry.name, kib(entry.bytes), `${((100 * entry.bytes) / attributed).toFixed(1)} %`]),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
