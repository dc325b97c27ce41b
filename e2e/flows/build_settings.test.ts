import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  BROWSER_TEST_TIMEOUT_MS,
  describeInBrowser,
  startBrowserSession,
  type BrowserSession,
} from '../harness/browser_harness';

// A web build made for a Firebase project but without the project's settings: the page shows a
// screen naming every missing setting instead of staying blank. The build is exported here, with
// its own bundler cache, so the shared web build and its cache are left alone.

const run = promisify(execFile);
const COURIER_APP = path.resolve(__dirname, '../../apps/courier');
const EXPO_CLI = path.resolve(__dirname, '../../node_modules/expo/bin/cli');
const EXPORT_TIMEOUT_MS = 420_000;

jest.setTimeout(EXPORT_TIMEOUT_MS + BROWSER_TEST_TIMEOUT_MS);

describeInBrowser('a web build without its settings', () => {
  let root: string;
  let session: BrowserSession;

  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'velmora-unset-build-'));
    const cache = path.join(root, 'tmp');
    mkdirSync(cache);
    const out = path.join(root, 'dist');
    const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: cache };
    for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
    // The native configuration asks for a Firebase file with this backend; the web build reads none.
    const servicesFile = path.join(root, 'google-services.json');
    writeFileSync(servicesFile, JSON.stringify({ project_info: { project_id: 'unset' }, client: [] }));
    env.VELMORA_GOOGLE_SERVICES_FILE = servicesFile;
    env.EXPO_PUBLIC_BACKEND = 'firebase';
    env.EXPO_PUBLIC_FIREBASE_API_KEY = 'a-key-but-nothing-else';
    await run(process.execPath, [EXPO_CLI, 'export', '-p', 'web', '--output-dir', out], {
      cwd: COURIER_APP,
      env,
      timeout: EXPORT_TIMEOUT_MS,
      maxBuffer: 16 * 1024 * 1024,
    });
    if (!existsSync(path.join(out, 'index.html'))) throw new Error('the export wrote no index.html');
    session = await startBrowserSession({ settings: { webBuildDir: out } });
  });
  afterAll(async () => {
    await session?.teardown();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  test('starts on a screen naming each missing setting', async () => {
    const page = await session.newPage();
    await page.goto(session.url, { waitUntil: 'load' });
    await page.getByText('This build cannot start').waitFor({ timeout: 30_000 });
    for (const name of [
      'EXPO_PUBLIC_FIREBASE_APP_ID',
      'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
      'EXPO_PUBLIC_IMAGE_UPLOAD_PRESET',
      'EXPO_PUBLIC_LEGAL_WEB_HOST',
    ]) {
      await page.getByTestId(`build-setting-${name}`).waitFor();
    }
    expect(await page.getByTestId('build-setting-EXPO_PUBLIC_FIREBASE_API_KEY').count()).toBe(0);
    // Only the start-up's own report of the missing settings reached the console.
    expect(session.consoleErrors(page).every((line) => line.includes('build settings are incomplete'))).toBe(
      true,
    );
  });
});
