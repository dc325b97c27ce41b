// Web builds the benchmarks load: the courier app as it is in the tree, and small reference apps
// made from the same installed packages (expo, react, react-native-web, React Navigation), all
// exported offline into temporary folders so a running browser flow's apps/courier/dist is never
// touched.

import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const REPO_ROOT = path.resolve(__dirname, '../..');
const NODE_MODULES = path.join(REPO_ROOT, 'node_modules');
export const EXPO_CLI = path.join(NODE_MODULES, 'expo/bin/cli');
export const COURIER_APP = path.join(REPO_ROOT, 'apps/courier');
const PRECOMPRESS = path.join(REPO_ROOT, 'scripts/precompress.mjs');

/** The reference apps: each one source file in bench/reference_apps/. */
export type ReferenceApp = 'blank' | 'navigator_only';
export const BUILD_TIMEOUT_MS = 120_000;

export interface WebBuild {
  readonly dir: string;
  readonly buildMs: number;
  remove(): void;
}

/** Both subjects are built as scripts/build.sh builds the app: with Metro's tree shaking. */
export const EXPORT_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  CI: '1',
};

/** With `sourceMaps`, each script gets its `.map` beside it (for attributing a CPU profile). */
async function exportWeb(projectDir: string, outputDir: string, sourceMaps = false): Promise<number> {
  const started = Date.now();
  const mapArguments = sourceMaps ? ['--source-maps'] : [];
  try {
    await run(
      process.execPath,
      [EXPO_CLI, 'export', '-p', 'web', '--output-dir', outputDir, ...mapArguments],
      {
        cwd: projectDir,
        env: { ...process.env, ...EXPORT_ENV },
        timeout: BUILD_TIMEOUT_MS,
        maxBuffer: 16 * 1024 * 1024,
      },
    );
  } catch (error) {
    const output = (error as { stderr?: string; stdout?: string }).stderr ?? '';
    throw new Error(`expo export failed in ${projectDir}: ${String(error)}\n${output.slice(-2000)}`);
  }
  if (!existsSync(path.join(outputDir, 'index.html'))) throw new Error(`No index.html in ${outputDir}`);
  // Served as the platform serves every build: with its precompressed copies.
  await run(process.execPath, [PRECOMPRESS, outputDir], { timeout: BUILD_TIMEOUT_MS });
  return Date.now() - started;
}

export function scratch(prefix: string): string {
  return mkdtempSync(path.join(tmpdir(), prefix));
}

/** The courier app's web build: the given folder as it is, else a fresh export of the tree. */
export async function courierWebBuild(reuseDir?: string, sourceMaps = false): Promise<WebBuild> {
  if (reuseDir) {
    if (!existsSync(path.join(reuseDir, 'index.html'))) throw new Error(`No web build in ${reuseDir}`);
    return { dir: reuseDir, buildMs: 0, remove: () => undefined };
  }
  const root = scratch('velmora-bench-courier-');
  const dir = path.join(root, 'dist');
  const remove = () => rmSync(root, { recursive: true, force: true });
  try {
    return { dir, buildMs: await exportWeb(COURIER_APP, dir, sourceMaps), remove };
  } catch (error) {
    remove();
    throw error;
  }
}

/** A temporary project holding one reference app, built from the repository's node_modules. */
export interface ReferenceProject {
  readonly dir: string;
  remove(): void;
}

/**
 * A reference Expo app in a temporary project whose node_modules is the repository's, so it is
 * built from exactly the packages the courier app uses: `blank` is one Text; `navigator_only` is
 * that Text as the first route of the one native-stack navigator the courier app is built around.
 */
export function referenceProject(app: ReferenceApp): ReferenceProject {
  const dir = scratch(`velmora-bench-${app}-`);
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    symlinkSync(NODE_MODULES, path.join(dir, 'node_modules'), 'dir');
    copyFileSync(path.join(__dirname, `../reference_apps/${app}.tsx`), path.join(dir, 'index.tsx'));
    const files: Record<string, string> = {
      'package.json': JSON.stringify({
        name: 'blank-web',
        version: '1.0.0',
        private: true,
        main: 'index.tsx',
      }),
      'app.json': JSON.stringify({
        expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
      }),
      'babel.config.js':
        "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
      // Metro follows the symlink to the real folder, which must then be watched and searched.
      'metro.config.js': [
        "const { getDefaultConfig } = require('expo/metro-config');",
        'const config = getDefaultConfig(__dirname);',
        `config.watchFolders = [${JSON.stringify(NODE_MODULES)}];`,
        `config.resolver.nodeModulesPaths = [${JSON.stringify(NODE_MODULES)}];`,
        'module.exports = config;',
        '',
      ].join('\n'),
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
    return { dir, remove };
  } catch (error) {
    remove();
    throw error;
  }
}

/** A reference app's web build (see `referenceProject`). */
export async function referenceWebBuild(app: ReferenceApp, sourceMaps = false): Promise<WebBuild> {
  const project = referenceProject(app);
  try {
    const dir = path.join(project.dir, 'dist');
    return { dir, buildMs: await exportWeb(project.dir, dir, sourceMaps), remove: () => project.remove() };
  } catch (error) {
    project.remove();
    throw error;
  }
}
